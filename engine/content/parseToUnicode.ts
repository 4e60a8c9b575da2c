import type { PDFStream } from 'pdf-lib';
import { decodedStreamBytes, invalidInput } from '../core';
import { byteTextFromBytes } from './byteText';

/** Font code in upper-case hex form (2, 4, 6 or 8 digits) → Unicode text, in insertion order. */
export type ToUnicodeTable = Map<string, string>;

const MAX_MAP_BYTES = 4 * 1024 * 1024;
const MAX_ENTRIES = 50_000;
const MAX_RANGE_SPAN = 4096;
/**
 * Ranges may overlap, so the table size alone does not bound the work: a 4 MiB map of
 * identical wide ranges would run for minutes. No real map comes near this many mappings.
 */
const MAX_MAPPINGS = 1_000_000;
const TOO_LARGE = 'Font character map is too large.';

/** Reads the bfchar and bfrange mappings of a ToUnicode character map. */
export function parseToUnicode(stream: PDFStream): ToUnicodeTable {
  const bytes = decodedStreamBytes(stream, MAX_MAP_BYTES);
  if (!bytes) throw invalidInput(TOO_LARGE);
  const text = byteTextFromBytes(bytes).replace(/%[^\r\n]*/g, '');
  const table: ToUnicodeTable = new Map();
  let mappings = 0;
  const add = (code: string, destination: string) => {
    if (table.size > MAX_ENTRIES || ++mappings > MAX_MAPPINGS) throw invalidInput(TOO_LARGE);
    const unicode = utf16FromHex(destination);
    if (code.length % 2 === 0 && code.length <= 8 && unicode !== '') table.set(code.toUpperCase(), unicode);
  };

  for (const body of sections(text, 'beginbfchar', 'endbfchar')) {
    const items = mapItems(body);
    for (let i = 0; i + 1 < items.length; ) {
      const [code, destination] = [items[i], items[i + 1]];
      if (typeof code === 'string' && typeof destination === 'string') {
        add(code, destination);
        i += 2;
      } else i++;
    }
  }
  for (const body of sections(text, 'beginbfrange', 'endbfrange')) {
    const items = mapItems(body);
    for (let i = 0; i + 2 < items.length; ) {
      const [low, high, destination] = [items[i], items[i + 1], items[i + 2]];
      if (typeof low !== 'string' || typeof high !== 'string') {
        i++;
        continue;
      }
      addRange(low, high, destination, add);
      i += 3;
    }
  }
  return table;
}

function* sections(text: string, open: string, close: string): Generator<string> {
  let from = 0;
  for (;;) {
    const start = text.indexOf(open, from);
    if (start < 0) return;
    const end = text.indexOf(close, start + open.length);
    if (end < 0) return;
    yield text.slice(start + open.length, end);
    from = end + close.length;
  }
}

function addRange(low: string, high: string, destination: string | string[], add: (code: string, destination: string) => void) {
  const lo = parseInt(low || 'x', 16);
  const hi = parseInt(high || 'x', 16);
  if (hi < lo || hi - lo > MAX_RANGE_SPAN || low.length > 8) throw invalidInput('Unsupported font character range.');
  const code = (k: number) => k.toString(16).padStart(low.length, '0');
  if (typeof destination === 'string') {
    // Destinations may be longer than a double holds exactly (ligatures), hence BigInt.
    const base = destination === '' ? 0n : BigInt(`0x${destination}`);
    for (let k = lo; k <= hi; k++) add(code(k), (base + BigInt(k - lo)).toString(16).padStart(destination.length, '0'));
  } else {
    for (let k = lo; k <= hi && k - lo < destination.length; k++) add(code(k), destination[k - lo]);
  }
}

/**
 * The hexadecimal strings (as digit texts, whitespace removed) and arrays of them in a
 * section, in order, in one linear pass; anything else in between is passed over.
 */
function mapItems(body: string): (string | string[])[] {
  const items: (string | string[])[] = [];
  let array: string[] | undefined;
  for (let i = 0; i < body.length; ) {
    const c = body[i];
    if (c === '<') {
      const close = body.indexOf('>', i + 1);
      if (close < 0) break;
      const digits = body.slice(i + 1, close).replace(/[\t\n\v\f\r \xa0]/g, '');
      i = close + 1;
      if (!/^[0-9A-Fa-f]*$/.test(digits)) continue;
      if (array) array.push(digits);
      else items.push(digits);
    } else if (c === '[') {
      array = [];
      i++;
    } else if (c === ']') {
      if (array) items.push(array);
      array = undefined;
      i++;
    } else i++;
  }
  return items;
}

/** UTF-16BE code units from hex digits; empty unless the digit count is a multiple of 4. */
function utf16FromHex(hex: string): string {
  if (hex.length % 4 !== 0) return '';
  let text = '';
  for (let i = 0; i < hex.length; i += 4) text += String.fromCharCode(parseInt(hex.substr(i, 4), 16));
  return text.startsWith('\ufeff') ? text.slice(1) : text;
}
