// Independent PDF producers run on documents written for them, for the text-editing corpus
// (tests cache the results through textCorpus.ts; the corpus benchmark calls these directly).
import { execFile } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';

const run = promisify(execFile);
const LIMITS = { timeout: 120_000, maxBuffer: 64 * 1024 * 1024 };

/** A page printed to PDF by headless Chromium: TrueType subsets as Type0 Identity-H with ToUnicode, tagged. */
export async function printWithChromium(dir: string, name: string, html: string): Promise<Uint8Array> {
  const source = join(dir, `${name}.html`);
  const out = join(dir, `${name}.chromium.pdf`);
  await writeFile(source, html);
  const sandbox = process.getuid?.() === 0 ? ['--no-sandbox'] : [];
  await run(
    '/usr/bin/chromium',
    [
      '--headless', ...sandbox, '--disable-gpu', '--no-first-run', '--disable-background-networking',
      '--disable-component-update', '--disable-sync', `--user-data-dir=${join(dir, `chromium-profile-${name}`)}`,
      `--print-to-pdf=${out}`, '--no-pdf-header-footer', source,
    ],
    LIMITS,
  );
  return new Uint8Array(await readFile(out));
}

/** A groff -ms document typeset straight to PDF (Type 1 fonts with a custom encoding). */
export async function typesetWithGroff(dir: string, name: string, ms: string): Promise<Uint8Array> {
  const source = join(dir, `${name}.ms`);
  await writeFile(source, ms);
  const { stdout } = await run('groff', ['-ms', '-Tpdf', source], { ...LIMITS, encoding: 'buffer' });
  return new Uint8Array(stdout);
}

/** PostScript distilled by Ghostscript's pdfwrite (base-14 Type 1 fonts, re-encoded subsets). */
export async function distilWithGhostscript(dir: string, name: string, postscript: string, flags: readonly string[] = []): Promise<Uint8Array> {
  // An absolute path: Ghostscript looks in its own library folders first for a bare name.
  const source = join(dir, `${name}.ps`);
  const out = join(dir, `${name}.gs.pdf`);
  await writeFile(source, postscript);
  await run('gs', ['-q', '-dSAFER', '-dNOPAUSE', '-dBATCH', '-sDEVICE=pdfwrite', ...flags, `-sOutputFile=${out}`, source], LIMITS);
  return new Uint8Array(await readFile(out));
}

/** An SVG drawing written as PDF by librsvg through cairo (subset Type 1 / TrueType fonts). */
export async function renderWithCairo(dir: string, name: string, svg: string): Promise<Uint8Array> {
  const source = join(dir, `${name}.svg`);
  await writeFile(source, svg);
  const { stdout } = await run('rsvg-convert', ['-f', 'pdf', source], { ...LIMITS, encoding: 'buffer' });
  return new Uint8Array(stdout);
}

/** A pdf-lib document with standard fonts, one drawText call per line. */
export async function drawWithPdfLib(lines: { text: string; font: StandardFonts; size: number }[]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const page = doc.addPage([612, 792]);
  let y = 720;
  for (const line of lines) {
    page.drawText(line.text, { x: 72, y, size: line.size, font: await doc.embedFont(line.font) });
    y -= line.size * 2;
  }
  return doc.save();
}

/** The document without its structure tree, as a producer that does not tag would write it. */
export async function withoutStructure(bytes: Uint8Array): Promise<Uint8Array> {
  const doc = await PDFDocument.load(bytes, { updateMetadata: false });
  doc.catalog.delete(PDFName.of('StructTreeRoot'));
  doc.catalog.delete(PDFName.of('MarkInfo'));
  return doc.save();
}

// Documents of the kinds people edit: a report, an invoice, a letter, a memo, a poster. Fonts
// are named, not left to the machine's font configuration, so the subsets are the same everywhere.

