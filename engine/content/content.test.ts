/*
 * Pins down the behaviour that text editing relies on, from raw content-stream bytes through
 * tokens to the Unicode text, codes and widths of a font. The tokenizer cases feed in byte text
 * and compare kinds, values and half-open positions. The later cases wrap small character maps and
 * font dictionaries in a fresh pdf-lib document, because the parsers take pdf-lib objects. A
 * font's map passes through the ToUnicode parser before the codec uses it, so codec cases depend
 * on both. Exact limits and error messages are part of what is checked.
 */
import { PDFDocument, PDFString, type PDFDict } from 'pdf-lib';
import { describe, expect, it } from 'vitest';
import { byteTextFromBytes, bytesFromByteText, fontCodec, hexFromBytes, parseToUnicode, tokenizeContent, type ContentToken } from './index';

const tokens = (text: string) => tokenizeContent(text);
/**
 * Drops positions so the tables compare content only: strings become their decoded bytes,
 * containers recurse into their children, and other tokens keep their value.
 */
const shape = (t: ContentToken): unknown =>
  t.kind === 'string'
    ? ['string', [...t.bytes!]]
    : t.children
      ? [t.kind, t.children.map(shape)]
      : [t.kind, t.value];

describe('byte text', () => {
  it('round-trips every byte value across slice boundaries', () => {
    // Since 7 and 256 share no factor, each run of 256 entries holds every byte value once. The
    // length of 20,000 reaches well past index 8192, which is probed separately below.
    const bytes = Uint8Array.from({ length: 20_000 }, (_, i) => (i * 7) % 256);
    const text = byteTextFromBytes(bytes);
    expect(text.length).toBe(bytes.length);
    expect(text.charCodeAt(8192)).toBe(bytes[8192]);
    expect(bytesFromByteText(text)).toEqual(bytes);
    expect(hexFromBytes(Uint8Array.of(0, 0x0a, 0xff))).toBe('000AFF');
  });
});

