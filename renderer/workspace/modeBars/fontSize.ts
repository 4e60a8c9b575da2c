/** Font sizes a text placement may take, in points. */
export const FONT_SIZE_MIN = 4;
export const FONT_SIZE_MAX = 144;

/** The size a typed value gives, or none when it is no number from 4 to 144. */
export function parseFontSize(typed: string): number | null {
  const text = typed.trim();
  if (text === '') return null;
  const size = Number(text);
  return Number.isFinite(size) && size >= FONT_SIZE_MIN && size <= FONT_SIZE_MAX ? size : null;
}
