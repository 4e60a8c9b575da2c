/*
 * Stamps running numbers on the pages of a PDF and returns the saved bytes. Options are resolved
 * to defaults once, then a loop builds each label, measures it and places it in displayed-page
 * coordinates. The page geometry and text anchor turn that spot into the drawing position and
 * rotation.
 */
import { degrees } from 'pdf-lib';
import { drawablePage, invalidInput, loadPdf, pageGeometry, saveEdited, textAnchor } from '../core';
import { StandardFontSet, pdfColor, type RgbColor } from './fonts';

export type PageNumberPosition = 'bottom-center' | 'bottom-right' | 'bottom-left' | 'top-center' | 'top-right' | 'top-left';
export type PageNumberFormat = 'n' | 'n-of-total' | 'page-n' | 'page-n-of-total';

export interface PageNumberOptions {
  position?: PageNumberPosition;
  format?: PageNumberFormat;
  /** The number the first numbered page carries; default 1. */
  startAt?: number;
  /** Pages left unnumbered at the start (rounded down); default 0. */
  skipFirst?: number;
  fontSize?: number;
  /** Points from the page edges; default 28. */
  margin?: number;
  color?: RgbColor;
}

const DARK_GREY: RgbColor = { r: 51, g: 51, b: 51 };

/**
 * An undefined format falls through to the default and prints the bare number, as 'n' does.
 */
function pageLabel(format: PageNumberFormat | undefined, n: number, total: number): string {
  switch (format) {
    case 'n-of-total':
      return `${n} of ${total}`;
    case 'page-n':
      return `Page ${n}`;
    case 'page-n-of-total':
      return `Page ${n} of ${total}`;
    default:
      return String(n);
  }
}

/** Writes a page number on every page after the skipped ones, placed on the displayed page. */
export async function addPageNumbers(bytes: Uint8Array, options: PageNumberOptions = {}): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const font = new StandardFontSet(doc).get('Helvetica');
  const count = doc.getPageCount();
  const skip = Math.max(0, Math.floor(options.skipFirst ?? 0));
  // Also rejects a document without pages, since 0 >= 0.
  if (skip >= count) throw invalidInput('There are no pages left to number');
  const startAt = options.startAt ?? 1;
  const size = options.fontSize ?? 10;
  const margin = options.margin ?? 28;
  const position = options.position ?? 'bottom-center';
  const color = pdfColor(options.color, DARK_GREY);
  // The last number printed, not the page count: 10 pages with 2 skipped and startAt 5 give 12, so
  // labels run "5 of 12" to "12 of 12".
  const total = startAt + (count - skip) - 1;
  for (let d = skip; d < count; d++) {
    const page = drawablePage(doc, d);
    const g = pageGeometry(page);
    const label = pageLabel(options.format, startAt + (d - skip), total);
    const w = font.widthOfTextAtSize(label, size);
    // Subtracting the label's own width keeps right-aligned numbers ending at the margin as digits
    // are added.
    const x = position.endsWith('left') ? margin : position.endsWith('right') ? g.displayWidth - margin - w : (g.displayWidth - w) / 2;
    // y grows downward and marks the baseline, so top positions add the font size to keep the text
    // below the margin.
    const y = position.startsWith('top') ? margin + size : g.displayHeight - margin;
    const anchor = textAnchor(g, x, y);
    page.drawText(label, { x: anchor.x, y: anchor.y, size, font, color, rotate: degrees(anchor.rotate) });
  }
  return saveEdited(doc);
}
