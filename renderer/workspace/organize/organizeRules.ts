/** The organize view's selection: page numbers from 1 in ascending order, and the page last clicked without Shift. */
export interface PageSelection {
  pages: readonly number[];
  anchor: number | null;
}

export const NO_SELECTION: PageSelection = { pages: [], anchor: null };

export const THUMBNAIL_SIZE = { minimum: 100, maximum: 320, initial: 160 } as const;

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A click on page p: Shift extends from the anchor, Command/Control adds or removes p, a plain click selects p alone. */
export function clickPage(selection: PageSelection, page: number, modifiers: { shift: boolean; toggle: boolean }): PageSelection {
  if (modifiers.shift && selection.anchor !== null) {
    return { pages: range(Math.min(selection.anchor, page), Math.max(selection.anchor, page)), anchor: selection.anchor };
  }
  if (modifiers.toggle) {
    const pages = selection.pages.includes(page) ? selection.pages.filter((p) => p !== page) : [...selection.pages, page].sort((a, b) => a - b);
    return { pages, anchor: page };
  }
  return { pages: [page], anchor: page };
}

/** Every page selected; the anchor stays, so a Shift-click afterwards still ranges from it. */
export function selectAll(selection: PageSelection, pageCount: number): PageSelection {
  return { pages: range(1, pageCount), anchor: selection.anchor };
}

/** Whether the selection may be deleted: something is selected and at least one page would stay. */
export function canDelete(selection: readonly number[], pageCount: number): boolean {
  return selection.length > 0 && selection.length < pageCount;
}

/** Where new pages go (zero-based): after the last selected page, else after the last page. */
export function insertPosition(selection: readonly number[], pageCount: number): number {
  return selection.length > 0 ? Math.max(...selection) : pageCount;
}

/** The pages a drag from page p carries: the selection when p is in it, else p alone. */
export function draggedPages(selection: readonly number[], page: number): number[] {
  return selection.includes(page) ? [...selection] : [page];
}

/** The page the dragged pages would land before, for a pointer over page p. */
export function dropPosition(page: number, inLeftHalf: boolean): number {
  return inLeftHalf ? page : page + 1;
}

/**
 * The page order after dropping the dragged pages before `drop` (page count + 1 for after the last),
 * or none when the order would not change.
 */
export function movedOrder(pageCount: number, dragged: readonly number[], drop: number): number[] | null {
  const moving = new Set(dragged);
  const staying = range(1, pageCount).filter((p) => !moving.has(p));
  const before = staying.filter((p) => p < drop).length;
  const order = [...staying.slice(0, before), ...[...moving].sort((a, b) => a - b), ...staying.slice(before)];
  return order.every((p, i) => p === i + 1) ? null : order;
}

/** Every page in order, each selected page listed a second time right after itself. */
export function duplicateOrder(pageCount: number, selection: readonly number[]): number[] {
  const twice = new Set(selection);
  return range(1, pageCount).flatMap((p) => (twice.has(p) ? [p, p] : [p]));
}

/** "{k} of {n} selected", or "{n} pages" with nothing selected. */
export function selectionCount(selected: number, pageCount: number): string {
  return selected > 0 ? `${selected} of ${pageCount} selected` : `${pageCount} pages`;
}

export function organizeHint(platform: string): string {
  const key = platform === 'darwin' ? '⌘' : 'Ctrl';
  return `Click to select, Shift-click for a range, ${key}-click to add. Drag pages to reorder. Changes can be undone.`;
}
