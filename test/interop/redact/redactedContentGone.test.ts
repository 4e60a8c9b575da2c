// After any sequence of page steps, a redacted page's words are nowhere in the saved file: not in
// a copy of the page that links led to, not in a form that only it drew from shared resources.
// Driven through the document model (the redact mode's path) and the MCP tool host.
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { extractPages, keepPages, mergePdfs, redactMarks } from '../../../engine';
import { nodeRenderer } from '../../../engine/render/node';
import { McpToolHost } from '../../../main/mcp/host';
import { DocumentModel } from '../../../renderer/workspace';
import {
  libraryCopiedPdf,
  linkedPagesPdf,
  PAGE_TWO_FIELD_VALUE,
  PAGE_WORDS,
  SHARED_FORM_KEPT,
  SHARED_FORM_SECRET,
  sharedResourcesPdf,
} from '../../support/copyFixtures';
import { textPdf } from '../../support/fixtures';
import { fakeHostCallbacks } from '../../support/mcpHost';
import { answerInNode } from '../../support/mcpRender';
import { pdfPageTexts, qpdfCheck, qpdfUncompressed } from '../../support/pdfTools';
import { fileMentions } from '../../support/renderFixtures';

/**
 * Takes documents with known words on one page through page steps, redacts that page and searches
 * the result for the words. One group commits the steps to a `DocumentModel` in memory; the other
 * sends tool calls to an `McpToolHost` and reads back the file it saves. Both end in `expectGone`,
 * which also requires the words of the remaining pages to be readable.
 */
const renderer = nodeRenderer();
/**
 * The list counts from 0, so this is the word of page 2, the page that the cases with links
 * redact.
 */
const SECRET_PAGE = PAGE_WORDS[1];

interface Fixture {
  input: () => Promise<Uint8Array>;
  /** Words only the redacted page shows or holds. */
  secrets: string[];
  /** Words other pages show, which must stay readable. */
  kept: string[];
}

const linked: Fixture = { input: linkedPagesPdf, secrets: [SECRET_PAGE, PAGE_TWO_FIELD_VALUE], kept: [PAGE_WORDS[0], PAGE_WORDS[2]] };
const shared: Fixture = { input: sharedResourcesPdf, secrets: [SHARED_FORM_SECRET], kept: [SHARED_FORM_KEPT] };
/**
 * Its cases extract pages 1 and 2 only, so the word of page 3 cannot be expected afterwards.
 */
const linkedFirstTwo: Fixture = { ...linked, kept: [PAGE_WORDS[0]] };
const libraryMerged: Fixture = { input: async () => libraryCopiedPdf(await linkedPagesPdf(), 'merged'), secrets: [SECRET_PAGE], kept: linked.kept };
const libraryDuplicated: Fixture = { ...libraryMerged, input: async () => libraryCopiedPdf(await linkedPagesPdf(), 'duplicated') };

async function expectGone(output: Uint8Array, fixture: Fixture): Promise<void> {
  await qpdfCheck(output);
  // A byte search cannot see into compressed streams, so the file is unpacked first. This search
  // also finds leftovers that no page shows, which the text extraction below would miss.
  const file = await qpdfUncompressed(output);
  for (const secret of fixture.secrets) expect(fileMentions(file, secret), secret).toBe(false);
  const text = (await pdfPageTexts(output)).join('\n');
  for (const secret of fixture.secrets) expect(text).not.toContain(secret);
  for (const word of fixture.kept) expect(text).toContain(word);
}

/** The fixture holds its secrets before any step, or the searches would prove nothing. */
async function expectPresent(bytes: Uint8Array, fixture: Fixture): Promise<void> {
  const file = await qpdfUncompressed(bytes);
  for (const secret of fixture.secrets) expect(fileMentions(file, secret), secret).toBe(true);
}

