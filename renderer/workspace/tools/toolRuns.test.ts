// The local tools' runs and input checks, on a tab reduced to what the tools use.
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { encryptedPdf, textPdf } from '../../../test/support/fixtures';
import { pdfInfo, pdfPageTexts, qpdfCheck } from '../../../test/support/pdfTools';
import type { DocumentFile } from '../../../bridge/types';
import { combineFiles } from './combineFiles';
import { fakeToolHost } from './fakeToolHost';
import { readPageNumbers, INITIAL_PAGE_NUMBERS } from './pageNumbersForm';
import { readSplitPlan, splitDocument, type SplitForm } from './splitDocument';
import { hexColor, INITIAL_WATERMARK, readWatermark } from './watermarkForm';

/**
 * Trimmed so that pages can be compared with exact strings; a page without text gives an empty
 * string.
 */
const texts = async (bytes: Uint8Array) => (await pdfPageTexts(bytes)).map((text) => text.trim());

/**
 * A readFile for the fake bridge, backed by a table of paths. An unknown path rejects, because the
 * returned function is async, and the name is whatever follows the last slash.
 */
function files(entries: Record<string, Uint8Array>) {
  return async (path: string): Promise<DocumentFile> => {
    const bytes = entries[path];
    if (!bytes) throw new Error("The file couldn't be found. It may have been moved or deleted.");
    return { path, name: path.split('/').pop()!, bytes };
  };
}

describe('combineFiles', () => {
  it('in an empty tab opens PDFs and a JPEG, in order, as an unsaved Combined.pdf; the busy text is cleared', async () => {
    const jpeg = new Uint8Array(await createCanvas(64, 48).encode('jpeg'));
    // The null document makes this the empty tab. No save dialog or writeFile is supplied, so the
    // result has to arrive through openUnsaved.
    const { host, record } = fakeToolHost({ readFile: files({ '/a.pdf': await textPdf(2), '/b.PDF': await textPdf([{ text: 'B' }]), '/c.JPG': jpeg }) }, null);
    // The order differs from the table's, and the extensions mix letter cases, so the page texts
    // below prove that the list decides the order.
    await combineFiles(host, ['/b.PDF', '/c.JPG', '/a.pdf']);
    expect(record.opened.map(({ name }) => name)).toEqual(['Combined.pdf']);
    const combined = record.opened[0].bytes;
    await qpdfCheck(combined);
    // The empty string is the picture's page, which has no text, between the one page of b and the
    // two of a.
    expect(await texts(combined)).toEqual(['B', '', 'Page 1', 'Page 2']);
    // Index 1 is the second page, whose width and height equal the picture's 64 by 48 pixels.
    expect((await pdfInfo(combined)).pageSizes[1]).toMatchObject({ width: 64, height: 48 });
    expect(record.progress).toEqual(['Combining files…', null]);
    expect(record.reports).toEqual([]);
  });

  it('beside a document saves where the user chooses and opens the file in a new tab; a cancelled save writes nothing', async () => {
    const written: string[] = [];
    const opened: (string | undefined)[] = [];
    // The dialog's closure reads this at call time: null cancels the first run, and the path set
    // later lets the second one through.
    let answer: string | null = null;
    const asked: unknown[] = [];
    const { host, record } = fakeToolHost(
      {
        readFile: files({ '/a.pdf': await textPdf(1), '/b.pdf': await textPdf(3) }),
        showSaveDialog: async (options) => {
          asked.push(options);
          return answer;
        },
        writeFile: async (path, bytes) => {
          written.push(path);
          // 1 + 3 pages from the two listed files; the open document's own page would make it 5.
          expect((await pdfInfo(bytes)).pages).toBe(4);
        },
        openWindow: async (path) => void opened.push(path),
      },
      { bytes: await textPdf(1) },
    );
    await combineFiles(host, ['/a.pdf', '/b.pdf']);
    expect([written, opened, record.reports]).toEqual([[], [], []]);
    answer = '/out/all.pdf';
    await combineFiles(host, ['/a.pdf', '/b.pdf']);
    expect(asked).toEqual([{ defaultName: 'Combined.pdf', kind: 'pdf' }, { defaultName: 'Combined.pdf', kind: 'pdf' }]);
    expect([written, opened]).toEqual([['/out/all.pdf'], ['/out/all.pdf']]);
    // Two entries per run: the cancelled run clears its busy text just as the completed one does.
    expect(record.progress).toEqual(['Combining files…', null, 'Combining files…', null]);
  });

  // The inputs are functions so that each file is built when its case runs, not while the table is
  // being set up.
  it.each([
    ['an encrypted file', async () => encryptedPdf(await textPdf(1))],
    ['a damaged file', async () => new TextEncoder().encode('%PDF-1.7\nnothing here')],
  ])('%s stops the combine under its title and nothing is written or opened', async (_case, make) => {
    const written: string[] = [];
    // The dialog and writeFile are supplied although neither should lead to a file: a wrong write
    // would then be recorded in the list checked below.
    const { host, record } = fakeToolHost(
      { readFile: files({ '/a.pdf': await textPdf(1), '/bad.pdf': await make() }), showSaveDialog: async () => '/out.pdf', writeFile: async (path) => void written.push(path) },
      { bytes: await textPdf(1) },
    );
    await combineFiles(host, ['/a.pdf', '/bad.pdf']);
    expect(record.reports.map(([title]) => title)).toEqual(["The files couldn't be combined"]);
    // The trailing null shows that the busy text is cleared after a failure too.
    expect([written, record.opened, record.progress]).toEqual([[], [], ['Combining files…', null]]);
  });
});

