import { PDFArray, PDFNumber, type PDFDict, type PDFPage } from 'pdf-lib';
import { invalidInput, outOfRange } from './errors';
import { pageAttribute } from './pageTree';

export type Rotation = 0 | 90 | 180 | 270;

/** What a page shows (user space, points) and how it is turned. */
export interface PageGeometry {
  left: number;
  bottom: number;
  width: number;
  height: number;
  rotation: Rotation;
  displayWidth: number;
  displayHeight: number;
}

/** A rectangle as fractions of the displayed page, from its top-left corner. */
export interface RatioRect {
  xRatio: number;
  yRatio: number;
  wRatio: number;
  hRatio: number;
}

export interface PagePlacement extends RatioRect {
  fit?: 'contain';
}

/** Where to draw an image so that it fills a displayed rectangle upright. */
export interface PlacementFrame {
  x: number;
  y: number;
  width: number;
  height: number;
  rotate: Rotation;
}

export interface PdfPoint {
  x: number;
  y: number;
}

export interface PdfRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const RATIO_TOLERANCE = 1e-9;

export function rotationOf(angle: number): Rotation {
  const r = ((angle % 360) + 360) % 360;
  if (r !== 0 && r !== 90 && r !== 180 && r !== 270) throw invalidInput('Page rotation must be a multiple of 90 degrees');
  return r;
}

/** The page's Rotate (own or inherited, 0 when absent) as 0, 90, 180 or 270. */
export function normalizedRotation(page: PDFPage): Rotation {
  // Like any value, Rotate may be stored as an indirect object; readers resolve it.
  const value = page.node.context.lookup(pageAttribute(page.node, 'Rotate'));
  const angle = value instanceof PDFNumber ? value.asNumber() : 0;
  return rotationOf(angle);
}

interface Box {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

function readBox(node: PDFDict, key: 'MediaBox' | 'CropBox'): Box | undefined {
  const value = pageAttribute(node, key);
  const array = value ? node.context.lookup(value) : undefined;
  if (!(array instanceof PDFArray) || array.size() < 4) return undefined;
  const n = [0, 1, 2, 3].map((i) => {
    const item = array.lookup(i);
    return item instanceof PDFNumber ? item.asNumber() : NaN;
  });
  if (n.some((v) => !Number.isFinite(v))) return undefined;
  // Boxes may name any two opposite corners.
  return { x1: Math.min(n[0], n[2]), y1: Math.min(n[1], n[3]), x2: Math.max(n[0], n[2]), y2: Math.max(n[1], n[3]) };
}

/** A page without a usable media box is US Letter, as the PDF standard's readers assume. */
const DEFAULT_MEDIA_BOX: Box = { x1: 0, y1: 0, x2: 612, y2: 792 };

/** The page's media box (own or inherited), with its corners in order. */
export function mediaBox(page: PDFPage): PdfRect {
  const { x1, y1, x2, y2 } = readBox(page.node, 'MediaBox') ?? DEFAULT_MEDIA_BOX;
  return { x: x1, y: y1, width: x2 - x1, height: y2 - y1 };
}

/** The crop box intersected with the media box. */
export function visibleBox(page: PDFPage): PdfRect {
  const media = readBox(page.node, 'MediaBox') ?? DEFAULT_MEDIA_BOX;
  const crop = readBox(page.node, 'CropBox') ?? media;
  const left = Math.max(crop.x1, media.x1);
  const bottom = Math.max(crop.y1, media.y1);
  const width = Math.min(crop.x2, media.x2) - left;
  const height = Math.min(crop.y2, media.y2) - bottom;
  if (!(width > 0) || !(height > 0)) throw invalidInput('This page has no visible area');
  return { x: left, y: bottom, width, height };
}

export function pageGeometry(page: PDFPage): PageGeometry {
  const box = visibleBox(page);
  const rotation = normalizedRotation(page);
  const turned = rotation === 90 || rotation === 270;
  return {
    left: box.x,
    bottom: box.y,
    width: box.width,
    height: box.height,
    rotation,
    displayWidth: turned ? box.height : box.width,
    displayHeight: turned ? box.width : box.height,
  };
}

/** Maps a display point (top-left origin, y down, points) to user space. */
export function displayToPdfPoint(g: PageGeometry, x: number, y: number): PdfPoint {
  switch (g.rotation) {
    case 0:
      return { x: g.left + x, y: g.bottom + g.height - y };
    case 90:
      return { x: g.left + y, y: g.bottom + x };
    case 180:
      return { x: g.left + g.width - x, y: g.bottom + y };
    case 270:
      return { x: g.left + g.width - y, y: g.bottom + g.height - x };
  }
}

export function displayToPdfRect(g: PageGeometry, x: number, y: number, w: number, h: number): PdfRect {
  const a = displayToPdfPoint(g, x, y);
  const b = displayToPdfPoint(g, x + w, y + h);
  return { x: Math.min(a.x, b.x), y: Math.min(a.y, b.y), width: Math.abs(a.x - b.x), height: Math.abs(a.y - b.y) };
}

/** Where to start text at a display point so that it reads upright (turned further by `extraAngle`). */
export function textAnchor(g: PageGeometry, x: number, y: number, extraAngle = 0): PdfPoint & { rotate: number } {
  return { ...displayToPdfPoint(g, x, y), rotate: (g.rotation + extraAngle) % 360 };
}

export function checkRatioRect(rect: RatioRect, label: string): void {
  const { xRatio, yRatio, wRatio, hRatio } = rect;
  const fits =
    [xRatio, yRatio, wRatio, hRatio].every((v) => typeof v === 'number' && Number.isFinite(v)) &&
    xRatio >= 0 &&
    yRatio >= 0 &&
    wRatio > 0 &&
    hRatio > 0 &&
    xRatio + wRatio <= 1 + RATIO_TOLERANCE &&
    yRatio + hRatio <= 1 + RATIO_TOLERANCE;
  if (!fits) throw outOfRange(`The ${label} must fit inside its page`);
}

/**
 * The frame that makes an image cover a displayed rectangle upright: drawn with its own
 * width along its x axis and turned counter-clockwise by `rotate` about (x, y).
 * With fit "contain" and an aspect (width ÷ height) the image keeps its shape, centred.
 */
export function placementFrame(page: PDFPage, placement: PagePlacement, aspect?: number): PlacementFrame {
  const { x: left, y: bottom, width: vw, height: vh } = visibleBox(page);
  const rotation = normalizedRotation(page);
  const turned = rotation === 90 || rotation === 270;
  const dw = turned ? vh : vw;
  const dh = turned ? vw : vh;

  let { xRatio, yRatio, wRatio, hRatio } = placement;
  if (placement.fit === 'contain' && aspect !== undefined && aspect > 0) {
    const w = Math.min(wRatio, (hRatio * dh * aspect) / dw);
    const h = (w * dw) / aspect / dh;
    xRatio += (wRatio - w) / 2;
    yRatio += (hRatio - h) / 2;
    wRatio = w;
    hRatio = h;
  }
  const size = { width: wRatio * dw, height: hRatio * dh, rotate: rotation };
  switch (rotation) {
    case 0:
      return { x: left + xRatio * vw, y: bottom + (1 - yRatio - hRatio) * vh, ...size };
    case 90:
      return { x: left + (yRatio + hRatio) * vw, y: bottom + xRatio * vh, ...size };
    case 180:
      return { x: left + (1 - xRatio) * vw, y: bottom + (yRatio + hRatio) * vh, ...size };
    case 270:
      return { x: left + (1 - yRatio - hRatio) * vw, y: bottom + (1 - xRatio) * vh, ...size };
  }
}
