// Printing and exporting a document tab, in the development shell and real Chromium, checked with poppler.
import { mkdir, readFile, readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'fast-png';
import { PDFDocument, StandardFonts, rgb } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { eventually, frameState, launchShell, openDocument } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { textPdf } from '../../support/fixtures';
import { pdfInfo, pdfPageRaster, pdfPageTexts } from '../../support/pdfTools';

const A4 = { width: 595.28, height: 841.89 };
const runs: ShellRun[] = [];
// Stops the shells launched by the test just ended and empties the list, so the next test doesn't
// stop them a second time.
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

/**
 * Starts a shell with the document open in its first tab. `busy` and `errorBoxes` are functions
 * because both change while a job runs: tests poll them to wait for its end.
 */
async function withDocument(name: string, bytes: Uint8Array) {
  const run = await launchShell();
  // Noted before the document is opened, so the shell is stopped even if opening fails.
  runs.push(run);
  const { page } = await openDocument(run, name, bytes);
  const busy = async () => (await frameState(page)).tabs[0].busy;
  // Each message box is reduced to its title and detail, which lets a test compare the full list
  // and so notice an unexpected box too.
  const errorBoxes = () => run.shell.dialogs.shown.filter((d) => d.kind === 'message').map((d) => [d.options.message, d.options.detail]);
  return { run, page, busy, errorBoxes };
}

/** An A4 page, then a Letter page with a black band along its right edge, which A4 paper is too narrow for. */
async function a4ThenLetterPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  doc.addPage([A4.width, A4.height]).drawText('A4 page', { x: 72, y: 760, size: 24, font });
  const letter = doc.addPage([612, 792]);
  letter.drawText('Letter page', { x: 72, y: 700, size: 24, font });
  // The band runs from x = 598 to 612, wholly beyond the A4 width of 595.28. A print that cut the
  // page off at the paper's edge would lose all of it.
  letter.drawRectangle({ x: 598, y: 0, width: 14, height: 792, color: rgb(0, 0, 0) });
  return doc.save();
}

/** Pages of several lines each, for comparing extracted text. */
async function linesPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const pages = [
    ['Quarterly report', 'Revenue grew by twelve percent', 'Costs stayed flat'],
    ['Second page heading', 'More words on the second page'],
    ['Closing remarks and thanks'],
  ];
  for (const lines of pages) {
    const page = doc.addPage([612, 792]);
    // Baselines go down the page from 700 in steps of 30: 700, 670, 640.
    lines.forEach((line, i) => page.drawText(line, { x: 72, y: 700 - i * 30, size: 14, font }));
  }
  return doc.save();
}

/**
 * In PDF points from the bottom left corner. The form is built from it, and the area to look at in
 * the rasters is worked out from it.
 */
const FIELD = { x: 72, y: 600, width: 300, height: 40 };

/** A Letter page with one empty text field. */
async function formPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  // Without a border the empty field draws no dark line of its own, so dark pixels in its box come
  // from the value.
  doc.getForm().createTextField('name').addToPage(doc.addPage([612, 792]), { ...FIELD, borderWidth: 0 });
  return doc.save();
}

/** The share of pixels in the rectangle darker than mid grey. */
function darkShare(png: Uint8Array, left: number, top: number, width: number, height: number): number {
  const image = decode(png);
  let dark = 0;
  for (let y = top; y < top + height; y++) {
    for (let x = left; x < left + width; x++) {
      // Pixels are stored row by row, `channels` numbers each. In an image 612 wide with 3
      // channels, column 2 of row 1 begins at (612 + 2) * 3 = 1842. Reading the first channel is
      // enough for black on white, where the channels are equal.
      const at = (y * image.width + x) * image.channels;
      if (Number(image.data[at]) < 128) dark++;
    }
  }
  return dark / (width * height);
}

