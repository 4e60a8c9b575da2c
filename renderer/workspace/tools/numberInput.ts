/** A typed number within its field's range, or none when the text is no such number. */
export function readNumber(text: string, min: number, max: number, whole = false): number | null {
  const trimmed = text.trim();
  if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed);
  if (value < min || value > max || (whole && !Number.isInteger(value))) return null;
  return value;
}
