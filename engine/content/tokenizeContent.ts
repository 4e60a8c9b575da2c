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
const CHUNK_TOKENS = 4096;
const TOO_COMPLEX = "This page's content is too complex for text editing.";

const LPAREN = 0x28;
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
  return lexer.tokenize(text);
}

/**
 * The lexer's state lives in one object that is reused for every stream (tokenising is
 * synchronous and never re-entered). V8 keeps the hidden class of a class's objects only while
 * some object has it: with a new lexer per stream, a full garbage collection between two streams
 * would drop that class, and with it all code optimised for the lexer, and the next stream would
 * run slowly until recompiled. The same holds for string tokens, which is why the lexer keeps one.
 */
class ContentLexer {
  // Every field starts with a value of its final type, so the hidden class never changes (which is
  // also why "not found" below is `length`, a small integer, rather than Infinity, a double).
  private text = '';
  private length = 0;
  private pos = 0;
  private count = 0;
  /** Positions of the next ")", "(", backslash and CR found so far; `length` when there is none. */
  private nextClose = 0;
  private nextOpen = 0;
  private nextEscape = 0;
  private nextCr = 0;
  /**
   * Bare tokens repeat heavily (a few operators, font names, recurring coordinates): one slot per
   * hash remembers the last one seen with its kind and value, so that a repeat costs a comparison
   * instead of a new string and another scan for number syntax. Emptied after every stream.
   */
  private readonly bare = new Array<BareToken>(BARE_SLOTS).fill(NO_BARE_TOKEN);
  /** Never read: it keeps the hidden class of string tokens alive (see above). */
  private readonly stringTokenShape = new StringToken('()', 0, 2, PLAIN);

  tokenize(text: string): ContentToken[] {
    this.text = text;
    this.length = text.length;
    this.pos = 0;
    this.count = 0;
    this.nextClose = this.nextOpen = this.nextEscape = this.nextCr = -1;
    try {
      return this.all();
    } finally {
      // Hold on to nothing of this stream.
      this.text = '';
      this.bare.fill(NO_BARE_TOKEN);
    }
  }

  private all(): ContentToken[] {
    // Appending to one array that grows to hundreds of thousands of slots costs several times
    // more per token than filling short arrays and joining them once at the end.
    const chunks: ContentToken[][] = [];
    let chunk: ContentToken[] = [];
    for (;;) {
      this.skip();
      if (this.pos >= this.length) break;
      chunk.push(this.token(0));
      if (chunk.length === CHUNK_TOKENS) {
        chunks.push(chunk);
        chunk = [];
      }
    }
    if (chunks.length === 0) return chunk;
    chunks.push(chunk);
    return ([] as ContentToken[]).concat(...chunks);
  }

  private skip(): void {
    const { text, length } = this;
    let pos = this.pos;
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
    this.pos = pos;
  }

  /** Reads the token at the current position; callers have skipped whitespace and comments. */
  private token(depth: number): ContentToken {
    if (depth > MAX_DEPTH || ++this.count > MAX_TOKENS) throw invalidInput(TOO_COMPLEX);
    const { text } = this;
    const start = this.pos;
    const c = text.charCodeAt(start);
    this.pos = start + 1;
    if (c === LPAREN) return this.literalString(start);
    if (c === LBRACKET) return this.container(start, 'array', depth);
    if (c === LT) {
      if (text.charCodeAt(start + 1) === LT) {
        this.pos = start + 2;
        return this.container(start, 'dict', depth);
      }
      return this.hexString(start);
    }
    return this.bareToken(start);
  }

  private container(start: number, kind: 'array' | 'dict', depth: number): ContentToken {
    const children: ContentToken[] = [];
    const { text, length } = this;
    for (;;) {
      this.skip();
      const pos = this.pos;
      if (pos >= length) throw invalidInput('Unclosed PDF operand.');
      const c = text.charCodeAt(pos);
      if (kind === 'array' ? c === RBRACKET : c === GT && text.charCodeAt(pos + 1) === GT) {
        this.pos = pos + (kind === 'array' ? 1 : 2);
        return { start, end: this.pos, kind, value: '', children };
      }
      children.push(this.token(depth + 1));
    }
  }

  /** A name, number or operator: everything up to the next delimiter. */
  private bareToken(start: number): ContentToken {
    const { text, length } = this;
    let pos = start + 1;
    let hash = text.charCodeAt(start);
    for (; pos < length; pos++) {
      const c = text.charCodeAt(pos);
      if (isDelimiter(c)) break;
      hash = (hash * 31 + c) & 0xffff;
    }
    this.pos = pos;
    const slot = hash & (BARE_SLOTS - 1);
    let bare = this.bare[slot];
    if (!sameText(bare.raw, text, start, pos)) this.bare[slot] = bare = bareToken(text.slice(start, pos));
    return { start, end: pos, kind: bare.kind, value: bare.value };
  }

