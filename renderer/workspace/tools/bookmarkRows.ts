import type { SectionBookmark } from '../../../engine';
import type { Heading } from '../headings';

/** One row of the bookmarks dialog. */
export interface BookmarkRow {
  /** Stable within the dialog, for the list's keys. */
  id: number;
  title: string;
  page: number;
  /** The heading's height on its page; dropped once the page changes. */
  top?: number;
  level: number;
  checked: boolean;
}

export const MAX_ROWS = 5000;
export const TITLE_LIMIT = 500;
export const LEVELS = [1, 2, 3, 4, 5, 6] as const;

export function rowsFromHeadings(headings: readonly Heading[]): BookmarkRow[] {
  return headings.slice(0, MAX_ROWS).map((heading, id) => ({ id, ...heading, checked: true }));
}

export function newRow(id: number): BookmarkRow {
  return { id, title: 'New section', page: 1, level: 1, checked: true };
}

/** A typed page clamped into the document; anything but a number is page 1. */
export function typedPage(text: string, pageCount: number): number {
  const value = Math.round(Number(text));
  if (text.trim() === '' || !Number.isFinite(value)) return 1;
  return Math.min(Math.max(value, 1), Math.max(1, pageCount));
}

/** The row on another page; it no longer knows where on that page its heading is. */
export function withPage(row: BookmarkRow, page: number): BookmarkRow {
  if (page === row.page) return row;
  const { top: _dropped, ...rest } = row;
  return { ...rest, page };
}

export function submitLabel(rows: readonly BookmarkRow[], creating: boolean): string {
  if (creating) return 'Creating…';
  const n = rows.filter((row) => row.checked).length;
  return `Create ${n} ${n === 1 ? 'bookmark' : 'bookmarks'}`;
}

export function canSubmit(rows: readonly BookmarkRow[], detecting: boolean, creating: boolean): boolean {
  const checked = rows.filter((row) => row.checked);
  return !detecting && !creating && checked.length > 0 && checked.every((row) => row.title.trim() !== '');
}

/** The checked rows as the engine takes them. */
export function checkedBookmarks(rows: readonly BookmarkRow[]): SectionBookmark[] {
  return rows
    .filter((row) => row.checked)
    .map(({ title, page, top, level }) => ({ title, page, level, ...(top === undefined ? {} : { top }) }));
}