const INVOICE_HTML = `<!doctype html><html><body style="font-family: 'Liberation Sans'; margin: 40px; font-size: 12px">
<h1>Invoice 2024-117</h1>
<p style="text-align: justify">Thank you for your order. This invoice covers the consulting work delivered in March,
including the design review, two workshops and the written report. Payment is due within thirty days of the
invoice date; please quote the invoice number with your transfer.</p>
<table border="1"><tr><th>Item</th><th>Amount</th></tr><tr><td>Design review</td><td>1,200.00</td></tr>
<tr><td>Workshops</td><td>2,400.00</td></tr></table>
<p style="letter-spacing: 0.5px">Letter spaced words in a line.</p>
<p>Questions? Write to <b>billing</b> at our office, or call <i>Monday to Friday</i>.</p>
<ul><li>First item of the list</li><li>Second item of the list</li></ul>
<p style="font-family: 'Liberation Serif'">Café prices rose 5% – naïve estimate.</p>
</body></html>`;

const LETTER_POSTSCRIPT = `%!PS
/Times-Roman findfont 12 scalefont setfont
72 700 moveto (Dear customer,) show
72 672 moveto (Thank you for the letter you sent us last week.) show
72 658 moveto (We have looked into the order and found the cause.) show
72 644 moveto (A replacement part is on its way to you today.) show
72 630 moveto (Please allow three working days for delivery.) show
/Helvetica findfont 11 scalefont setfont
90 600 moveto 2 0 32 (Spaced words in a justified line) widthshow
110 580 moveto 1.2 0 (Letter spaced heading) ashow
/Helvetica-Bold findfont 14 scalefont setfont
72 540 moveto (Kind regards) show
/Times-Italic findfont 12 scalefont setfont
72 520 moveto (The service team) show
showpage
`;

const MEMO_GROFF = `.LP
Hello groff world, this is a test of the memo.
.PP
Second paragraph with an office ligature, and a first fine flow of words
that runs over more than one line so that the typesetter justifies it
with wider spaces between the words of each line.
.PP
\\fBBold words\\fP and \\fIitalic words\\fP in one sentence.
`;

const POSTER_SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="420" height="220">
<text x="20" y="40" font-family="Liberation Sans" font-size="18">Summer concert in the park</text>
<text x="20" y="80" font-family="Liberation Serif" font-size="13">Café naïve — open air, free entry</text>
<text x="20" y="110" font-family="Liberation Sans" font-size="12" font-weight="bold">Saturday at seven</text>
<text x="20" y="140" font-family="DejaVu Sans" font-size="11">Bring a blanket and your friends</text>
<text x="20" y="170" font-family="Liberation Sans" font-size="11">Tickets at the door, music until late</text>
</svg>`;

const INVOICE_LINES = [
  { text: 'Invoice 2024-001', font: StandardFonts.HelveticaBold, size: 24 },
  { text: 'Total due: 1,250.00 EUR', font: StandardFonts.TimesRoman, size: 14 },
  { text: 'Ref: ABC-123', font: StandardFonts.Courier, size: 12 },
  { text: 'Payment within thirty days', font: StandardFonts.Helvetica, size: 11 },
  { text: 'Thank you for your business and see you soon', font: StandardFonts.TimesRomanItalic, size: 11 },
];

export interface CorpusDocument {
  producer: string;
  tagged: boolean;
  make(dir: string): Promise<Uint8Array>;
}

/** One document per producer, in the shape that producer writes. */
export const CORPUS_DOCUMENTS: CorpusDocument[] = [
  { producer: 'Chromium (tagged)', tagged: true, make: (dir) => printWithChromium(dir, 'invoice', INVOICE_HTML) },
  { producer: 'Chromium (untagged)', tagged: false, make: async (dir) => withoutStructure(await printWithChromium(dir, 'invoice-untagged', INVOICE_HTML)) },
  { producer: 'Ghostscript', tagged: false, make: (dir) => distilWithGhostscript(dir, 'letter', LETTER_POSTSCRIPT) },
  { producer: 'groff', tagged: false, make: (dir) => typesetWithGroff(dir, 'memo-long', MEMO_GROFF) },
  { producer: 'cairo', tagged: false, make: (dir) => renderWithCairo(dir, 'poster', POSTER_SVG) },
  { producer: 'pdf-lib', tagged: false, make: () => drawWithPdfLib(INVOICE_LINES) },
];
