import { invalidInput } from '../core';
import { isDelimiter, isHexDigit, isWhitespace } from './charClasses';

export type ContentTokenKind = 'string' | 'array' | 'dict' | 'name' | 'number' | 'operator';

/** One token of a content stream, with its position in the stream's byte text. */
export interface ContentToken {
  start: number;
  /** Just after the token's last character (after the closer of strings and containers). */
  end: number;
  kind: ContentTokenKind;
  /** Names without the slash and with #xx decoded; the text of numbers and operators; else empty. */
  value: string;
  /** The decoded bytes of a string. */
  bytes?: Uint8Array;
  /** What an array or dictionary holds, keys and values alike, in order. */
  children?: ContentToken[];
}

const MAX_DEPTH = 40;
const MAX_TOKENS = 300_000;
const TOO_COMPLEX = "This page's content is too complex for text editing.";

const LPAREN = 0x28;
const RPAREN = 0x29;
const LT = 0x3c;
const GT = 0x3e;
const LBRACKET = 0x5b;
const RBRACKET = 0x5d;
const SLASH = 0x2f;
const BACKSLASH = 0x5c;
const PERCENT = 0x25;
const CR = 0x0d;
const LF = 0x0a;

/**
 * Splits a content stream (as byte text) into its top-level tokens in one forward pass.
 * Nesting and the token count are bounded so that hostile streams fail fast instead of
 * exhausting the stack or running without end.
 */
export function tokenizeContent(text: string): ContentToken[] {
  const length = text.length;
  let pos = 0;
  let count = 0;

  const skip = () => {
    while (pos < length) {
      const c = text.charCodeAt(pos);
      if (isWhitespace(c)) pos++;
      else if (c === PERCENT) {
        pos++;
        while (pos < length) {
          const d = text.charCodeAt(pos);
          if (d === CR || d === LF) break;
          pos++;
        }
      } else break;
    }
  };

  const readToken = (depth: number): ContentToken => {
    if (depth > MAX_DEPTH || ++count > MAX_TOKENS) throw invalidInput(TOO_COMPLEX);
    skip();
    const start = pos;
    const c = text.charCodeAt(pos++);
    if (c === LPAREN) return readLiteralString(start);
    if (c === LBRACKET) return readContainer(start, 'array', depth);
    if (c === LT) {
      if (text.charCodeAt(pos) === LT) {
        pos++;
        return readContainer(start, 'dict', depth);
      }
      return readHexString(start);
    }
    while (pos < length && !isDelimiter(text.charCodeAt(pos))) pos++;
    if (c === SLASH) return { start, end: pos, kind: 'name', value: decodeName(text.slice(start + 1, pos)) };
    const raw = text.slice(start, pos);
    return { start, end: pos, kind: isNumber(raw) ? 'number' : 'operator', value: raw };
  };

  const readContainer = (start: number, kind: 'array' | 'dict', depth: number): ContentToken => {
    const children: ContentToken[] = [];
    for (;;) {
      skip();
      if (pos >= length) throw invalidInput('Unclosed PDF operand.');
      const c = text.charCodeAt(pos);
      if (kind === 'array' ? c === RBRACKET : c === GT && text.charCodeAt(pos + 1) === GT) {
        pos += kind === 'array' ? 1 : 2;
        return { start, end: pos, kind, value: '', children };
      }
      children.push(readToken(depth + 1));
    }
  };

  const readLiteralString = (start: number): ContentToken => {
    let level = 1;
    let escaped = false;
    while (pos < length) {
      const c = text.charCodeAt(pos++);
      if (c === BACKSLASH) {
        escaped = true;
        if (text.charCodeAt(pos) === CR && text.charCodeAt(pos + 1) === LF) pos += 2;
        else pos++;
      } else if (c === LPAREN) level++;
      else if (c === RPAREN && --level === 0) break;
    }
    if (level !== 0) throw invalidInput('Unclosed PDF text string.');
    const inner = text.slice(start + 1, pos - 1);
    const bytes = escaped || inner.includes('\r') ? literalStringBytes(inner) : plainBytes(inner);
    return { start, end: pos, kind: 'string', value: '', bytes };
  };

  const readHexString = (start: number): ContentToken => {
    const close = text.indexOf('>', pos);
    if (close < 0) throw invalidInput('Unclosed PDF hex string.');
    pos = close + 1;
    return { start, end: pos, kind: 'string', value: '', bytes: hexStringBytes(text, start + 1, close) };
  };

  const tokens: ContentToken[] = [];
  for (;;) {
    skip();
    if (pos >= length) return tokens;
    tokens.push(readToken(0));
  }
}

function plainBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

const ESCAPES: Record<string, number> = { n: 0x0a, r: 0x0d, t: 0x09, b: 0x08, f: 0x0c };

/** The bytes of a literal string's inner text by the PDF rules: escapes, octal codes, line ends. */
function literalStringBytes(inner: string): Uint8Array {
  const out = new Uint8Array(inner.length);
  let n = 0;
  for (let i = 0; i < inner.length; ) {
    const c = inner.charCodeAt(i++);
    if (c === CR) {
      // An unescaped end of line of any form stands for one line feed.
      if (inner.charCodeAt(i) === LF) i++;
      out[n++] = LF;
    } else if (c !== BACKSLASH) {
      out[n++] = c;
    } else if (i < inner.length) {
      const e = inner[i++];
      const d = e.charCodeAt(0);
      if (e in ESCAPES) out[n++] = ESCAPES[e];
      else if (d >= 0x30 && d <= 0x37) {
        let value = d - 0x30;
        for (let k = 0; k < 2 && i < inner.length; k++) {
          const o = inner.charCodeAt(i);
          if (o < 0x30 || o > 0x37) break;
          value = value * 8 + (o - 0x30);
          i++;
        }
        out[n++] = value & 0xff;
      } else if (d === CR) {
        if (inner.charCodeAt(i) === LF) i++;
      } else if (d !== LF) out[n++] = d;
    }
  }
  return out.slice(0, n);
}

function hexStringBytes(text: string, from: number, to: number): Uint8Array {
  const digits: number[] = [];
  for (let i = from; i < to; i++) {
    const c = text.charCodeAt(i);
    // NUL counts as whitespace elsewhere but not inside a hexadecimal string.
    if (c !== 0 && isWhitespace(c)) continue;
    if (!isHexDigit(c)) throw invalidInput('Invalid PDF hex string.');
    digits.push(c <= 0x39 ? c - 0x30 : (c | 0x20) - 0x57);
  }
  const bytes = new Uint8Array((digits.length + 1) >> 1);
  for (let i = 0; i < digits.length; i += 2) bytes[i >> 1] = (digits[i] << 4) | (digits[i + 1] ?? 0);
  return bytes;
}

function decodeName(raw: string): string {
  if (!raw.includes('#')) return raw;
  return raw.replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
}

/** An optional sign, then digits with an optional point and more digits, or a point and digits. */
function isNumber(raw: string): boolean {
  let i = 0;
  const first = raw.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) i++;
  let digits = 0;
  while (i < raw.length && isDigit(raw.charCodeAt(i))) {
    i++;
    digits++;
  }
  if (i < raw.length && raw.charCodeAt(i) === 0x2e) {
    i++;
    while (i < raw.length && isDigit(raw.charCodeAt(i))) {
      i++;
      digits++;
    }
  }
  return i === raw.length && digits > 0;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
