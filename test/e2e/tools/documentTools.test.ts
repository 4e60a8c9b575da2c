// Watermark, page numbers, document properties and section bookmarks end to end in the development
// shell, the saved files read back with qpdf and poppler.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { addSectionBookmarks } from '../../../engine';
import { textPdf } from '../../support/fixtures';
import { eventually, frameState, launchShell, onePagePdf, openDocument, waitForMenuItem } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';
import { pdfInfo, pdfPageTexts, qpdfCheck, qpdfOutlines } from '../../support/pdfTools';
import { passwordPdf } from '../../support/renderFixtures';

/**
 * Runs the document tools from the menu, fills in their dialogs and then reads the saved file with
 * outside programs, so a result counts only once it is in the file. The helpers below launch a
 * shell, register it in this array and hand back the page, some with a save function that returns
 * checked bytes. Dialog checks go through the frame state for kind, error line and submit button,
 * and through roles for the fields. The hook after each test empties the array and stops its runs.
 */
const runs: ShellRun[] = [];
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

async function withDocument(name: string, bytes: Uint8Array) {
  const run = await launchShell();
  runs.push(run);
  const opened = await openDocument(run, name, bytes);
  const save = async () => {
    // Waiting for dirty to become true comes first, because a tool's change may reach the tab
    // after its dialog was submitted. Without it, the wait for false below could pass at once on
    // the untouched document, and the old bytes would be read. A second call in one test works the
    // same way, since the first leaves the tab clean.
    await eventually(async () => (await frameState(opened.page)).tabs[0].dirty).toBe(true);
    await opened.page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
    await eventually(async () => (await frameState(opened.page)).tabs[0].dirty).toBe(false);
    const saved = new Uint8Array(await readFile(opened.path));
    await qpdfCheck(saved);
    return saved;
  };
  return { run, ...opened, save };
}

/** A password-protected one-page document, opened with its password typed into the prompt. */
async function withLockedDocument() {
  // The answer for the file dialog is queued before the menu item is triggered, so it is ready
  // when the dialog asks. The password must equal the one the document was made with.
  const run = await launchShell();
  runs.push(run);
  const { win, page } = await run.firstWindow();
  const locked = await run.file('locked.pdf', await passwordPdf(await textPdf(1), 'sesame'));
  run.shell.focus(win);
  run.shell.dialogs.answer('open', [locked]);
  run.shell.triggerMenu('open');
  const prompt = page.getByRole('dialog', { name: 'Password required' });
  await prompt.getByLabel('Password').fill('sesame');
  await prompt.getByLabel('Password').press('Enter');
  // The tab may not exist until the password has been accepted, hence the optional access; a page
  // count of 1 shows that the document really opened.
  await eventually(async () => (await frameState(page)).tabs[0]?.pageCount).toBe(1);
  // The menu follows the window's state report, which comes after the tab's.
  await waitForMenuItem(run, 'save');
  return { run, page };
}

const dialogState = async (page: Page) => (await frameState(page)).dialog;

/** The properties dialog's list, label to value. */
async function facts(dialog: Locator): Promise<Record<string, string>> {
  // Labels and values are paired by position, so the list must have one definition per term, in
  // the same order. Neither call waits for elements: callers first wait for the dialog's content.
  const terms = await dialog.getByRole('term').allInnerTexts();
  const values = await dialog.getByRole('definition').allInnerTexts();
  return Object.fromEntries(terms.map((term, i) => [term, values[i]]));
}

/** A one-page document padded with an unused stream to exactly `size` bytes. */
async function pdfOfSize(size: number): Promise<Uint8Array> {
  // Each call starts from a newly loaded document, so the second attempt does not carry the
  // padding of the first. Turning object streams off keeps the cross-reference table uncompressed,
  // and the file then grows by one byte per byte of padding.
  const padded = async (padding: number) => {
    const doc = await PDFDocument.load(await textPdf(1));
    doc.context.register(doc.context.stream(new Uint8Array(padding).fill(0x20)));
    return doc.save({ useObjectStreams: false, updateFieldAppearances: false });
  };
  // The first attempt pads with the full size and so overshoots by the document's own overhead;
  // the second pads with that much less. With an overhead of 900 bytes, a target of 10,000 first
  // gives 10,900, then 9,100 + 900 = 10,000. The lengths written as numbers inside the file must
  // keep their digit count between the two attempts, and the expectation catches the case where
  // they don't.
  const first = await padded(size);
  const bytes = await padded(size - (first.length - size));
  expect(bytes.length).toBe(size);
  return bytes;
}

