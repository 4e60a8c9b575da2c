// Character classes of PDF syntax, over byte values.

const WHITESPACE = 1;
const DELIMITER = 2;

const CLASSES = new Uint8Array(256);
// Whitespace carries both bits because it ends a token too, so isDelimiter(0x20) is true while
// isWhitespace(0x28) is false.
for (const c of [0x00, 0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0]) CLASSES[c] = WHITESPACE | DELIMITER;
for (const ch of '/[]<>()%') CLASSES[ch.charCodeAt(0)] = DELIMITER;

export function isWhitespace(c: number): boolean {
  // A negative code reads undefined from the table, which masks to 0, so it belongs to no class.
  return c < 256 && (CLASSES[c] & WHITESPACE) !== 0;
}

export function isDelimiter(c: number): boolean {
  return c < 256 && (CLASSES[c] & DELIMITER) !== 0;
}

export function isHexDigit(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x46) || (c >= 0x61 && c <= 0x66);
}