/** The mean difference of two same-sized images' first channel, 0 to 255. */
function meanDifference(a: Uint8Array, b: Uint8Array): number {
  const [x, y] = [decode(a), decode(b)];
  // Checked first because the loop pairs pixels by index, which would match up different places if
  // the widths differed.
  expect([x.width, x.height]).toEqual([y.width, y.height]);
  let sum = 0;
  // Each image is stepped through by its own channel count, so one with transparency can be
  // compared with one without.
  for (let i = 0; i < x.width * x.height; i++) sum += Math.abs(Number(x.data[i * x.channels]) - Number(y.data[i * y.channels]));
  return sum / (x.width * x.height);
}

describe('printing', () => {
  it('prints an A4 then a Letter page on A4 sheets, the Letter page shrunk to fit rather than cut', async () => {
    const { run, busy, errorBoxes } = await withDocument('mixed.pdf', await a4ThenLetterPdf());
    run.shell.triggerMenu('print');
    // The print waits for its answer with every sheet ready.
    await eventually(() => run.shell.prints.waiting().length).toBe(1);
    // The label of the last sheet stays up while the print waits for its answer; it is not cleared
    // when the preparing ends.
    expect(await busy()).toBe('Preparing page 2 of 2 for printing…');
    const printed = join(run.dir, 'printed.pdf');
    // The answer is the path to print to. It is held back until now so that the label could be
    // read at a known moment.
    run.shell.prints.answer(printed);
    // The cleared label marks the end of the job, so the file is complete when it is read below.
    await eventually(busy).toBe(null);

    const bytes = new Uint8Array(await readFile(printed));
    const info = await pdfInfo(bytes);
    expect(info.pages).toBe(2);
    for (const size of info.pageSizes) {
      // A precision of 0 digits allows a difference of less than half a point.
      expect(size.width).toBeCloseTo(A4.width, 0);
      expect(size.height).toBeCloseTo(A4.height, 0);
    }
    // The band at the Letter page's right edge lands inside the sheet's right edge.
    const sheet = await pdfPageRaster(bytes, 2, 72);
    // Fitting the width scales the page by 595.28 / 612, about 0.973, which puts the band between
    // about 582 and 595. Columns 585 to 592 lie inside it. The sampled rows stay clear of the
    // sheet's top and bottom, where the shrunk page leaves paper uncovered.
    expect(darkShare(sheet, 585, 100, 8, 600)).toBeGreaterThan(0.9);
    // The middle of the sheet is blank, which shows that the dark strip is the band and not a
    // sheet gone black.
    expect(darkShare(sheet, 300, 100, 8, 600)).toBe(0);
    expect(errorBoxes()).toEqual([]);
  });

  it.each([
    ['cancelled', null, []],
    ['failing to write', 'folder.pdf', [["The document couldn't be printed", expect.any(String)]]],
  ])('a print %s writes nothing, clears the label and reports only a failure', async (_case, answer, boxes) => {
    const { run, busy, errorBoxes } = await withDocument('one.pdf', await textPdf(1));
    // A folder where the print file should go makes writing it fail.
    if (answer) await mkdir(join(run.dir, answer));
    // Null is passed on as it is and cancels the print; a name becomes a path in the run's folder.
    // The answer is given before the menu action here, as nothing needs checking while the print
    // waits.
    run.shell.prints.answer(answer && join(run.dir, answer));
    run.shell.triggerMenu('print');
    await eventually(() => run.shell.prints.shown.length).toBe(1);
    await eventually(errorBoxes).toEqual(boxes);
    // For a cancelled print the empty list of boxes matches at once, so it is this wait that makes
    // sure the job is over before the folder is read.
    await eventually(busy).toBe(null);
    // “folder.pdf” is the folder made above and “one.pdf” the opened document; any other name
    // would be output that shouldn't exist.
    expect((await readdir(run.dir)).filter((name) => name.endsWith('.pdf'))).toEqual(answer ? ['folder.pdf', 'one.pdf'] : ['one.pdf']);
  });
});