describe('tokenizeContent', () => {
  // Numbers keep their source spelling, so "4." and "+.5" come back unchanged, while "1e5" is not
  // a number and becomes an operator. An octal escape takes at most three digits: \0053 is byte 5
  // followed by the character "3". A backslash before a line break removes the break, a raw CR or
  // CRLF becomes a single 0x0A, and an odd final hex digit is padded with zero, so <4> is 0x40.
  it.each([
    ['(a\\)b)', [['string', [0x61, 0x29, 0x62]]]],
    ['(a(b)c)', [['string', [...'a(b)c'].map((c) => c.charCodeAt(0))]]],
    ['(100% sure)', [['string', [...'100% sure'].map((c) => c.charCodeAt(0))]]],
    ['(\\101\\7\\0053)', [['string', [0x41, 0x07, 0x05, 0x33]]]],
    ['(a\\\r\nb\\\nc\r\nd\\n)', [['string', [0x61, 0x62, 0x63, 0x0a, 0x64, 0x0a]]]],
    ['(x)(a(b))(c\\)d)(e\rf)', [['string', [0x78]], ['string', [0x61, 0x28, 0x62, 0x29]], ['string', [0x63, 0x29, 0x64]], ['string', [0x65, 0x0a, 0x66]]]],
    ['<48 65>', [['string', [0x48, 0x65]]]],
    ['<4>', [['string', [0x40]]]],
    ['<>', [['string', []]]],
    ['/F#201', [['name', 'F 1']]],
    ['/ 1', [['name', ''], ['number', '1']]],
    ['12 -3.5 +.5 4. 1e5 . true', [['number', '12'], ['number', '-3.5'], ['number', '+.5'], ['number', '4.'], ['operator', '1e5'], ['operator', '.'], ['operator', 'true']]],
    ['% comment\nBT%another\r\nET', [['operator', 'BT'], ['operator', 'ET']]],
    ['{q} ] >>', [['operator', '{q}'], ['operator', ']'], ['operator', '>'], ['operator', '>']]],
    ['[(A) -120 (B)] TJ', [['array', [['string', [0x41]], ['number', '-120'], ['string', [0x42]]]], ['operator', 'TJ']]],
    ['/Span <</MCID 3>> BDC', [['name', 'Span'], ['dict', [['name', 'MCID'], ['number', '3']]], ['operator', 'BDC']]],
  ])('%j', (input, expected) => {
    expect(tokens(input).map(shape)).toEqual(expected);
  });

  it('keeps positions: containers span their brackets, strings their delimiters', () => {
    const text = 'BT [(A) -120 (B)] TJ (x)Tj ET';
    const [, array, tj, string, op] = tokens(text);
    expect(text.slice(array.start, array.end)).toBe('[(A) -120 (B)]');
    expect(text.slice(tj.start, tj.end)).toBe('TJ');
    expect(text.slice(string.start, string.end)).toBe('(x)');
    // End offsets are exclusive. "(x)" covers 21 to 24, and Tj starts right at 24 with no space
    // between them.
    expect([op.start, op.end]).toEqual([24, 26]);
  });

  it('keeps every token of a long stream in order, and repeated bare tokens apart', () => {
    // Thousands of top-level tokens, and operators that look alike to a hash ("Aa" and "BB").
    const words = Array.from({ length: 10_000 }, (_, i) => ['Aa', 'BB', `${i}`, '/Aa'][i % 4]);
    const text = words.join(' ');
    let start = 0;
    // Words are joined by one space, so each start lies word.length + 1 after the previous one. A
    // name's value loses its slash but its span keeps it, so "/Aa" has the value "Aa" and a length
    // of 3.
    const expected = words.map((word) => {
      const kind = word.startsWith('/') ? 'name' : /^\d/.test(word) ? 'number' : 'operator';
      const token = [kind, word.replace('/', ''), start, start + word.length];
      start += word.length + 1;
      return token;
    });
    expect(tokens(text).map((t) => [t.kind, t.value, t.start, t.end])).toEqual(expected);
  });

  // An escaped parenthesis does not close a string, and a single ">" does not close a dictionary.
  // A NUL between hex digits is refused, although the space in <48 65> above is accepted.
  it.each([
    ['(abc', 'Unclosed PDF text string.'],
    ['(a\\)', 'Unclosed PDF text string.'],
    ['[1 2', 'Unclosed PDF operand.'],
    ['<</A 1 >', 'Unclosed PDF operand.'],
    ['<48', 'Unclosed PDF hex string.'],
    ['<4G>', 'Invalid PDF hex string.'],
    ['<41\u000042>', 'Invalid PDF hex string.'],
  ])('refuses %j', (input, message) => {
    expect(() => tokens(input)).toThrow(expect.objectContaining({ code: 'INVALID_INPUT', message }));
  });

  // Excess depth and excess token count report the same error, so one matcher serves both limits.
  const tooComplex = expect.objectContaining({ code: 'INVALID_INPUT', message: "This page's content is too complex for text editing." });
  it('allows 41 nested containers and no deeper', () => {
    expect(tokens('['.repeat(41) + ']'.repeat(41))).toHaveLength(1);
    expect(() => tokens('['.repeat(42) + ']'.repeat(42))).toThrow(tooComplex);
    // Content counts as one level deeper than its container: 41 empty arrays pass, but a number
    // inside the innermost one does not.
    expect(() => tokens('['.repeat(41) + '1' + ']'.repeat(41))).toThrow(tooComplex);
    // Dictionaries and arrays share one depth count: 20 + 22 = 42. The input is also unclosed, so
    // getting this error shows that depth is checked before the end of input is reached.
    expect(() => tokens('<<'.repeat(20) + '['.repeat(22))).toThrow(tooComplex);
  });

  it('fails hostile nesting and token floods without exhausting the stack', () => {
    expect(() => tokens('['.repeat(1_000_000))).toThrow(tooComplex);
    // Parentheses nested in a string are string content, not containers, so the depth limit does
    // not apply and the failure is the missing close.
    expect(() => tokens('('.repeat(1_000_000))).toThrow('Unclosed PDF text string.');
    expect(() => tokens(`(${'\\('.repeat(500_000)}`)).toThrow('Unclosed PDF text string.');
    expect(() => tokens('<'.repeat(1_000_000))).toThrow(tooComplex);
    expect(tokens('0 '.repeat(300_000))).toHaveLength(300_000);
    expect(() => tokens('0 '.repeat(300_001))).toThrow(tooComplex);
    // Tokens inside containers count too.
    expect(() => tokens(`[${'0 '.repeat(299_999)}]`)).not.toThrow();
    // The array itself is a token too: 299,999 numbers plus the array make exactly 300,000 and
    // pass, while one more number goes over.
    expect(() => tokens(`[${'0 '.repeat(300_000)}]`)).toThrow(tooComplex);
  });
});

