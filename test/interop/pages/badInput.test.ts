// Every operation refuses unreadable, hostile and encrypted files the same way, leaving them untouched.
import { beforeAll, describe, expect, it } from 'vitest';
import {
  addSectionBookmarks,
  cropPages,
  deleteAnnotations,
  deletePages,
  documentInfo,
  extractPages,
  insertBlankPage,
  insertPdf,
  keepPages,
  mergePdfs,
  removeMetadata,
  rotatePages,
  setProperties,
  splitByRanges,
  splitEvery,
} from '../../../engine';
import { encryptedPdf, textPdf } from '../../support/fixtures';
import { brokenTreePdf, deepReferencePdf, richPdf } from '../../support/richFixtures';

/**
 * Crosses 16 operations with 7 unusable inputs and expects each pair to reject with a
 * `PdfCoreError` that carries the input's code. `good` is the sound partner for operations that
 * take two documents. A second group feeds deeply nested objects to operations that have to copy
 * them.
 */
let good: Uint8Array;
beforeAll(async () => {
  good = await textPdf(1);
});

/**
 * The other arguments are valid or empty, so the file itself is the reason to refuse. With an
 * empty list, as for `deletePages` and `deleteAnnotations`, there is nothing to change, yet the
 * bad file must still be rejected. The functions read `good` only when called, after it has been
 * built.
 */
const operations: [string, (bad: Uint8Array) => Promise<unknown>][] = [
  ['keepPages', (b) => keepPages(b, [1])],
  ['deletePages', (b) => deletePages(b, [])],
  ['insertPdf (document)', (b) => insertPdf(b, good, 0)],
  ['insertPdf (source)', (b) => insertPdf(good, b, 0)],
  ['insertBlankPage', (b) => insertBlankPage(b, 0)],
  ['rotatePages', (b) => rotatePages(b, 90)],
  ['extractPages', (b) => extractPages(b, [1])],
  ['mergePdfs', (b) => mergePdfs([good, b])],
  ['splitByRanges', (b) => splitByRanges(b, [{ from: 1, to: 1 }])],
  ['splitEvery', (b) => splitEvery(b, 1)],
  ['cropPages', (b) => cropPages(b, { xRatio: 0, yRatio: 0, wRatio: 0.5, hRatio: 0.5 }, [0])],
  ['deleteAnnotations', (b) => deleteAnnotations(b, [])],
  ['documentInfo', (b) => documentInfo(b)],
  ['setProperties', (b) => setProperties(b, { title: 'x' })],
  ['removeMetadata', (b) => removeMetadata(b)],
  ['addSectionBookmarks', (b) => addSectionBookmarks(b, [{ title: 'A', page: 1, level: 1 }])],
];

/**
 * Each row has a name, a function that builds the bytes and the expected code. An empty user
 * password would let a viewer open the last file without asking, but the operations must still
 * refuse it.
 */
const badInputs: [string, () => Promise<Uint8Array>, string][] = [
  ['garbage', async () => new TextEncoder().encode('%PDF-1.7\n'.padEnd(4000, '\u0001 garbage ')), 'PARSE_FAILED'],
  ['a file cut in half', async () => (await richPdf()).bytes.slice(0, 2100), 'PARSE_FAILED'],
  ['a page tree whose Kids loop', () => brokenTreePdf('kids-cycle'), 'PARSE_FAILED'],
  ['a page whose ancestors loop', () => brokenTreePdf('parent-cycle'), 'PARSE_FAILED'],
  ['a page tree 20,000 levels deep', () => brokenTreePdf('deep-nesting'), 'PARSE_FAILED'],
  ['a page tree naming a missing page', () => brokenTreePdf('dangling-kid'), 'PARSE_FAILED'],
  ['an encrypted file with an empty user password', async () => encryptedPdf(await textPdf(1)), 'PASSWORD_PROTECTED'],
];

describe.each(badInputs)('%s', (_name, make, code) => {
  let bad: Uint8Array;
  let before: Uint8Array;
  beforeAll(async () => {
    bad = await make();
    // `slice` copies the bytes; a view would change along with `bad` and hide a write. All
    // operations of a group share the one `bad`.
    before = bad.slice();
  });

  it.each(operations)('%s refuses it', async (_op, operation) => {
    await expect(operation(bad)).rejects.toMatchObject({ name: 'PdfCoreError', code });
    // Compared as one buffer: element-wise deep equality of a megabyte takes seconds.
    expect(Buffer.from(bad).equals(before)).toBe(true);
  });
});

describe('objects nested deeper than the call stack', () => {
  // Only operations that copy objects are listed. `keepPages` gets page 1 twice, because the
  // repeat is what calls for a copy.
  const copying: [string, (bad: Uint8Array) => Promise<unknown>][] = [
    ['keepPages with a repeat', (b) => keepPages(b, [1, 1])],
    ['insertPdf', (b) => insertPdf(good, b, 0)],
    ['extractPages', (b) => extractPages(b, [1])],
    ['mergePdfs', (b) => mergePdfs([b])],
    ['splitEvery', (b) => splitEvery(b, 1)],
  ];
  let bad: Uint8Array;
  beforeAll(async () => {
    bad = await deepReferencePdf();
  });

  it.each(copying)('%s refuses to copy them', async (_op, operation) => {
    await expect(operation(bad)).rejects.toMatchObject({ name: 'PdfCoreError', code: 'PARSE_FAILED' });
  });
});
