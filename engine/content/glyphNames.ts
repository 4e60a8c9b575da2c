/*
 * Builds lookup tables once, when the module loads: one from glyph name to character, and three
 * base encodings of 256 slots from character code to glyph name. The exported functions just read
 * them: a caller picks an encoding by its PDF name, indexes it with a code and passes the name
 * found there on to get the character. The statements depend on their order, since the ASCII names
 * and the extra names go into the character table before the library's, and the Windows names are
 * corrected before their encoding is built from them.
 */
import { Encodings } from '@pdf-lib/standard-fonts';

// Glyph names of the standard Latin character set (the core fonts' glyphs, with the Symbol
// font's letters and signs) and the base encodings that simple fonts build on. Names outside
// the list ("uni00E9", "g123", "a.sc") say nothing reliable about the character and are refused.

const ASCII_NAMES = [
  'space', 'exclam', 'quotedbl', 'numbersign', 'dollar', 'percent', 'ampersand', 'quotesingle', 'parenleft', 'parenright',
  'asterisk', 'plus', 'comma', 'hyphen', 'period', 'slash', 'zero', 'one', 'two', 'three', 'four', 'five', 'six', 'seven',
  'eight', 'nine', 'colon', 'semicolon', 'less', 'equal', 'greater', 'question', 'at',
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', 'bracketleft', 'backslash', 'bracketright', 'asciicircum', 'underscore', 'grave',
  ...'abcdefghijklmnopqrstuvwxyz', 'braceleft', 'bar', 'braceright', 'asciitilde',
];

/** Names the other tables do not give, with their characters. */
const EXTRA_GLYPHS: Record<string, number> = {
  quoteright: 0x2019, quoteleft: 0x2018, Ydieresis: 0x178, fi: 0xfb01, fl: 0xfb02, ff: 0xfb00, ffi: 0xfb03, ffl: 0xfb04,
  dotlessi: 0x131, Lslash: 0x141, lslash: 0x142, ogonek: 0x2db, ring: 0x2da, hungarumlaut: 0x2dd, caron: 0x2c7, breve: 0x2d8,
  dotaccent: 0x2d9, nbspace: 0xa0, sfthyphen: 0xad, middot: 0xb7, Amacron: 0x100, amacron: 0x101, Abreve: 0x102, abreve: 0x103,
  Aogonek: 0x104, aogonek: 0x105, Cacute: 0x106, cacute: 0x107, Ccaron: 0x10c, ccaron: 0x10d, Dcaron: 0x10e, dcaron: 0x10f,
  Dcroat: 0x110, dcroat: 0x111, Emacron: 0x112, emacron: 0x113, Edotaccent: 0x116, edotaccent: 0x117, Eogonek: 0x118,
  eogonek: 0x119, Ecaron: 0x11a, ecaron: 0x11b, Gbreve: 0x11e, gbreve: 0x11f, Gcommaaccent: 0x122, gcommaaccent: 0x123,
  Imacron: 0x12a, imacron: 0x12b, Iogonek: 0x12e, iogonek: 0x12f, Idotaccent: 0x130, Kcommaaccent: 0x136, kcommaaccent: 0x137,
  Lacute: 0x139, lacute: 0x13a, Lcommaaccent: 0x13b, lcommaaccent: 0x13c, Lcaron: 0x13d, lcaron: 0x13e, Nacute: 0x143,
  nacute: 0x144, Ncommaaccent: 0x145, ncommaaccent: 0x146, Ncaron: 0x147, ncaron: 0x148, Omacron: 0x14c, omacron: 0x14d,
  Ohungarumlaut: 0x150, ohungarumlaut: 0x151, Racute: 0x154, racute: 0x155, Rcommaaccent: 0x156, rcommaaccent: 0x157,
  Rcaron: 0x158, rcaron: 0x159, Sacute: 0x15a, sacute: 0x15b, Scedilla: 0x15e, scedilla: 0x15f, Tcommaaccent: 0x162,
  tcommaaccent: 0x163, Tcaron: 0x164, tcaron: 0x165, Umacron: 0x16a, umacron: 0x16b, Uring: 0x16e, uring: 0x16f,
  Uhungarumlaut: 0x170, uhungarumlaut: 0x171, Uogonek: 0x172, uogonek: 0x173, Zacute: 0x179, zacute: 0x17a,
  Zdotaccent: 0x17b, zdotaccent: 0x17c, Scommaaccent: 0x218, scommaaccent: 0x219, apple: 0xf8ff,
};