describe('a form filled in and not saved', () => {
  it('shows its value in prints and exported images', async () => {
    const { run, page } = await withDocument('form.pdf', await formPdf());
    await page.getByRole('main', { name: 'form.pdf' }).getByRole('textbox').fill('ADA LOVELACE WAS HERE');
    // The field's box on a 72 dpi raster, in pixels from the top left.
    const box = [FIELD.x, 792 - FIELD.y - FIELD.height, FIELD.width, FIELD.height] as const;

    const printed = join(run.dir, 'printed.pdf');
    run.shell.prints.answer(printed);
    run.shell.triggerMenu('print');
    // The recorded answer shows that the print has started. Without this wait the label could
    // still be empty from before, and the next line would pass too early.
    await eventually(() => run.shell.prints.shown[0]?.answer).toBe(printed);
    await eventually(async () => (await frameState(page)).tabs[0].busy).toBe(null);
    // The box has 300 * 40 = 12000 pixels, so more than 240 of them have to be dark. An empty
    // field has none.
    expect(darkShare(await pdfPageRaster(new Uint8Array(await readFile(printed)), 1, 72), ...box)).toBeGreaterThan(0.02);

    run.shell.triggerMenu('export-images');
    const dialog = page.getByRole('dialog', { name: 'Export pages as images' });
    // This resolution again gives one pixel per point, so the box used for the print fits the
    // exported image as well.
    await dialog.getByLabel('Resolution').selectOption('72 dpi (screen)');
    run.shell.dialogs.answer('folder', run.dir);
    await dialog.getByRole('button', { name: 'Choose folder & export' }).click();
    await eventually(async () => (await frameState(page)).toasts.map((toast) => toast.text)).toContain('Exported 1 image.');
    const exported = new Uint8Array(await readFile(join(run.dir, 'form-page-001.png')));
    expect([decode(exported).width, decode(exported).height]).toEqual([612, 792]);
    expect(darkShare(exported, ...box)).toBeGreaterThan(0.02);
  });
});

