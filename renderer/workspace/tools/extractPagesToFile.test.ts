/*
 * Runs the extraction against a fake tab holding a generated PDF, then looks at what reached the
 * bridge and the record: proposed name, written bytes, toasts and failure reports. Each case
 * supplies the bridge calls it answers or watches; the fake rejects the others, and the tool's own
 * error handling would turn such a rejection into a report.
 */
import { describe, expect, it } from 'vitest';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../../test/support/pdfTools';
import { textPdf } from '../../../test/support/fixtures';
import { extractPagesToFile } from './extractPagesToFile';
import { fakeToolHost } from './fakeToolHost';

describe('extractPagesToFile', () => {
  it('proposes "{base} (pages …).pdf", writes just those pages and offers to open the copy', async () => {
    const written = new Map<string, Uint8Array>();
    const asked: unknown[] = [];
    const opened: (string | undefined)[] = [];
    const original = await textPdf(8);
    const { host, record } = fakeToolHost(
      {
        showSaveDialog: async (options) => {
          asked.push(options);
          return '/out/part.pdf';
        },
        writeFile: async (path, bytes) => void written.set(path, bytes),
        openWindow: async (path) => void opened.push(path),
      },
      { bytes: original, name: 'Report.PDF', pageCount: 8 },
    );
    // Out of order and with page 2 twice on purpose: the list comes down to 1, 2, 3, 7, which
    // decides the name's runs, the copy's page order and the count of 4 in the toast.
    await extractPagesToFile(host, [7, 2, 1, 3, 2]);
    expect(asked).toEqual([{ defaultName: 'Report (pages 1-3, 7).pdf', kind: 'pdf' }]);
    const copy = written.get('/out/part.pdf')!;
    await qpdfCheck(copy);
    expect((await pdfPageTexts(copy)).map((text) => text.trim())).toEqual(['Page 1', 'Page 2', 'Page 3', 'Page 7']);
    // Compares by identity, so even an equal but rewritten array would fail here.
    expect(record.bytes).toBe(original);
    expect(record.commits).toEqual([]);
    expect(record.toasts.map((toast) => [toast.message, toast.action?.label])).toEqual([['Extracted 4 pages.', 'Open']]);
    record.toasts[0].action!.run();
    // The toast's action starts the opening without returning its promise, so the result has to be
    // polled for.
    await expect.poll(() => opened).toEqual(['/out/part.pdf']);
  });

  it('one page says "page"; a cancelled save dialog writes nothing and says nothing', async () => {
    const written: string[] = [];
    // Read anew at each dialog call, so one host serves both the cancelled and the accepted run.
    let answer: string | null = null;
    const { host, record } = fakeToolHost(
      { showSaveDialog: async () => answer, writeFile: async (path) => void written.push(path) },
      { bytes: await textPdf(3), pageCount: 3 },
    );
    await extractPagesToFile(host, [2]);
    expect([written, record.toasts, record.reports]).toEqual([[], [], []]);
    answer = '/out/two.pdf';
    await extractPagesToFile(host, [2]);
    expect(written).toEqual(['/out/two.pdf']);
    expect(record.toasts.map((toast) => toast.message)).toEqual(['Extracted 1 page.']);
  });

  it('a page outside the document is reported under the extraction title and nothing is written', async () => {
    const written: string[] = [];
    const { host, record } = fakeToolHost(
      { showSaveDialog: async () => '/out/x.pdf', writeFile: async (path) => void written.push(path) },
      { bytes: await textPdf(2), pageCount: 2 },
    );
    // Page 3 of 2 fails during extraction, after the dialog was answered but before writeFile is
    // reached.
    await extractPagesToFile(host, [3]);
    expect(written).toEqual([]);
    expect(record.reports.map(([title]) => title)).toEqual(["The pages couldn't be extracted"]);
    expect((await pdfInfo(record.bytes)).pages).toBe(2);
  });
});