/**
 * The private use range of the basic plane, both ends included. It is applied to the library's
 * code points below; the extra names are entered without it, which is how "apple" keeps 0xF8FF.
 */
const PRIVATE_USE = (codePoint: number) => codePoint >= 0xe000 && codePoint <= 0xf8ff;

const GLYPHS = new Map<string, string>();
// The position in the list is the code less 0x20, so the order of the names matters: "space" is
// entry 0 and gives 0x20, "A" is entry 33 and gives 0x41.
ASCII_NAMES.forEach((name, i) => GLYPHS.set(name, String.fromCharCode(0x20 + i)));
for (const [name, codePoint] of Object.entries(EXTRA_GLYPHS)) GLYPHS.set(name, String.fromCodePoint(codePoint));
// The library's names come last and just fill gaps. WinAnsi goes before Symbol, so a name that
// both use keeps its WinAnsi character.
for (const encoding of [Encodings.WinAnsi, Encodings.Symbol]) {
  for (const codePoint of encoding.supportedCodePoints) {
    const { name } = encoding.encodeUnicodeCodePoint(codePoint);
    // The first character entered for a name stays. Without the first test, a later code point
    // under the same name would replace it; without the second, a name could resolve to a private
    // code point that means nothing outside its font.
    if (!GLYPHS.has(name) && !PRIVATE_USE(codePoint)) GLYPHS.set(name, String.fromCodePoint(codePoint));
  }
}

/** The character a standard glyph name stands for, or none for a name outside the list. */
export function glyphUnicode(name: string | undefined): string | undefined {
  // Accepts undefined so that an empty slot of a base encoding can be passed straight in.
  return name === undefined ? undefined : GLYPHS.get(name);
}

/** A base encoding: glyph names by code, holes where it encodes nothing. */
export type BaseEncoding = readonly (string | undefined)[];

/**
 * An explicit entry wins over the ASCII name for its code. The result has 256 slots whatever the
 * entries cover, and a code that neither source knows holds undefined.
 */
function encodingFrom(entries: Record<number, string>, ascii: (code: number) => string | undefined): BaseEncoding {
  return Array.from({ length: 256 }, (_, code) => entries[code] ?? ascii(code));
}

/**
 * Both ends count: 0x7E is entry 94, "asciitilde", the last of the list, while 0x7F gives
 * undefined.
 */
const asciiName = (code: number) => (code >= 0x20 && code <= 0x7e ? ASCII_NAMES[code - 0x20] : undefined);

/**
 * Differs from ASCII at two codes: 0x27 and 0x60 hold the curly quotes, and the straight quote and
 * the grave accent sit at 0xA9 and 0xC1 instead.
 */
const STANDARD = encodingFrom(
  {
    0x27: 'quoteright', 0x60: 'quoteleft', 0xa1: 'exclamdown', 0xa2: 'cent', 0xa3: 'sterling', 0xa4: 'fraction', 0xa5: 'yen',
    0xa6: 'florin', 0xa7: 'section', 0xa8: 'currency', 0xa9: 'quotesingle', 0xaa: 'quotedblleft', 0xab: 'guillemotleft',
    0xac: 'guilsinglleft', 0xad: 'guilsinglright', 0xae: 'fi', 0xaf: 'fl', 0xb1: 'endash', 0xb2: 'dagger', 0xb3: 'daggerdbl',
    0xb4: 'periodcentered', 0xb6: 'paragraph', 0xb7: 'bullet', 0xb8: 'quotesinglbase', 0xb9: 'quotedblbase',
    0xba: 'quotedblright', 0xbb: 'guillemotright', 0xbc: 'ellipsis', 0xbd: 'perthousand', 0xbf: 'questiondown', 0xc1: 'grave',
    0xc2: 'acute', 0xc3: 'circumflex', 0xc4: 'tilde', 0xc5: 'macron', 0xc6: 'breve', 0xc7: 'dotaccent', 0xc8: 'dieresis',
    0xca: 'ring', 0xcb: 'cedilla', 0xcd: 'hungarumlaut', 0xce: 'ogonek', 0xcf: 'caron', 0xd0: 'emdash', 0xe1: 'AE',
    0xe3: 'ordfeminine', 0xe8: 'Lslash', 0xe9: 'Oslash', 0xea: 'OE', 0xeb: 'ordmasculine', 0xf1: 'ae', 0xf5: 'dotlessi',
    0xf8: 'lslash', 0xf9: 'oslash', 0xfa: 'oe', 0xfb: 'germandbls',
  },
  (code) => (code === 0x27 || code === 0x60 ? undefined : asciiName(code)),
);

