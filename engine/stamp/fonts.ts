import { StandardFonts, rgb, type PDFDocument, type PDFFont, type RGB } from 'pdf-lib';
import { invalidInput } from '../core';

/** Colour components 0–255. */
export interface RgbColor {
  r: number;
  g: number;
  b: number;
}

export type StandardFontKey = 'Helvetica' | 'Helvetica-Bold' | 'Times-Roman' | 'Courier';

const STANDARD_FONTS: Record<StandardFontKey, StandardFonts> = {
  Helvetica: StandardFonts.Helvetica,
  'Helvetica-Bold': StandardFonts.HelveticaBold,
  'Times-Roman': StandardFonts.TimesRoman,
  Courier: StandardFonts.Courier,
};

export const UNSUPPORTED_TEXT_MESSAGE =
  "This text contains characters the built-in PDF fonts can't show. Use Latin letters, digits and common punctuation.";

/** Embeds each standard font the first time a call needs it, and only once. */
export class StandardFontSet {
  private readonly embedded = new Map<StandardFonts, PDFFont>();

  constructor(private readonly doc: PDFDocument) {}

  /** Keys outside the table fall back to the default font. */
  get(key: string | undefined, fallback: StandardFontKey = 'Helvetica'): PDFFont {
    const name = STANDARD_FONTS[key as StandardFontKey] ?? STANDARD_FONTS[fallback];
    let font = this.embedded.get(name);
    if (!font) {
      font = this.doc.embedStandardFont(name);
      this.embedded.set(name, font);
    }
    return font;
  }
}

/** The standard fonts speak only Windows-1252; refuse anything else before drawing. */
export function checkEncodable(font: PDFFont, text: string): void {
  try {
    font.encodeText(text);
  } catch {
    throw invalidInput(UNSUPPORTED_TEXT_MESSAGE);
  }
}

/** Font measures at a size: ascent without the descender, and the full ascender-to-descender height. */
export function fontMeasures(font: PDFFont, size: number): { ascent: number; height: number } {
  return { ascent: font.heightAtSize(size, { descender: false }), height: font.heightAtSize(size) };
}

export function pdfColor(color: RgbColor | undefined, fallback: RgbColor): RGB {
  const c = color ?? fallback;
  return rgb(c.r / 255, c.g / 255, c.b / 255);
}