async function docWith() {
  return PDFDocument.create();
}

/**
 * Supplies the PostScript framing found in real character maps, so the parser has to step over
 * operators and numbers that belong to no mapping section.
 */
function cmap(body: string) {
  return `/CIDInit /ProcSet findresource begin\n12 dict begin\nbegincmap\n${body}\nendcmap\nend end`;
}

describe('parseToUnicode', () => {
  // Being async, this turns a synchronous throw from the parser into a rejection, which is why the
  // cases using it check with rejects rather than toThrow.
  const parse = async (body: string) => parseToUnicode((await docWith()).context.flateStream(cmap(body)));

  it('reads bfchar before bfrange, increments destinations and keeps order', async () => {
    const table = await parse(
      [
        '2 beginbfrange',
        '<0000> <0002> <0041>',
        '<10> <12> [<0061> <FEFF0062>]',
        'endbfrange',
        '% <0003> <0058> would be a comment',
        '3 beginbfchar',
        '<0003> <D83DDE00>',
        '<0001> <0058>',
        '<ab> <0041>',
        'endbfchar',
      ].join('\n'),
    );
    // The comparison includes Map order. The bfchar entries come first although their section is
    // second, and the range then overwrites 0001 with "B" (0041 + 1) without moving it. The
    // destination array has two items for three codes, so 12 gets no entry; the leading FEFF is
    // dropped and "ab" is stored in upper case.
    expect([...table]).toEqual([
      ['0003', '\u{1F600}'],
      ['0001', 'B'],
      ['AB', 'A'],
      ['0000', 'A'],
      ['0002', 'C'],
      ['10', 'a'],
      ['11', 'b'],
    ]);
  });

  it('carries range increments into higher digits and skips unusable entries', async () => {
    // The last code adds 0xFF to 0x00FF, giving 0x01FE, so the increment must carry beyond the low
    // byte. The two bfchar entries have an odd number of digits, one in its code and the other in
    // its destination, and are skipped without an error.
    const table = await parse('1 beginbfrange\n<00> <FF> <00FF>\nendbfrange\n2 beginbfchar\n<123> <0041>\n<0105> <041>\nendbfchar');
    expect(table.get('01')).toBe('\u0100');
    expect(table.get('FF')).toBe('\u01FE');
    expect(table.has('123')).toBe(false);
    expect(table.has('0105')).toBe(false);
  });

  // The last code may exceed the first by at most 0x1000. Reversed ranges and nine-digit codes are
  // refused rather than skipped.
  it.each([
    ['<0000> <1000> <0041>', true],
    ['<0000> <1001> <0041>', false],
    ['<0005> <0004> <0041>', false],
    ['<000000000> <000000001> <0041>', false],
  ])('range %s allowed: %s', async (entry, ok) => {
    const result = parse(`1 beginbfrange\n${entry}\nendbfrange`);
    if (ok) await expect(result).resolves.toBeInstanceOf(Map);
    else await expect(result).rejects.toMatchObject({ code: 'INVALID_INPUT', message: 'Unsupported font character range.' });
  });

  const tooLarge = { code: 'INVALID_INPUT', message: 'Font character map is too large.' };
  it('refuses maps above 50,000 entries', async () => {
    // Each range holds 4,096 codes, within the limit for a single range, and none overlap. Twelve
    // give 49,152 entries and fit, while thirteen give 53,248 and do not.
    const ranges = Array.from({ length: 13 }, (_, i) => `<${(i * 4096).toString(16).padStart(6, '0')}> <${(i * 4096 + 4095).toString(16).padStart(6, '0')}> <0041>`);
    await expect(parse(`13 beginbfrange\n${ranges.join('\n')}\nendbfrange`)).rejects.toMatchObject(tooLarge);
    await expect(parse(`12 beginbfrange\n${ranges.slice(0, 12).join('\n')}\nendbfrange`)).resolves.toHaveProperty('size', 49_152);
  });

  it('refuses overlapping range floods and decompression bombs quickly', async () => {
    // These ranges would write over eight million entries but touch only 4,096 distinct codes, so
    // a limit on the finished map's size alone would not stop them.
    const flood = '<0000> <0FFF> <0041>\n'.repeat(2_000);
    await expect(parse(`beginbfrange\n${flood}endbfrange`)).rejects.toMatchObject(tooLarge);
    const doc = await docWith();
    // One byte over 4 MiB of zeros compresses to under 10,000 bytes, so the refusal has to depend
    // on the decoded size, not the stored one.
    const bomb = doc.context.flateStream(new Uint8Array(4 * 1024 * 1024 + 1));
    expect(bomb.getContentsSize()).toBeLessThan(10_000);
    expect(() => parseToUnicode(bomb)).toThrow(expect.objectContaining(tooLarge));
  });
});

