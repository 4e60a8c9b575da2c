// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;
const EDGE_DOTS_AND_SPACE = /^[.\s]+|[.\s]+$/g;
const MAX_NAME_LENGTH = 180;
// File systems take names of up to 255 bytes; a numbered name adds up to " (999)".
const MAX_NAME_BYTES = 255 - ' (999)'.length;

/** Turns a page-supplied name into a single file name that cannot leave the folder it is written to. */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const base = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  const cleaned = base.replace(UNSAFE_CHARACTERS, '_').replace(EDGE_DOTS_AND_SPACE, '');
  const cut = cutToBytes(Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join(''), MAX_NAME_BYTES);
  return cut || 'document';
}

/** The longest start of `text` that takes at most `maxBytes` in UTF-8, never splitting a character. */
export function cutToBytes(text: string, maxBytes: number): string {
  let bytes = 0;
  let end = 0;
  // By code points, so a surrogate pair is never split into an unencodable half.
  for (const character of text) {
    bytes += Buffer.byteLength(character, 'utf8');
    if (bytes > maxBytes) break;
    end += character.length;
  }
  return text.slice(0, end);
}