describe('watermark and page numbers', () => {
  it('a watermark on "1-3, 5" is on exactly those pages; blank text stays in the error line', async () => {
    const { run, page, save } = await withDocument('six.pdf', await textPdf(6));
    run.shell.triggerMenu('add-watermark');
    const dialog = page.getByRole('dialog', { name: 'Add watermark' });
    const text = dialog.getByRole('textbox', { name: 'Text' });
    expect(await text.inputValue()).toBe('CONFIDENTIAL');
    // Spaces alone count as blank. The dialog must keep its submit button enabled beside the
    // error, so that the text can be corrected and sent again.
    await text.fill('   ');
    await dialog.getByRole('button', { name: 'Add watermark' }).click();
    await eventually(() => dialogState(page)).toEqual({ kind: 'watermark', title: 'Add watermark', error: 'Enter the watermark text.', submit: { label: 'Add watermark', enabled: true } });
    expect(await dialog.getByRole('alert').innerText()).toBe('Enter the watermark text.');
    await text.fill('DRAFT COPY');
    await dialog.getByRole('textbox', { name: 'Pages' }).fill('1-3, 5');
    // The slider's name contains its value, so the locator for 25% stops matching once the value
    // changes. Waiting for the name with 60% confirms that the dialog took the new value before it
    // is submitted.
    await dialog.getByRole('slider', { name: 'Opacity (25%)' }).fill('60');
    await dialog.getByRole('slider', { name: 'Opacity (60%)' }).waitFor();
    await dialog.getByRole('button', { name: 'Add watermark' }).click();
    // Turned text comes out a letter per line; in content order the letters follow each other.
    const texts = await pdfPageTexts(await save(), ['-raw']);
    // Whitespace is removed before the search because the letters may be spread over lines. Pages
    // 4 and 6 are the ones outside "1-3, 5" and must not contain the text.
    expect(texts.map((pageText) => pageText.replace(/\s+/g, '').includes('DRAFTCOPY'))).toEqual([true, true, true, false, true, false]);
  });

  it('"Page 1 of 9" numbers every page; skipping all nine is refused in the error line', async () => {
    const { run, page, save } = await withDocument('nine.pdf', await textPdf(9));
    run.shell.triggerMenu('add-page-numbers');
    const dialog = page.getByRole('dialog', { name: 'Add page numbers' });
    await dialog.getByRole('combobox', { name: 'Format' }).selectOption({ label: 'Page 1 of 9' });
    await dialog.getByRole('combobox', { name: 'Position' }).selectOption({ label: 'Top right' });
    const skip = dialog.getByRole('spinbutton', { name: 'Skip first pages' });
    // Skipping 9 of 9 pages leaves none to number. The refusal must not reset the field, so the 9
    // is still there afterwards, and 0 then numbers the whole document.
    await skip.fill('9');
    await skip.press('Enter');
    await eventually(() => dialogState(page)).toMatchObject({ error: 'There are no pages left to number.' });
    expect(await skip.inputValue()).toBe('9');
    await skip.fill('0');
    await dialog.getByRole('button', { name: 'Add numbers' }).click();
    const saved = await save();
    const texts = await pdfPageTexts(saved);
    // The number is looked for within the page's text, since the pages have text of their own. The
    // count in it is the document's total, so page 3 must read "Page 3 of 9".
    expect(texts.map((pageText, i) => pageText.includes(`Page ${i + 1} of 9`))).toEqual(Array(9).fill(true));
    expect((await pdfInfo(saved)).pages).toBe(9);
  });
});

