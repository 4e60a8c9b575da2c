// Copied pages carry their own content and nothing of the pages their links or fields lead to;
// their links lead to the copies of pages that came along, checked by qpdf and by the renderer.
import { beforeAll, describe, expect, it } from 'vitest';
import { extractPages, insertPdf, keepPages, mergePdfs, splitByRanges } from '../../../engine';
import { nodeRenderer } from '../../../engine/render/node';
import { linkedPagesPdf, PAGE_ONE_FIELD_VALUE, PAGE_TWO_FIELD_VALUE, PAGE_WORDS, pageObjectCount } from '../../support/copyFixtures';
import { textPdf } from '../../support/fixtures';
import { pdfPageTexts, qpdfCheck, qpdfLinkTargets, qpdfUncompressed } from '../../support/pdfTools';
import { fileMentions } from '../../support/renderFixtures';

/** For each page, where each of its links leads as the renderer resolves it (named destinations included). */
async function rendererLinkTargets(bytes: Uint8Array): Promise<(number | null)[][]> {
  const doc = await nodeRenderer().open(bytes);
  try {
    const result: (number | null)[][] = [];
    for (let n = 1; n <= doc.pageCount; n++) {
      const page = await doc.page(n);
      const links = (await page.annotations()).filter((a) => a.subtype === 'Link');
      page.release();
      const targets: (number | null)[] = [];
      for (const link of links) {
        const named = typeof link.dest === 'string' ? await doc.proxy.getDestination(link.dest) : link.dest;
        const first = Array.isArray(named) ? (named[0] as { num: number; gen: number }) : undefined;
        targets.push(first ? await doc.proxy.getPageIndex(first) : null);
      }
      result.push(targets);
    }
    return result;
  } finally {
    await doc.release();
  }
}

let linked: Uint8Array;
let plain: Uint8Array;
beforeAll(async () => {
  linked = await linkedPagesPdf();
  plain = await textPdf(2);
});

interface Expected {
  /** The pages of the linked fixture (from 1) whose words and field values the output holds. */
  source: number[];
  /** Per output page, where each link leads (page index from 0), null for nowhere. */
  links: (number | null)[][];
}

// Page 1 of the fixture links to page 2 and, by name, to page 3; page 3 links to page 1.
const cases: [string, () => Promise<Uint8Array | Uint8Array[]>, Expected[]][] = [
  ['extractPages [1]', () => extractPages(linked, [1]), [{ source: [1], links: [[null, null]] }]],
  ['extractPages [1, 2]', () => extractPages(linked, [1, 2]), [{ source: [1, 2], links: [[1, null], []] }]],
  ['extractPages [3, 1]', () => extractPages(linked, [3, 1]), [{ source: [1, 3], links: [[1], [null, 0]] }]],
  ['extractPages [1, 1]', () => extractPages(linked, [1, 1]), [{ source: [1], links: [[null, null], [null, null]] }]],
  ['splitByRanges 1–2 and 3', () => splitByRanges(linked, [{ from: 1, to: 2 }, { from: 3, to: 3 }]), [
    { source: [1, 2], links: [[1, null], []] },
    { source: [3], links: [[null]] },
  ]],
  ['mergePdfs of the file twice', () => mergePdfs([linked, linked]), [
    { source: [1, 2, 3], links: [[1, 2], [], [0], [4, 5], [], [3]] },
  ]],
  ['insertPdf of the file into another at 1', () => insertPdf(plain, linked, 1), [
    { source: [1, 2, 3], links: [[], [2, 3], [], [1], []] },
  ]],
];

describe.each(cases)('%s', (_name, operation, expected) => {
  let outputs: Uint8Array[];
  let uncompressed: Uint8Array[];
  beforeAll(async () => {
    const before = linked.slice();
    const result = await operation();
    outputs = Array.isArray(result) ? result : [result];
    uncompressed = await Promise.all(outputs.map(qpdfUncompressed));
    expect(Buffer.from(linked).equals(before)).toBe(true);
  });

  it('holds the words and field values of its own pages only, and no page outside its page tree', async () => {
    for (const [i, { source }] of expected.entries()) {
      await qpdfCheck(outputs[i]);
      const file = uncompressed[i];
      PAGE_WORDS.forEach((word, index) => expect(fileMentions(file, word), word).toBe(source.includes(index + 1)));
      expect(fileMentions(file, PAGE_ONE_FIELD_VALUE)).toBe(source.includes(1));
      expect(fileMentions(file, PAGE_TWO_FIELD_VALUE)).toBe(source.includes(2));
      const texts = await pdfPageTexts(outputs[i]);
      expect(pageObjectCount(file)).toBe(texts.length);
    }
  });

  it('has links that lead to the copies of their target pages, or nowhere', async () => {
    for (const [i, { links }] of expected.entries()) {
      expect(await qpdfLinkTargets(outputs[i])).toEqual(links);
      expect(await rendererLinkTargets(outputs[i])).toEqual(links);
    }
  });
});

describe('duplicating a page within its document', () => {
  it('adds no page besides the copy; its links lead to the document’s own pages', async () => {
    const out = await keepPages(linked, [1, 2, 3, 1]);
    expect(pageObjectCount(await qpdfUncompressed(out))).toBe(4);
    expect(await rendererLinkTargets(out)).toEqual([[1, 2], [], [0], [1, 2]]);
    await qpdfCheck(out);
  });
});
