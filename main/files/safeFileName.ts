// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[<>:"/\\|?*\u0000-\u001f]/g;
const EDGE_DOTS_AND_SPACE = /^[.\s]+|[.\s]+$/g;
const MAX_NAME_LENGTH = 180;

/** Turns a page-supplied name into a single file name that cannot leave the folder it is written to. */
export function safeFileName(name: unknown): string {
  const text = typeof name === 'string' ? name : '';
  const base = text.slice(Math.max(text.lastIndexOf('/'), text.lastIndexOf('\\')) + 1);
  const cleaned = base.replace(UNSAFE_CHARACTERS, '_').replace(EDGE_DOTS_AND_SPACE, '');
  // Cut by code points so a surrogate pair is never split into an unencodable half.
  const cut = Array.from(cleaned).slice(0, MAX_NAME_LENGTH).join('');
  return cut || 'document';
}