  private following(cached: number, char: string, pos: number): number {
    if (cached >= pos) return cached;
    const found = this.text.indexOf(char, pos);
    return found < 0 ? this.length : found;
  }

  private literalString(start: number): ContentToken {
    const { text, length } = this;
    let pos = this.pos;
    let level = 1;
    let plain = true;
    // Jump from one special character to the next with the engine's fast search instead of
    // testing every character; the cached positions keep the whole pass linear.
    for (;;) {
      const close = (this.nextClose = this.following(this.nextClose, ')', pos));
      const open = (this.nextOpen = this.following(this.nextOpen, '(', pos));
      const escape = (this.nextEscape = this.following(this.nextEscape, '\\', pos));
      const at = Math.min(close, open, escape);
      if (at === length) throw invalidInput('Unclosed PDF text string.');
      pos = at + 1;
      if (at === escape) {
        plain = false;
        pos += text.charCodeAt(pos) === CR && text.charCodeAt(pos + 1) === LF ? 2 : 1;
      } else if (at === open) level++;
      else if (--level === 0) break;
    }
    if (plain) {
      this.nextCr = this.following(this.nextCr, '\r', this.pos);
      plain = this.nextCr >= pos;
    }
    this.pos = pos;
    return new StringToken(text, start, pos, plain ? PLAIN : LITERAL);
  }

  private hexString(start: number): ContentToken {
    const { text } = this;
    const close = text.indexOf('>', this.pos);
    if (close < 0) throw invalidInput('Unclosed PDF hex string.');
    for (let i = start + 1; i < close; i++) {
      const c = text.charCodeAt(i);
      // NUL counts as whitespace elsewhere but not inside a hexadecimal string.
      if (!isHexDigit(c) && (c === 0 || !isWhitespace(c))) throw invalidInput('Invalid PDF hex string.');
    }
    this.pos = close + 1;
    return new StringToken(text, start, this.pos, HEX);
  }
}

/** A bare token's text with what it stands for. */
interface BareToken {
  raw: string;
  kind: 'name' | 'number' | 'operator';
  value: string;
}

const BARE_SLOTS = 1024;
// Bare tokens are never empty, so the empty text matches nothing.
const NO_BARE_TOKEN: BareToken = { raw: '', kind: 'operator', value: '' };

function bareToken(raw: string): BareToken {
  if (raw.charCodeAt(0) === SLASH) return { raw, kind: 'name', value: decodeName(raw.slice(1)) };
  return { raw, kind: isNumber(raw) ? 'number' : 'operator', value: raw };
}

function sameText(raw: string, text: string, from: number, to: number): boolean {
  if (raw.length !== to - from) return false;
  for (let i = from; i < to; i++) if (raw.charCodeAt(i - from) !== text.charCodeAt(i)) return false;
  return true;
}

const PLAIN = 0;
const LITERAL = 1;
const HEX = 2;

/**
 * A string whose bytes are decoded on first use: most strings of a stream are never read,
 * and allocating their bytes up front would dominate the cost of tokenising.
 * The string is already known to be well formed.
 */
class StringToken implements ContentToken {
  readonly kind = 'string';
  readonly value = '';
  private decoded: Uint8Array | undefined;

  constructor(
    private readonly source: string,
    readonly start: number,
    readonly end: number,
    private readonly form: typeof PLAIN | typeof LITERAL | typeof HEX,
  ) {}

  get bytes(): Uint8Array {
    if (!this.decoded) {
      const from = this.start + 1;
      const to = this.end - 1;
      this.decoded =
        this.form === PLAIN
          ? plainBytes(this.source, from, to)
          : this.form === LITERAL
            ? literalStringBytes(this.source.slice(from, to))
            : hexStringBytes(this.source, from, to);
    }
    return this.decoded;
  }
}

function plainBytes(text: string, from: number, to: number): Uint8Array {
  const bytes = new Uint8Array(to - from);
  for (let i = from; i < to; i++) bytes[i - from] = text.charCodeAt(i);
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
    if (!isHexDigit(c)) continue;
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
  const to = raw.length;
  let i = 0;
  const first = raw.charCodeAt(0);
  if (first === 0x2b || first === 0x2d) i++;
  let digits = 0;
  while (i < to && isDigit(raw.charCodeAt(i))) {
    i++;
    digits++;
  }
  if (i < to && raw.charCodeAt(i) === 0x2e) {
    i++;
    while (i < to && isDigit(raw.charCodeAt(i))) {
      i++;
      digits++;
    }
  }
  return i === to && digits > 0;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

// Created last: its fields need the classes and constants above.
const lexer = new ContentLexer();
