// Text editing: tokenising a 4 MiB content stream, and listing the text runs of a 200-page document.
// The tokeniser is compared with the renderer's evaluation of a page holding the same stream
// (its content lexer is internal to its worker bundle and not exported), the listing with pdftotext.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { PDFDocument, PDFName, StandardFonts } from 'pdf-lib';
import { byteTextFromBytes, tokenizeContent } from '../engine/content';
import { listTextRuns } from '../engine/text';
import { formatBytes, formatMs, measureCommand, medianTime, peakRss, printTable } from './support/measure';

const STREAM_BYTES = 4 * 1024 * 1024;
const PAGES = 200;
const ROUNDS = 7;

const WORDS = 'lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt ut labore et dolore magna aliqua'.split(' ');

/** Typical text content: BT blocks with Tf, Td, and TJ arrays of kerned strings. */
function contentStream(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let line = 0; size < bytes; line++) {
    // Long strings keep a 4 MiB stream inside the tokeniser's budget of 300,000 tokens.
    const words = Array.from({ length: 30 }, (_, i) => WORDS[(line * 7 + i) % WORDS.length]);
    // Size, position and kerning cycle with the line number so that the numbers vary: y falls from
    // 760 to 52 over 60 lines, then starts again at 760. The \051 is written out as an octal
    // escape for a closing parenthesis, so strings also contain an escape to decode.
    const chunk =
      `BT /F1 ${9 + (line % 4)} Tf ${72 + (line % 5)} ${760 - (line % 60) * 12} Td ` +
      `[(${words.slice(0, 10).join(' ')}) -${(line % 9) * 10} (${words.slice(10, 20).join(' ')}) -120 (${words.slice(20).join(' ')}\\051)] TJ ET\n`;
    parts.push(chunk);
    size += chunk.length;
  }
  // The cut may fall inside a line, so everything after the last newline is dropped. The stream
  // then ends on a complete BT … ET block, slightly under the requested size.
  return parts.join('').slice(0, bytes).replace(/[^\n]*$/, '');
}

async function streamPdf(stream: string): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const page = doc.addPage([612, 792]);
  // The stream selects its font as /F1, so the page's resources must list the font under exactly
  // that name.
  page.node.setFontDictionary(PDFName.of('F1'), font.ref);
  // The stream is stored deflated, so the pdf.js timings include inflating it, which the
  // tokeniser's do not.
  page.node.set(PDFName.of('Contents'), doc.context.register(doc.context.flateStream(stream)));
  return doc.save();
}

async function textDocument(pages: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Lines alternate between the two fonts, so neighbouring lines never share one. At 45 lines a
  // page, 200 pages take 9,000 drawText calls.
  const fonts = [await doc.embedFont(StandardFonts.Helvetica), await doc.embedFont(StandardFonts.TimesRoman)];
  for (let p = 0; p < pages; p++) {
    const page = doc.addPage([612, 792]);
    for (let line = 0; line < 45; line++) {
      const words = Array.from({ length: 10 }, (_, i) => WORDS[(p * 3 + line * 7 + i) % WORDS.length]);
      page.drawText(words.join(' '), { x: 72, y: 740 - line * 15, size: 11, font: fonts[line % 2] });
    }
  }
  return doc.save();
}

async function pdfjsEvaluation(bytes: Uint8Array) {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // The package's folder is looked up because Helvetica is not embedded and pdf.js needs its own
  // standard font files; the address it is given must end in a slash.
  const root = dirname(createRequire(import.meta.url).resolve('pdfjs-dist/package.json'));
  // pdf.js may take over the buffer it is handed, so each opening gets a copy and the original
  // stays usable for later rounds.
  const open = () =>
    pdfjs.getDocument({ data: bytes.slice(), standardFontDataUrl: `${join(root, 'standard_fonts')}/`, disableFontFace: true, verbosity: 0 }).promise;
  // Every round opens and destroys its own document, so nothing cached in one speeds up the next.
  // The time therefore covers opening and parsing as well as evaluation.
  const operatorList = await medianTime(ROUNDS, async () => {
    const doc = await open();
    const ops = await (await doc.getPage(1)).getOperatorList();
    await doc.destroy();
    return ops.fnArray.length;
  });
  const textContent = await medianTime(ROUNDS, async () => {
    const doc = await open();
    const text = await (await doc.getPage(1)).getTextContent();
    await doc.destroy();
    return text.items.length;
  });
  return { operatorList, textContent };
}

async function main() {
  const stream = contentStream(STREAM_BYTES);
  // One byte per character, which holds because the stream is ASCII; a code above 255 would wrap.
  const streamBytes = Uint8Array.from(stream, (c) => c.charCodeAt(0));
  const mb = streamBytes.length / 1048576;

  // The two steps are timed apart and then chained. Throughput is size over seconds: 4 MB in 50 ms
  // is 80 MB/s.
  const conversion = await medianTime(ROUNDS, () => byteTextFromBytes(streamBytes).length);
  const tokenising = await medianTime(ROUNDS, () => tokenizeContent(stream).length);
  const both = await medianTime(ROUNDS, () => tokenizeContent(byteTextFromBytes(streamBytes)).length);
  const pdfjs = await pdfjsEvaluation(await streamPdf(stream));

  printTable(
    `Content stream: ${formatBytes(streamBytes.length)}, ${tokenising.result} top-level tokens (median of ${ROUNDS})`,
    ['step', 'time', 'throughput'],
    [
      ['byteTextFromBytes', formatMs(conversion.ms), `${(mb / (conversion.ms / 1000)).toFixed(0)} MB/s`],
      ['tokenizeContent', formatMs(tokenising.ms), `${(mb / (tokenising.ms / 1000)).toFixed(0)} MB/s`],
      ['bytes → tokens', formatMs(both.ms), `${(mb / (both.ms / 1000)).toFixed(0)} MB/s`],
      [`pdf.js getOperatorList (${pdfjs.operatorList.result} ops, whole page)`, formatMs(pdfjs.operatorList.ms), `${(mb / (pdfjs.operatorList.ms / 1000)).toFixed(0)} MB/s`],
      [`pdf.js getTextContent (${pdfjs.textContent.result} items, whole page)`, formatMs(pdfjs.textContent.ms), `${(mb / (pdfjs.textContent.ms / 1000)).toFixed(0)} MB/s`],
    ],
  );

  const document = await textDocument(PAGES);
  const listing = await medianTime(ROUNDS, () => listTextRuns(document));
  const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-text-'));
  try {
    const path = join(dir, 'document.pdf');
    await writeFile(path, document);
    // The document is written beforehand, so only pdftotext itself is timed, in a single run that
    // includes starting the process. A ratio of 1.50 means our listing took half as long again.
    const poppler = await measureCommand('pdftotext', [path, join(dir, 'out.txt')]);
    printTable(
      `Listing: ${PAGES} pages, ${formatBytes(document.length)}, ${listing.result.runs.length} runs (median of ${ROUNDS})`,
      ['tool', 'wall', 'peak memory', 'ratio'],
      [
        ['listTextRuns', formatMs(listing.ms), `${formatBytes(peakRss())} (process so far)`, (listing.ms / poppler.wallMs).toFixed(2)],
        ['pdftotext', formatMs(poppler.wallMs), formatBytes(poppler.peakBytes), '1.00'],
      ],
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// A rejection here ends the process with a non-zero status, which the runner counts as a failed
// benchmark.
await main();