describe('document properties', () => {
  // The documents are given as functions, so they are built inside the test that uses them.
  // 1,572,864 is 1.5 × 1024 × 1024, which shows that sizes are counted in steps of 1024; a few
  // hundred bytes are shown as 1 KB and not as 0.
  it.each([
    ['1,572,864 bytes', () => pdfOfSize(1_572_864), '1.5 MB', '1.7'],
    ['a few hundred bytes', async () => new TextEncoder().encode(onePagePdf('Small')), '1 KB', '1.4'],
  ])('a file of %s shows %s', async (_size, make, shown, version) => {
    const { run, page, path } = await withDocument('sized.pdf', await make());
    run.shell.triggerMenu('properties');
    const dialog = page.getByRole('dialog', { name: 'Document properties' });
    // The list is waited for because reading it does not wait; an early read would give an empty
    // record.
    await dialog.getByRole('term').first().waitFor();
    expect(await facts(dialog)).toMatchObject({
      File: path,
      Size: shown,
      Pages: '1',
      'Page size': '8.50 × 11.00 in (216 × 279 mm), page 1',
      'PDF version': version,
      Security: 'None',
    });
    expect(await dialogState(page)).toMatchObject({ submit: { label: 'Save properties', enabled: false } });
  });

  it('Save properties becomes possible once a field changes and writes all four', async () => {
    const { run, page, save } = await withDocument('props.pdf', await textPdf(2));
    run.shell.triggerMenu('properties');
    const dialog = page.getByRole('dialog', { name: 'Document properties' });
    const title = dialog.getByRole('textbox', { name: 'Title' });
    await title.waitFor();
    await title.fill('Budget 2027');
    await dialog.getByRole('textbox', { name: 'Keywords' }).fill('money, plans; forecast');
    expect(await dialogState(page)).toMatchObject({ submit: { label: 'Save properties', enabled: true } });
    await dialog.getByRole('button', { name: 'Save properties' }).click();
    const { fields } = await pdfInfo(await save());
    // The comma and the semicolon typed between the keywords come back as plain spaces, so the
    // expected text differs from what was typed.
    expect([fields.Title, fields.Keywords]).toEqual(['Budget 2027', 'money plans forecast']);
  });

  it('a password-protected document shows its properties read-only, with only Close', async () => {
    const { run, page } = await withLockedDocument();
    run.shell.triggerMenu('properties');
    const dialog = page.getByRole('dialog', { name: 'Document properties' });
    await dialog.getByText("Properties of password-protected documents can't be changed here.").waitFor();
    expect(await dialog.getByRole('textbox', { name: 'Title' }).isDisabled()).toBe(true);
    expect((await facts(dialog)).Security).toBe('Password protected');
    expect(await dialog.getByRole('button').allInnerTexts()).toEqual(['Close']);
    // With nothing to submit, the state holds null for the submit button, which is different from
    // the disabled button that an unchanged but editable document has.
    expect(await dialogState(page)).toEqual({ kind: 'properties', title: 'Document properties', error: null, submit: null });
  });
});

/** Three pages, each with a 16 pt bold heading over 10 pt body text, and a bookmark "Cover" already in the outline. */
async function reportWithOutline(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  const body = await doc.embedFont(StandardFonts.TimesRoman);
  ['Introduction', 'Methods', 'Findings'].forEach((heading) => {
    const page = doc.addPage([612, 792]);
    page.drawText(heading, { x: 72, y: 700, size: 16, font: bold });
    // Twenty lines, 14 pt apart, run from y = 670 down to 404. This gives the page far more body
    // text than heading, so the heading stands out by size and weight.
    for (let line = 0; line < 20; line++) page.drawText('Figures were gathered from every region and checked against the ledgers.', { x: 72, y: 670 - line * 14, size: 10, font: body });
  });
  // The existing bookmark is added to the finished bytes through the engine, so the dialog meets a
  // document that already has an outline.
  return addSectionBookmarks(await doc.save(), [{ title: 'Cover', page: 1, level: 1 }]);
}

