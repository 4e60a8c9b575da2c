import { degrees } from 'pdf-lib';
import { drawablePage, invalidInput, loadPdf, pageGeometry, pageIndices, saveEdited, textAnchor } from '../core';
import { StandardFontSet, checkEncodable, fontMeasures, pdfColor, type RgbColor, type StandardFontKey } from './fonts';

export interface WatermarkOptions {
  text: string;
  /** Points; default 48. */
  fontSize?: number;
  /** 0–1 (clamped); default 0.3. */
  opacity?: number;
  /** Degrees, counter-clockwise as displayed; default 45. */
  angle?: number;
  color?: RgbColor;
  /** Default "Helvetica-Bold". */
  font?: StandardFontKey;
  /** 1-based page numbers, stamped in this order; default every page. */
  pages?: readonly number[];
}

const GREY: RgbColor = { r: 128, g: 128, b: 128 };

/** Stamps one line of text, centred on each displayed page and turned by the angle as the user sees it. */
export async function addWatermark(bytes: Uint8Array, options: WatermarkOptions): Promise<Uint8Array> {
  const text = typeof options.text === 'string' ? options.text.trim() : '';
  if (text === '') throw invalidInput('Enter the watermark text');
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const font = new StandardFontSet(doc).get(options.font, 'Helvetica-Bold');
  checkEncodable(font, text);
  const size = options.fontSize ?? 48;
  const angle = options.angle ?? 45;
  const opacity = Math.min(1, Math.max(0, options.opacity ?? 0.3));
  const color = pdfColor(options.color, GREY);
  const w = font.widthOfTextAtSize(text, size);
  const c = 0.7 * fontMeasures(font, size).ascent;
  const theta = (angle * Math.PI) / 180;
  const count = doc.getPageCount();
  const indices = options.pages ? pageIndices(options.pages, count) : Array.from({ length: count }, (_, i) => i);
  for (const index of indices) {
    const page = drawablePage(doc, index);
    const g = pageGeometry(page);
    // The baseline starts so that the middle of the text (half its width, half of c up) sits on the page's middle.
    const x = g.displayWidth / 2 - (w / 2) * Math.cos(theta) + (c / 2) * Math.sin(theta);
    const y = g.displayHeight / 2 + (w / 2) * Math.sin(theta) + (c / 2) * Math.cos(theta);
    const anchor = textAnchor(g, x, y, angle);
    page.drawText(text, { x: anchor.x, y: anchor.y, size, font, color, opacity, rotate: degrees(anchor.rotate) });
  }
  return saveEdited(doc);
}