describe('exporting', () => {
  it('exports text page by page as pdftotext reads it, under headings, and offers Show in folder', async () => {
    const bytes = await linesPdf();
    const { run, page, busy } = await withDocument('Quarterly.PDF', bytes);
    const target = join(run.dir, 'out.txt');
    run.shell.dialogs.answer('save', target);
    run.shell.triggerMenu('export-text');
    await eventually(async () => (await frameState(page)).toasts).toEqual([{ kind: 'action', text: 'Text exported.' }]);
    // The suggested name drops the document's extension even in capitals: “Quarterly.PDF” becomes
    // “Quarterly.txt”.
    expect(run.shell.dialogs.shown.find((d) => d.kind === 'save')).toMatchObject({ options: { defaultName: 'Quarterly.txt', filters: [{ extensions: ['txt'] }] } });
    expect(await busy()).toBe(null);

    const text = await readFile(target, 'utf8');
    expect(text).toMatch(/^--- Page 1 ---\n/);
    expect(text).not.toMatch(/\n$/);
    // Splits at the headings, together with the blank line before each after the first. The text
    // begins with a heading, so the first piece is empty and is dropped, leaving one piece per
    // page.
    const pages = text.split(/(?:^|\n\n)--- Page \d+ ---\n/).slice(1);
    expect(text.match(/--- Page \d+ ---/g)).toEqual(['--- Page 1 ---', '--- Page 2 ---', '--- Page 3 ---']);
    // Only the words and their order are compared, since two extractors may break lines and space
    // words differently.
    const words = (page: string) => page.split(/\s+/).filter(Boolean);
    expect(pages.map(words)).toEqual((await pdfPageTexts(bytes)).map(words));

    await page.getByRole('button', { name: 'Show in folder' }).click();
    await eventually(() => run.shell.platform.shownInFolder).toEqual([target]);
  });

  it('exports pages 3 and 12 of Report.PDF as Report-page-003.png and Report-page-012.png at 150 dpi, as pdftoppm draws them', async () => {
    const bytes = await textPdf(12);
    const { run, page, busy } = await withDocument('Report.PDF', bytes);
    const folder = join(run.dir, 'images');
    await mkdir(folder);
    run.shell.triggerMenu('export-images');
    const dialog = page.getByRole('dialog', { name: 'Export pages as images' });
    expect(await dialog.getByLabel('Format').inputValue()).toBe('image/png');
    expect(await dialog.getByLabel('Resolution').inputValue()).toBe('150');
    // The list is given out of order and with a space, so the field has to take more than a tidy
    // range.
    await dialog.getByLabel('Pages').fill('12, 3');
    run.shell.dialogs.answer('folder', folder);
    await dialog.getByRole('button', { name: 'Choose folder & export' }).click();
    await eventually(async () => (await frameState(page)).toasts).toEqual([{ kind: 'action', text: 'Exported 2 images.' }]);
    expect(await busy()).toBe(null);
    expect(run.shell.dialogs.shown.find((d) => d.kind === 'folder')).toMatchObject({ options: { title: 'Choose where to save the images' } });

    // Sorted because `readdir` promises no order. Three digits in the names keep page 12 after
    // page 3 in a plain sort.
    expect((await readdir(folder)).sort()).toEqual(['Report-page-003.png', 'Report-page-012.png']);
    for (const [file, pageNumber] of [['Report-page-003.png', 3], ['Report-page-012.png', 12]] as const) {
      const png = new Uint8Array(await readFile(join(folder, file)));
      const { width, height } = decode(png);
      // A Letter page is 8.5 by 11 inches, and at 150 dpi that makes 1275 by 1650 pixels.
      expect([width, height]).toEqual([1275, 1650]);
      // Two renderers smooth the edges of letters differently, so a small mean is allowed. The
      // limit is still tight: if 1 pixel in 80 went from white to black, the mean would already be
      // 255 / 80, about 3.2.
      expect(meanDifference(png, await pdfPageRaster(bytes, pageNumber, 150))).toBeLessThan(3);
    }
    await page.getByRole('button', { name: 'Show in folder' }).click();
    // With two files written, the one pointed out is that of page 12.
    await eventually(() => run.shell.platform.shownInFolder).toEqual([join(folder, 'Report-page-012.png')]);
    // Two pages drawn at 150 dpi, here and by pdftoppm, and compared pixel by pixel: slow on a loaded machine.
  }, 90_000);

  it('keeps the dialog open on a bad page list, and reports a failed write under its title with the label cleared', async () => {
    const { run, page, busy, errorBoxes } = await withDocument('two.pdf', await textPdf(2));
    run.shell.triggerMenu('export-images');
    const dialog = page.getByRole('dialog', { name: 'Export pages as images' });
    await dialog.getByLabel('Format').selectOption('JPEG');
    await dialog.getByLabel('Pages').fill('2-5');
    await dialog.getByLabel('Pages').press('Enter');
    // The message quotes the entry as typed and names the range that exists. The dialog has to
    // stay open for it to be read and the field corrected.
    await expect.poll(() => dialog.getByRole('alert').textContent()).toBe('“2-5” is outside pages 1–2.');

    // A folder that is gone by the time the images are written.
    run.shell.dialogs.answer('folder', join(run.dir, 'missing'));
    // An empty list passes the check that “2-5” failed, so this export gets as far as writing its
    // files.
    await dialog.getByLabel('Pages').fill('');
    await dialog.getByRole('button', { name: 'Choose folder & export' }).click();
    // Only the title is compared, because the detail may depend on the system's own wording of the
    // error.
    await eventually(() => errorBoxes().map(([title]) => title)).toEqual(["The pages couldn't be exported"]);
    expect(await busy()).toBe(null);
    // No toast may claim a success next to the error box.
    expect((await frameState(page)).toasts).toEqual([]);
  });
});