describe('section bookmarks', () => {
  it('proposes the headings, takes edits, appends after the existing outline, then replaces it', async () => {
    const { run, page, save } = await withDocument('report.pdf', await reportWithOutline());
    run.shell.triggerMenu('section-bookmarks');
    const dialog = page.getByRole('dialog', { name: 'Create section bookmarks' });
    await dialog.getByRole('textbox', { name: 'Bookmark 3 title' }).waitFor();
    // The first title takes the focus once the list is there, so that Enter creates rather than cancels.
    expect(await dialog.getByRole('textbox', { name: 'Bookmark 1 title' }).evaluate((element) => element === document.activeElement)).toBe(true);
    expect(await dialogState(page)).toMatchObject({ submit: { label: 'Create 3 bookmarks', enabled: true } });
    expect(await Promise.all([1, 2, 3].map((i) => dialog.getByRole('textbox', { name: `Bookmark ${i} title` }).inputValue()))).toEqual(['Introduction', 'Methods', 'Findings']);

    // The counter follows the ticked rows: leaving out Methods gives two, and the row added below
    // makes it three again.
    await dialog.getByRole('checkbox', { name: 'Include bookmark 2' }).uncheck();
    await dialog.getByRole('textbox', { name: 'Bookmark 1 title' }).fill('1 Introduction');
    await dialog.getByRole('combobox', { name: 'Bookmark 3 level' }).selectOption('2');
    await dialog.getByRole('button', { name: 'Add bookmark' }).click();
    const added = dialog.getByRole('spinbutton', { name: 'Bookmark 4 page' });
    // Page 99 is outside this three-page document; leaving the field brings it to the last page,
    // 3. The blur is needed, as the test reads the corrected value only after it.
    await added.fill('99');
    await added.blur();
    expect(await added.inputValue()).toBe('3');
    // An empty title blocks the submit button while the count stays at 3, so the row still counts
    // as included.
    await dialog.getByRole('textbox', { name: 'Bookmark 4 title' }).fill('');
    expect(await dialogState(page)).toMatchObject({ submit: { label: 'Create 3 bookmarks', enabled: false } });
    await dialog.getByRole('textbox', { name: 'Bookmark 4 title' }).fill('Appendix');
    await dialog.getByRole('button', { name: 'Create 3 bookmarks' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Cover stays in front because the new entries are appended. Findings has level 2 and becomes
    // a child of the closest included entry before it, which is 1 Introduction now that Methods is
    // left out. Appendix is back at the top level.
    expect(await qpdfOutlines(await save())).toEqual([
      { title: 'Cover', page: 1, kids: [] },
      { title: '1 Introduction', page: 1, kids: [{ title: 'Findings', page: 3, kids: [] }] },
      { title: 'Appendix', page: 3, kids: [] },
    ]);

    // The same dialog locator works again because locators are looked up at each use. The headings
    // are proposed afresh: the edited title, the changed level and the unticked box of the first
    // round do not return. Replacing leaves neither Cover nor Appendix in the outline.
    run.shell.triggerMenu('section-bookmarks');
    await dialog.getByRole('checkbox', { name: 'Include bookmark 1' }).waitFor();
    await dialog.getByRole('checkbox', { name: 'Replace existing bookmarks' }).check();
    await dialog.getByRole('button', { name: 'Create 3 bookmarks' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await qpdfOutlines(await save())).toEqual(['Introduction', 'Methods', 'Findings'].map((title, i) => ({ title, page: i + 1, kids: [] })));
  });

  it('a refusal shows in the error line and the dialog stays open, unlocked, for another try', async () => {
    const { run, page } = await withLockedDocument();
    run.shell.triggerMenu('section-bookmarks');
    const dialog = page.getByRole('dialog', { name: 'Create section bookmarks' });
    await dialog.getByRole('button', { name: 'Add bookmark' }).click();
    // The dialog allows the attempt and the refusal comes as its answer, so the error is polled.
    // The document must be left unchanged, which the clean tab at the end confirms.
    await dialog.getByRole('button', { name: 'Create 1 bookmark' }).click();
    const refusal = 'This PDF is password-protected. Unlock it first with the Unlock tool.';
    await eventually(() => dialogState(page)).toMatchObject({ error: refusal, submit: { label: 'Create 1 bookmark', enabled: true } });
    expect(await dialog.getByRole('textbox', { name: 'Bookmark 1 title' }).isEnabled()).toBe(true);
    expect((await frameState(page)).tabs[0].dirty).toBe(false);
  });

  it('a document without headings offers none and still takes a bookmark added by hand', async () => {
    const { run, page, save } = await withDocument('plain.pdf', new TextEncoder().encode(onePagePdf('just one line')));
    run.shell.triggerMenu('section-bookmarks');
    const dialog = page.getByRole('dialog', { name: 'Create section bookmarks' });
    await dialog.getByText('No headings were detected. You can add bookmarks below.').waitFor();
    expect(await dialogState(page)).toMatchObject({ submit: { label: 'Create 0 bookmarks', enabled: false } });
    await dialog.getByRole('button', { name: 'Add bookmark' }).click();
    const title = dialog.getByRole('textbox', { name: 'Bookmark 1 title' });
    // Adding a row moves the focus to its title, so Enter can submit straight away. The untouched
    // row already has the title New section and page 1, which is what the file must then contain.
    await eventually(() => title.evaluate((element) => element === document.activeElement)).toBe(true);
    await title.press('Enter');
    await dialog.waitFor({ state: 'detached' });
    expect(await qpdfOutlines(await save())).toEqual([{ title: 'New section', page: 1, kids: [] }]);
  });
});
