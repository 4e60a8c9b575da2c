import type { FieldType } from '../workspaceTypes';

/** A point on the displayed page as fractions of its width and height. */
export interface RatioPoint {
  x: number;
  y: number;
}

/** A box on the displayed page as fractions, from its top-left corner. */
export interface RatioBox {
  xRatio: number;
  yRatio: number;
  wRatio: number;
  hRatio: number;
}

/** The page as the layer measures it: its displayed size in points. */
export interface PageSize {
  widthPt: number;
  heightPt: number;
}

export interface Draft extends RatioBox {
  direction: 'down' | 'up';
}

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), Math.max(low, high));

/** Signatures start a quarter of the page wide, never taller than this fraction of it. */
const SIGNATURE_WIDTH = 0.25;
const SIGNATURE_MAX_HEIGHT = 0.3;
/** The smallest a signature may shrink to in one resize, as a factor of its size. */
const SIGNATURE_MIN_FACTOR = 0.1;
/** The smallest size a resized box keeps. */
const MIN_BOX = 0.005;
/** Drafts at or under this in a dimension are a click, not a drawing. */
const MIN_DRAFT = 0.004;
/** A line keeps at least this much of a box so that it stays a segment. */
const MIN_LINE_BOX = 0.0005;
/** A draft under this in both dimensions is a click with the field tool. */
const FIELD_CLICK = 0.01;
/** What a text counts as when it is moved: it has no size of its own. */
const TEXT_MOVE_BOX = 0.02;
/** Texts start no further right or down than this. */
const TEXT_LIMIT = 0.98;

/** A pointer position over the layer's rectangle as fractions, each clamped to 0…1. */
export function ratioPoint(clientX: number, clientY: number, rect: { left: number; top: number; width: number; height: number }): RatioPoint {
  return {
    x: rect.width > 0 ? clamp((clientX - rect.left) / rect.width, 0, 1) : 0,
    y: rect.height > 0 ? clamp((clientY - rect.top) / rect.height, 0, 1) : 0,
  };
}

/** A new signature centred on the point: a quarter of the page wide, at most 30 % high, inside the page. */
export function signatureBoxAt(point: RatioPoint, image: { width: number; height: number }, page: PageSize): RatioBox {
  let w = SIGNATURE_WIDTH;
  let h = w * (image.height / image.width) * (page.widthPt / page.heightPt);
  if (h > SIGNATURE_MAX_HEIGHT) {
    w *= SIGNATURE_MAX_HEIGHT / h;
    h = SIGNATURE_MAX_HEIGHT;
  }
  return { xRatio: clamp(point.x - w / 2, 0, 1 - w), yRatio: clamp(point.y - h / 2, 0, 1 - h), wRatio: w, hRatio: h };
}

/** Where a new text starts so that its first line is centred on the point. */
export function textOriginAt(point: RatioPoint, fontSize: number, page: PageSize): RatioPoint {
  const line = (fontSize * 1.2) / page.heightPt;
  return { x: clamp(point.x, 0, TEXT_LIMIT), y: clamp(point.y - line / 2, 0, TEXT_LIMIT) };
}

/** The rectangle between two points, with the direction a line drawn that way runs. */
export function draftBetween(start: RatioPoint, current: RatioPoint): Draft {
  const dx = current.x - start.x;
  const dy = current.y - start.y;
  return {
    xRatio: Math.min(start.x, current.x),
    yRatio: Math.min(start.y, current.y),
    wRatio: Math.abs(dx),
    hRatio: Math.abs(dy),
    direction: dx * dy >= 0 ? 'down' : 'up',
  };
}

/** A box moved by the pointer's offset, stopped at the page's edges; a text counts as a small box. */
export function movedBox(box: RatioBox, offset: RatioPoint, isText: boolean): { xRatio: number; yRatio: number } {
  const w = isText ? TEXT_MOVE_BOX : box.wRatio;
  const h = isText ? TEXT_MOVE_BOX : box.hRatio;
  return { xRatio: clamp(box.xRatio + offset.x, 0, 1 - w), yRatio: clamp(box.yRatio + offset.y, 0, 1 - h) };
}

/** A signature resized by the offset of its corner, keeping its proportions and its place on the page. */
export function resizedSignature(box: RatioBox, offset: RatioPoint): { wRatio: number; hRatio: number } {
  const { xRatio: x, yRatio: y, wRatio: w, hRatio: h } = box;
  const grown = Math.max((w + offset.x) / w, (h + offset.y) / h, SIGNATURE_MIN_FACTOR);
  const factor = Math.min(grown, (1 - x) / w, (1 - y) / h);
  return { wRatio: w * factor, hRatio: h * factor };
}

/** Any other box resized by the offset of its corner, kept inside the page. */
export function resizedBox(box: RatioBox, offset: RatioPoint): { wRatio: number; hRatio: number } {
  return {
    wRatio: clamp(box.wRatio + offset.x, MIN_BOX, 1 - box.xRatio),
    hRatio: clamp(box.hRatio + offset.y, MIN_BOX, 1 - box.yRatio),
  };
}

/** Default field sizes as fractions of the page width. */
export const FIELD_SIZES: Record<FieldType, { width: number; height: number }> = {
  signature: { width: 0.28, height: 0.07 },
  initial: { width: 0.1, height: 0.06 },
  date: { width: 0.2, height: 0.045 },
  text: { width: 0.28, height: 0.045 },
};

/** A field of its type's default size centred on the point, inside the page. */
export function defaultFieldBox(type: FieldType, point: RatioPoint, page: PageSize): RatioBox {
  const size = FIELD_SIZES[type];
  const w = size.width;
  const h = (size.height * page.widthPt) / page.heightPt;
  return { xRatio: clamp(point.x - w / 2, 0, 1 - w), yRatio: clamp(point.y - h / 2, 0, 1 - h), wRatio: w, hRatio: h };
}

/** Whether a draft with the field tool was a click rather than a drawing. */
export function isFieldClick(draft: RatioBox): boolean {
  return draft.wRatio < FIELD_CLICK && draft.hRatio < FIELD_CLICK;
}

/**
 * The box a finished draft becomes, or none when it is too small: a line needs one dimension
 * above the threshold, every other drawing both. The box is kept inside the page.
 */
export function draftToBox(draft: RatioBox, isLine: boolean): RatioBox | null {
  const wide = draft.wRatio > MIN_DRAFT;
  const high = draft.hRatio > MIN_DRAFT;
  if (isLine ? !(wide || high) : !(wide && high)) return null;
  const w = isLine ? Math.max(draft.wRatio, MIN_LINE_BOX) : draft.wRatio;
  const h = isLine ? Math.max(draft.hRatio, MIN_LINE_BOX) : draft.hRatio;
  return { xRatio: Math.min(draft.xRatio, 1 - w), yRatio: Math.min(draft.yRatio, 1 - h), wRatio: w, hRatio: h };
}