/**
 * The names for codes 0x80 to 0xFF by position, so adding or removing one shifts the codes of all
 * that follow. The undefined entry is number 112 and keeps the place of 0xF0, which has no
 * standard name here.
 */
const MAC_HIGH = [
  'Adieresis', 'Aring', 'Ccedilla', 'Eacute', 'Ntilde', 'Odieresis', 'Udieresis', 'aacute', 'agrave', 'acircumflex',
  'adieresis', 'atilde', 'aring', 'ccedilla', 'eacute', 'egrave', 'ecircumflex', 'edieresis', 'iacute', 'igrave',
  'icircumflex', 'idieresis', 'ntilde', 'oacute', 'ograve', 'ocircumflex', 'odieresis', 'otilde', 'uacute', 'ugrave',
  'ucircumflex', 'udieresis', 'dagger', 'degree', 'cent', 'sterling', 'section', 'bullet', 'paragraph', 'germandbls',
  'registered', 'copyright', 'trademark', 'acute', 'dieresis', 'notequal', 'AE', 'Oslash', 'infinity', 'plusminus',
  'lessequal', 'greaterequal', 'yen', 'mu', 'partialdiff', 'summation', 'product', 'pi', 'integral', 'ordfeminine',
  'ordmasculine', 'Omega', 'ae', 'oslash', 'questiondown', 'exclamdown', 'logicalnot', 'radical', 'florin', 'approxequal',
  'Delta', 'guillemotleft', 'guillemotright', 'ellipsis', 'space', 'Agrave', 'Atilde', 'Otilde', 'OE', 'oe', 'endash',
  'emdash', 'quotedblleft', 'quotedblright', 'quoteleft', 'quoteright', 'divide', 'lozenge', 'ydieresis', 'Ydieresis',
  'fraction', 'currency', 'guilsinglleft', 'guilsinglright', 'fi', 'fl', 'daggerdbl', 'periodcentered', 'quotesinglbase',
  'quotedblbase', 'perthousand', 'Acircumflex', 'Ecircumflex', 'Aacute', 'Edieresis', 'Egrave', 'Iacute', 'Icircumflex',
  'Idieresis', 'Igrave', 'Oacute', 'Ocircumflex', undefined, 'Ograve', 'Uacute', 'Ucircumflex', 'Ugrave', 'dotlessi',
  'circumflex', 'tilde', 'macron', 'breve', 'dotaccent', 'ring', 'cedilla', 'hungarumlaut', 'ogonek', 'caron',
];
/**
 * The index is that of the full list, so leaving out the unnamed slot does not move its followers:
 * "Ograve" is entry 113 and still lands on 0xF1.
 */
const MAC_ROMAN = encodingFrom(Object.fromEntries(MAC_HIGH.flatMap((name, i) => (name ? [[0x80 + i, name]] : []))), asciiName);

const WIN_ANSI_NAMES: Record<number, string> = {};
for (const codePoint of Encodings.WinAnsi.supportedCodePoints) {
  const { code, name } = Encodings.WinAnsi.encodeUnicodeCodePoint(codePoint);
  // When several code points share one code, the first name met is kept.
  WIN_ANSI_NAMES[code] ??= name;
}
// The library files U+0178 under the lower-case name; the glyph at 0x9F is the capital.
WIN_ANSI_NAMES[0x9f] = 'Ydieresis';
/**
 * Has to follow the correction of 0x9F, because the names are copied into a new array here and
 * later changes to the record would not reach it.
 */
const WIN_ANSI = encodingFrom(WIN_ANSI_NAMES, asciiName);

const BASE_ENCODINGS: Record<string, BaseEncoding> = {
  WinAnsiEncoding: WIN_ANSI,
  StandardEncoding: STANDARD,
  MacRomanEncoding: MAC_ROMAN,
};

/** The named base encoding, or none for one we do not know (MacExpertEncoding). */
export function baseEncoding(name: string): BaseEncoding | undefined {
  // Callers get the shared table itself and not a copy, hence the read-only type.
  return BASE_ENCODINGS[name];
}