describe('fontCodec', () => {
  // Strings in the literal become PDF names, so a real PDF string has to be built with PDFString.
  // The map is registered as an indirect object, which the codec resolves through lookup.
  const codecOf = async (font: Record<string, unknown>, toUnicode?: string) => {
    const doc = await docWith();
    const dict = doc.context.obj(font as never) as unknown as PDFDict;
    if (toUnicode) dict.set(doc.context.obj('ToUnicode') as never, doc.context.register(doc.context.flateStream(cmap(toUnicode))));
    return fontCodec(doc, dict);
  };

  it('decodes WinAnsi fonts by Windows-1252, including the euro sign', async () => {
    // 224 widths starting at 32 cover codes 32 to 255. Code 0x10 lies below them and there is no
    // MissingWidth to fall back on, so asking for its width throws.
    const codec = (await codecOf({ Type: 'Font', Subtype: 'TrueType', BaseFont: 'Arial', Encoding: 'WinAnsiEncoding', FirstChar: 32, Widths: Array(224).fill(500) }))!;
    expect(codec.decode(Uint8Array.of(0x80, 0x41, 0x81))).toEqual({ text: '\u20ac\u0041\u0081', codes: ['80', '41', '81'] });
    expect(codec.encode('A€')).toEqual(Uint8Array.of(0x41, 0x80));
    expect(codec.encode('Ω')).toBeUndefined();
    expect(codec.width('41')).toBe(500);
    expect(() => codec.width('10')).toThrow("This font's glyph widths are unavailable.");
  });

  it('measures a plain standard font from its metrics and maps only printable ASCII', async () => {
    const codec = (await codecOf({ Type: 'Font', Subtype: 'Type1', BaseFont: 'Helvetica' }))!;
    expect(codec.name).toBe('Helvetica');
    // With no Widths array, the value comes from the built-in metrics of the standard font.
    expect(codec.width('41')).toBe(667);
    expect(() => codec.decode(Uint8Array.of(0x80))).toThrow('This text contains unmapped font glyphs.');
  });

  // Type 3 and encodings ending in "V" are turned away first. The others end with no code table or
  // an empty one: names like uni0042 yield no character here, and Symbol is not among the standard
  // text fonts whose encoding is assumed.
  it.each([
    ['Differences of unknown glyph names only', { Subtype: 'Type1', BaseFont: 'ABCDEF+Custom', Encoding: { Differences: [65, 'uni0042', 'g123', 'a.sc'] } }],
    ['Type 3', { Subtype: 'Type3', Encoding: 'WinAnsiEncoding' }],
    ['vertical writing', { Subtype: 'Type0', BaseFont: 'X', Encoding: 'Identity-V' }],
    ['Symbol without encoding', { Subtype: 'Type1', BaseFont: 'Symbol' }],
    ['an embedded font without encoding', { Subtype: 'Type1', BaseFont: 'ABCDEF+Custom' }],
  ])('is unsupported for %s', async (_name, font) => {
    expect(await codecOf(font)).toBeUndefined();
  });

  it('decodes simple fonts through their glyph names, measured by name in a standard font', async () => {
    // A number in Differences sets the code and each following name takes the next one: 65 is B,
    // 66 is fi, 128 is uni00E9. Other codes keep their WinAnsi glyph, so 0x43 is still C, but 0x80
    // loses its euro and has no text.
    const codec = (await codecOf({ Subtype: 'Type1', BaseFont: 'Times-Roman', Encoding: { BaseEncoding: 'WinAnsiEncoding', Differences: [65, 'B', 'fi', 128, 'uni00E9'] } }))!;
    expect(codec.decode(Uint8Array.of(0x41, 0x42, 0x43, 0xe9))).toEqual({ text: 'B\ufb01Cé', codes: ['41', '42', '43', 'E9'] });
    expect([codec.width('41'), codec.width('42'), codec.width('43')]).toEqual([667, 556, 667]);
    expect(codec.encode('B\ufb01')).toEqual(Uint8Array.of(0x41, 0x42));
    expect(() => codec.decode(Uint8Array.of(0x80))).toThrow('This text contains unmapped font glyphs.');
    const standard = (await codecOf({ Subtype: 'Type1', BaseFont: 'ABCDEF+Serif', FirstChar: 39, Widths: [300], Encoding: { BaseEncoding: 'StandardEncoding' } }))!;
    expect(standard.decode(Uint8Array.of(0x27)).text).toBe('\u2019');
    const mac = (await codecOf({ Subtype: 'TrueType', BaseFont: 'ABCDEF+Serif', FirstChar: 0x8e, Widths: [300], Encoding: 'MacRomanEncoding' }))!;
    expect(mac.decode(Uint8Array.of(0x8e)).text).toBe('é');
  });

  it('fills the codes a partial ToUnicode map leaves out from the glyph names', async () => {
    const font = { Subtype: 'Type1', BaseFont: 'Times-Roman', FirstChar: 0, Widths: Array(256).fill(500), Encoding: { Differences: [0x8b, 'fi', 'ff'] } };
    // The map spells the one-byte code 8B with four digits, and the codec copies that entry to 8B.
    // Its two-letter "fi" wins over the ligature character of the glyph name, while 8C, absent
    // from the map, takes its text from the name. Encoding skips 008B because a simple font draws
    // one glyph per byte.
    const codec = (await codecOf(font, '1 beginbfrange\n<008b> <008b> [<00660069>]\nendbfrange'))!;
    expect(codec.decode(Uint8Array.of(0x8b, 0x6e, 0x8c))).toEqual({ text: 'fin\ufb00', codes: ['8B', '6E', '8C'] });
    expect(codec.encode('fine')).toEqual(Uint8Array.of(0x8b, 0x6e, 0x65));
  });

  it('encodes only glyphs an embedded subset declares', async () => {
    const doc = await docWith();
    // All three codes have a positive width, so only this CharSet, which lists A and fi, keeps C
    // from being encoded. Decoding C still works, since existing text must stay readable.
    const descriptor = doc.context.obj({ Type: 'FontDescriptor', FontName: 'ABCDEF+Serif', CharSet: PDFString.of('/A/fi') });
    const dict = doc.context.obj({
      Subtype: 'Type1', BaseFont: 'ABCDEF+Serif', FirstChar: 65, Widths: [500, 500, 500], FontDescriptor: descriptor,
      Encoding: doc.context.obj({ Differences: [65, 'A', 'fi', 'C'] }),
    }) as PDFDict;
    const codec = fontCodec(doc, dict)!;
    expect(codec.decode(Uint8Array.of(0x41, 0x42, 0x43)).text).toBe('A\ufb01C');
    expect(codec.encode('A\ufb01')).toEqual(Uint8Array.of(0x41, 0x42));
    expect(codec.encode('C')).toBeUndefined();
  });

  it('reads Type0 W arrays and falls back to DW', async () => {
    const font = {
      Subtype: 'Type0', BaseFont: 'ABCDEF+Sans', Encoding: 'Identity-H',
      DescendantFonts: [{ Subtype: 'CIDFontType2', DW: 300, W: [1, [500, 600], 10, 20, 250] }],
    };
    const codec = (await codecOf(font, '1 beginbfrange\n<0000> <00FF> <0020>\nendbfrange'))!;
    // The list form gives codes 1 and 2 their own widths, and the range form covers 10 to 20
    // inclusive. Codes 3 and 21 lie just outside and take DW.
    expect(['0001', '0002', '000A', '0014', '0003', '0015'].map((c) => codec.width(c))).toEqual([500, 600, 250, 250, 300, 300]);
    expect(codec.decode(Uint8Array.of(0, 0x21, 0, 0x22))).toEqual({ text: 'AB', codes: ['0021', '0022'] });
    const bad = { ...font, DescendantFonts: [{ DW: 300, W: [1, 70_000, 5] }] };
    expect(await codecOf(bad, '1 beginbfchar\n<0001> <0041>\nendbfchar')).toBeUndefined();
    expect(await codecOf({ ...font, Encoding: 'UniGB-UCS2-H' }, '1 beginbfchar\n<0001> <0041>\nendbfchar')).toBeUndefined();
  });

  // Overlapping runs in both forms, out of range codes and skipped entries; later entries win.
  it('gives each code the width of the last W entry that covers it', async () => {
    // The names 'x' and 'y' stand where a width should be, so those entries are skipped and code 4
    // keeps 900 from the first run. The run from -5 is cut to start at 0, and the one to 70,000 is
    // cut to end at 65,535.
    const w = [0, 100, 900, 5, 10, 20, 3, [30, 'x', 40, 50], -5, 2, 60, 65_530, 70_000, 70, 8, 8, 80, 9, [], 4, 4, 'y'];
    const font = {
      Subtype: 'Type0', BaseFont: 'ABCDEF+Sans', Encoding: 'Identity-H',
      DescendantFonts: [{ Subtype: 'CIDFontType2', DW: 7, W: w }],
    };
    const codec = (await codecOf(font, '1 beginbfchar\n<0001> <0041>\nendbfchar'))!;
    // The same entries written into a plain table of every code, one by one.
    const expected = new Array<number>(0x10000).fill(7);
    expected.fill(900, 0, 101);
    expected.fill(20, 5, 11);
    expected[3] = 30;
    expected[5] = 40;
    expected[6] = 50;
    expected.fill(60, 0, 3);
    expected.fill(70, 65_530, 0x10000);
    expected[8] = 80;
    const codes = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 99, 100, 101, 65_529, 65_530, 65_535];
    expect(codes.map((c) => codec.width(c.toString(16).padStart(4, '0')))).toEqual(codes.map((c) => expected[c]));
    // The runs leave 12 distinct boundaries, plus one mapped code, for a footprint of 13. A table
    // with a slot per code would need 65,536.
    expect(codec.footprint).toBeLessThan(40);
  });

  it('prefers the longest code and the longest text, first code winning', async () => {
    const map = '4 beginbfchar\n<0041> <0058>\n<00> <0059>\n<41> <005A>\n<42> <00660066>\nendbfchar\n1 beginbfchar\n<43> <0066>\nendbfchar';
    const codec = (await codecOf({ Subtype: 'TrueType', BaseFont: 'F', FirstChar: 0, Widths: Array(70).fill(1) }, map))!;
    // At each position the four-digit code is tried first, so 00 41 is read as 0041 and not as 00
    // then 41. Only one byte remains after that, so the two-digit 41 matches.
    expect(codec.decode(Uint8Array.of(0x00, 0x41, 0x41))).toEqual({ text: 'XZ', codes: ['0041', '41'] });
    // Five letters split greedily into ff, ff and f, giving 42, 42 and 43.
    expect(hexFromBytes(codec.encode('fffff')!)).toBe('424243');
    // Without a four-digit code in the map, the same two bytes decode as two separate codes.
    const without = (await codecOf({ Subtype: 'TrueType', BaseFont: 'F', FirstChar: 0, Widths: [1] }, '2 beginbfchar\n<00> <0059>\n<41> <005A>\nendbfchar'))!;
    expect(without.decode(Uint8Array.of(0x00, 0x41)).codes).toEqual(['00', '41']);
  });
});
