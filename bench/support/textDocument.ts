// A document of dense text pages, as reports and books are, for benchmarks that render pages.
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

const WORDS = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua'.split(' ');

/** Letter pages of dense body text in two fonts, a heading and some rules and boxes. */
export async function textDocument(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const body = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([612, 792]);
    page.drawText(`Section ${p + 1}: quarterly figures`, { x: 72, y: 730, size: 18, font: bold });
    for (let line = 0; line < 52; line++) {
      const words = Array.from({ length: 14 }, (_, i) => WORDS[(p * 13 + line * 7 + i) % WORDS.length]).join(' ');
      page.drawText(words, { x: 72, y: 700 - line * 12, size: 10, font: body });
    }
    page.drawRectangle({ x: 60, y: 60, width: 492, height: 660, borderColor: rgb(0.2, 0.2, 0.6), borderWidth: 1 });
    page.drawLine({ start: { x: 72, y: 715 }, end: { x: 540, y: 715 }, thickness: 2, color: rgb(0.8, 0.1, 0.1) });
  }
  return doc.save();
}
