// The area the user marks on the page preview, in fractions of the displayed page: drawing,
// moving, the eight resize handles, exact values, and the box the typeset answer takes in it.
import type { PageArea } from './coverageMap';

export type Handle = 'nw' | 'n' | 'ne' | 'e' | 'se' | 's' | 'sw' | 'w';
export const HANDLES: readonly Handle[] = ['nw', 'n', 'ne', 'e', 'se', 's', 'sw', 'w'];

export interface Point { x: number; y: number }

export type AreaDrag =
  | { kind: 'draw'; start: Point }
  | { kind: 'move'; start: Point; area: PageArea }
  | { kind: 'resize'; handle: Handle; area: PageArea };

/** The smallest area an answer is formatted for, in points. */
export const MIN_AREA_POINTS = { width: 60, height: 12 };

export type VerticalPosition = 'top' | 'middle' | 'bottom';

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** The smallest area as fractions of a page of this size in points. */
export function minimumFractions(page: { width: number; height: number }) {
  return { width: MIN_AREA_POINTS.width / page.width, height: MIN_AREA_POINTS.height / page.height };
}

export function tooSmall(area: PageArea, page: { width: number; height: number }): boolean {
  return area.width * page.width < MIN_AREA_POINTS.width || area.height * page.height < MIN_AREA_POINTS.height;
}

/** The area while the pointer is at `point` (a fraction of the preview, clamped into it). */
export function dragArea(drag: AreaDrag, at: Point, minimum: { width: number; height: number }): PageArea {
  const point = { x: clamp(at.x, 0, 1), y: clamp(at.y, 0, 1) };
  if (drag.kind === 'draw') {
    const { start } = drag;
    return { x: Math.min(start.x, point.x), y: Math.min(start.y, point.y), width: Math.abs(point.x - start.x), height: Math.abs(point.y - start.y) };
  }
  const { area } = drag;
  if (drag.kind === 'move') {
    return {
      ...area,
      x: clamp(area.x + point.x - drag.start.x, 0, 1 - area.width),
      y: clamp(area.y + point.y - drag.start.y, 0, 1 - area.height),
    };
  }
  let left = area.x;
  let top = area.y;
  let right = area.x + area.width;
  let bottom = area.y + area.height;
  const { handle } = drag;
  if (handle.includes('w')) left = clamp(point.x, 0, right - minimum.width);
  if (handle.includes('e')) right = clamp(point.x, left + minimum.width, 1);
  if (handle.includes('n')) top = clamp(point.y, 0, bottom - minimum.height);
  if (handle.includes('s')) bottom = clamp(point.y, top + minimum.height, 1);
  return { x: left, y: top, width: right - left, height: bottom - top };
}

export type AreaField = 'x' | 'y' | 'width' | 'height';

const STARTING_AREA: PageArea = { x: 0.08, y: 0.25, width: 0.72, height: 0.2 };

/** The area with one value set exactly (a fraction), kept on the page and at least the smallest size. */
export function preciseArea(area: PageArea | null, field: AreaField, value: number, minimum: { width: number; height: number }): PageArea {
  const next = { ...(area ?? STARTING_AREA), [field]: value };
  next.width = clamp(next.width, minimum.width, 1);
  next.height = clamp(next.height, minimum.height, 1);
  next.x = clamp(next.x, 0, 1 - next.width);
  next.y = clamp(next.y, 0, 1 - next.height);
  return next;
}

/** Where the typeset answer of `height` (a fraction of the page) sits in the area. */
export function placedBox(area: PageArea, height: number, vertical: VerticalPosition): PageArea {
  const share = { top: 0, middle: 0.5, bottom: 1 }[vertical];
  return { x: area.x, width: area.width, height, y: area.y + Math.max(0, area.height - height) * share };
}