describe('redacting in the document model after page steps', () => {
  // The mark covers a fifth of the width and a twentieth of the height, yet all the secrets of the
  // page must go, wherever they stand on it.
  const mark = (pageIndex: number) => [{ pageIndex, xRatio: 0.1, yRatio: 0.1, wRatio: 0.2, hRatio: 0.05 }];
  // The last number is the index, from 0, of the page to redact after the step. Merging behind a
  // one-page document moves the linked page 2 from index 1 to 2, and so does duplicating page 1.
  const cases: [string, Fixture, (bytes: Uint8Array) => Promise<Uint8Array>, number][] = [
    ['merge, then redact', linked, async (b) => mergePdfs([await textPdf(1), b]), 2],
    ['duplicate, then redact', linked, (b) => keepPages(b, [1, 1, 2, 3]), 2],
    ['extract, then redact', linkedFirstTwo, (b) => extractPages(b, [1, 2]), 1],
    ['redact a page drawing a form from shared resources', shared, async (b) => b, 1],
    ['redact a merged file holding hidden copies of its pages', libraryMerged, async (b) => b, 1],
    ['redact a file holding a hidden copy made within it', libraryDuplicated, async (b) => b, 1],
  ];

  it.each(cases)('%s', async (_name, fixture, step, redactedIndex) => {
    const released: (() => void)[] = [];
    // The timer only collects its callbacks, so nothing is released on a delay during the test;
    // they are run by hand once the model is closed.
    const model = new DocumentModel(async () => null, { renderer, timers: { setTimeout: (callback) => released.push(callback) } });
    const input = await fixture.input();
    await expectPresent(input, fixture);
    await model.open({ bytes: input, name: 'input.pdf' });
    await model.commit('Step', step);
    // The step must leave the secrets in the file; otherwise their absence later could not be
    // credited to the redaction.
    await expectPresent(await model.currentBytes(), fixture);
    await model.commit('Redact', (bytes) => redactMarks(bytes, mark(redactedIndex), renderer));
    await expectGone(await model.currentBytes(), fixture);
    model.close();
    released.forEach((release) => release());
  });
});

describe('redacting an MCP draft after page steps', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vellora-redact-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  // Pages count from 1 here, so page 3 is the page that index 2 names in the group above.
  const region = (page: number) => [{ page, x: 0.1, y: 0.1, width: 0.2, height: 0.05 }];
  const cases: [string, Fixture, { kind: string; pages: number[] }[], number][] = [
    ['duplicate, then redact', linked, [{ kind: 'reorder', pages: [1, 1, 2, 3] }], 3],
    ['extract, then redact', linkedFirstTwo, [{ kind: 'extract', pages: [1, 2] }], 2],
    ['redact a page drawing a form from shared resources', shared, [], 2],
  ];

  it.each(cases)('%s', async (name, fixture, operations, redactedPage) => {
    const fake = fakeHostCallbacks();
    fake.onRender = answerInNode;
    // The temporary directory is the only root the policy lists, and both the input and the output
    // path lie directly in it.
    fake.policyValue = { unattended: true, roots: [dir] };
    const host = new McpToolHost({ callbacks: fake, now: () => Date.UTC(2030, 0, 1) });
    try {
      const path = join(dir, `${name}.pdf`);
      await writeFile(path, await fixture.input());
      const call = (tool: string, args: unknown) => host.dispatch('c'.repeat(48), tool, args) as Promise<Record<string, unknown>>;
      const { handle } = await call('document_open', { path });
      // The shared form case has no page steps, so its redaction works on the document as opened.
      if (operations.length > 0) await call('document_transform', { handle, operations });
      await call('document_redact', { handle, regions: region(redactedPage) });
      const saved = await call('document_save', { handle, output_path: join(dir, `${name} redacted.pdf`) });
      // Reads the file back from the path the tool reports, so the check covers what was really
      // written to disk.
      await expectGone(new Uint8Array(await readFile(saved.path as string)), fixture);
    } finally {
      host.dispose();
    }
  });
});