describe('split', () => {
  // Each row gives changes to a base form and the plan expected for 10 pages. In the mixed row,
  // the semicolon and the line break separate groups while the comma stays inside one, and "10-"
  // runs to the last page, giving [10].
  it.each<[string, Partial<SplitForm>, ReturnType<typeof readSplitPlan>]>([
    ['every 4', { every: '4' }, { every: 4 }],
    ['every page count', { every: '10' }, { every: 10 }],
    ['every 0', { every: '0' }, { error: 'Enter a number from 1 to 10.' }],
    ['every 11', { every: '11' }, { error: 'Enter a number from 1 to 10.' }],
    ['every 2.5', { every: '2.5' }, { error: 'Enter a number from 1 to 10.' }],
    ['every blank', { every: '' }, { error: 'Enter a number from 1 to 10.' }],
    ['groups by semicolons and lines', { kind: 'groups', groups: '1-3; 4-6, 9\n10-' }, { groups: [[1, 2, 3], [4, 5, 6, 9], [10]] }],
    ['empty groups dropped', { kind: 'groups', groups: ' ;\n; 2 ;;' }, { groups: [[2]] }],
    ['no group', { kind: 'groups', groups: ' ; \n ' }, { error: 'Enter at least one group of pages.' }],
    ['a bad group', { kind: 'groups', groups: '1-3; 12' }, { error: '“12” is outside pages 1–10.' }],
    ['the other field ignored', { kind: 'groups', every: 'x', groups: '2' }, { groups: [[2]] }],
  ])('%s', (_case, change, plan) => {
    // The change is spread last so that it overrides the base. The base's groups text is no page
    // list, so the "every" rows also show that the unused field isn't checked.
    expect(readSplitPlan({ kind: 'every', every: '1', groups: 'not read', ...change }, 10)).toEqual(plan);
  });

  it('every 4 pages of 10 writes {base}-1.pdf to {base}-3.pdf with 4, 4 and 2 pages and toasts with Show in folder', async () => {
    const written = new Map<string, Uint8Array>();
    const shown: string[] = [];
    const folders: (string | undefined)[] = [];
    const { host, record } = fakeToolHost(
      {
        pickFolder: async (title) => {
          folders.push(title);
          return '/out';
        },
        writeInFolder: async (folder, name, bytes) => {
          written.set(`${folder}/${name}`, bytes);
          // splitDocument keeps the path returned for the last part and hands it to
          // showItemInFolder, so the fake has to return a usable one.
          return `${folder}/${name}`;
        },
        showItemInFolder: async (path) => void shown.push(path),
      },
      { bytes: await textPdf(10), name: 'Report.PDF', pageCount: 10 },
    );
    await splitDocument(host, { every: 4 });
    expect(folders).toEqual(['Choose where to save the split files']);
    // A Map lists its keys in insertion order, so this checks the order of writing as well as the
    // names.
    expect([...written.keys()]).toEqual(['/out/Report-1.pdf', '/out/Report-2.pdf', '/out/Report-3.pdf']);
    expect(await Promise.all([...written.values()].map(async (bytes) => (await pdfInfo(bytes)).pages))).toEqual([4, 4, 2]);
    expect(record.toasts.map(({ message, action }) => [message, action?.label])).toEqual([['Saved 3 files.', 'Show in folder']]);
    record.toasts[0].action!.run();
    // The action points at the last file written, not the first, and is polled for because it
    // returns no promise.
    await expect.poll(() => shown).toEqual(['/out/Report-3.pdf']);

    // The second run reuses the name Report-1.pdf; emptying the map first ensures that the entry
    // read below comes from that run.
    written.clear();
    // A single group may hold pages that don't adjoin; it still makes one file, numbered from 1,
    // and the toast uses the singular.
    await splitDocument(host, { groups: [[2, 9]] });
    expect(await texts(written.get('/out/Report-1.pdf')!)).toEqual(['Page 2', 'Page 9']);
    expect(record.toasts.at(-1)?.message).toBe('Saved 1 file.');
  });

  it('a cancelled folder dialog ends the split silently', async () => {
    // A null folder ends the run before the part that splits and writes, so writeInFolder can stay
    // unset: a call to it would be rejected and reported.
    const { host, record } = fakeToolHost({ pickFolder: async () => null }, { bytes: await textPdf(2), pageCount: 2 });
    await splitDocument(host, { every: 1 });
    expect([record.toasts, record.reports]).toEqual([[], []]);
  });
});

