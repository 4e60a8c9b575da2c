// Answers write math the ways people type it into chats: \( \), \[ \] and $$ … $$ on one line.
// They become the dollar forms the Markdown math extension reads, everywhere but in code.

/** Fenced code blocks (to the end when a fence is not closed) and backtick spans within one line. */
const CODE = /```[\s\S]*?(?:```|$)|`[^`\n]*`/g;

function normalizeProse(text: string): string {
  return text
    .replace(/\\\[([\s\S]*?)\\\]/g, (_match, content: string) => `\n$$\n${content}\n$$\n`)
    .replace(/\\\(([\s\S]*?)\\\)/g, (_match, content: string) => `$${content}$`)
    .replace(/^[ \t]*\$\$([^$\n]+)\$\$[ \t]*$/gm, (_match, content: string) => `$$\n${content}\n$$`);
}

export function normalizeMath(text: string): string {
  let out = '';
  let last = 0;
  for (const match of text.matchAll(CODE)) {
    out += normalizeProse(text.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return out + normalizeProse(text.slice(last));
}