describe('watermark and page number input', () => {
  // Rows are matched with toMatchObject, so they name just the keys that matter to them. In the
  // defaults, 25 percent becomes an opacity of 0.25 and "#c62828" becomes 0xc6, 0x28, 0x28.
  it.each<[string, Partial<typeof INITIAL_WATERMARK>, object]>([
    ['the defaults', {}, { text: 'CONFIDENTIAL', fontSize: 60, angle: 45, opacity: 0.25, color: { r: 0xc6, g: 0x28, b: 0x28 } }],
    ['pages 1-3, 5', { pages: '1-3, 5', opacityPercent: 100 }, { opacity: 1, pages: [1, 2, 3, 5] }],
    ['text trimmed', { text: '  DRAFT ' }, { text: 'DRAFT' }],
    ['blank text', { text: '   ' }, { error: 'Enter the watermark text.' }],
    ['size 7', { size: '7' }, { error: 'Enter a size from 8 to 200 points.' }],
    ['size 201', { size: '201' }, { error: 'Enter a size from 8 to 200 points.' }],
    ['angle -91', { angle: '-91' }, { error: 'Enter an angle from −90° to 90°.' }],
    ['angle -90', { angle: '-90' }, { angle: -90 }],
    ['bad pages', { pages: '4-2' }, { error: '“4-2” is outside pages 1–9.' }],
  ])('watermark: %s', (_case, change, expected) => {
    expect(readWatermark({ ...INITIAL_WATERMARK, ...change }, 9)).toMatchObject(expected);
  });

  it('reads the colour picker as red, green and blue', () => {
    // Two hex digits per channel: 2E is 46, 7D is 125 and 32 is 50. Upper and lower case are both
    // read.
    expect([hexColor('#2E7D32'), hexColor('#000000'), hexColor('#ffffff')]).toEqual([{ r: 46, g: 125, b: 50 }, { r: 0, g: 0, b: 0 }, { r: 255, g: 255, b: 255 }]);
  });

  // The form is read for 9 pages. Skipping 8 leaves one to number, skipping 9 meets the separate
  // "no pages left" check, and -1 already fails the range check, whose message names 8 as the
  // limit.
  it.each<[string, Partial<typeof INITIAL_PAGE_NUMBERS>, object]>([
    ['the defaults', {}, { position: 'bottom-center', format: 'n', startAt: 1, skipFirst: 0, fontSize: 10 }],
    ['Page 1 of 9 at the top right from 0', { format: 'page-n-of-total', position: 'top-right', startAt: '0' }, { format: 'page-n-of-total', position: 'top-right', startAt: 0 }],
    ['skip all but one', { skipFirst: '8' }, { skipFirst: 8 }],
    ['skip every page', { skipFirst: '9' }, { error: 'There are no pages left to number.' }],
    ['skip -1', { skipFirst: '-1' }, { error: 'Enter a number of pages to skip from 0 to 8.' }],
    ['start at -1', { startAt: '-1' }, { error: 'Enter a whole number of 0 or more to start at.' }],
    ['start at 1.5', { startAt: '1.5' }, { error: 'Enter a whole number of 0 or more to start at.' }],
    ['size 5', { size: '5' }, { error: 'Enter a size from 6 to 48 points.' }],
    ['size 48', { size: '48' }, { fontSize: 48 }],
  ])('page numbers: %s', (_case, change, expected) => {
    expect(readPageNumbers({ ...INITIAL_PAGE_NUMBERS, ...change }, 9)).toMatchObject(expected);
  });
});
