// The viewer of a document tab in the development shell and real Chromium: where a document opens,
// what a commit keeps, page navigation and its limits, view rotation, links, and the find bar.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { PDFDocument, PDFName, PDFString, StandardFonts } from 'pdf-lib';
import { afterEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { qpdfCheck } from '../../support/pdfTools';
import { eventually, frameState, launchShell, messageBox, openByDialog, pressButton } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';

/**
 * Each viewer test gets a shell of its own, opens generated PDFs through the open dialog and
 * drives the page's real controls. Results are read from two sides: the state the frame reports
 * (page, scale, rotation, find counts) and what the page itself shows. The shell reacts in its own
 * time, so most steps poll for a result before the next one builds on it. The shells and the page
 * errors are collected at module level, and the hook after each test empties both.
 */
const runs: ShellRun[] = [];
/** What the page reported as errors: the renderer logs the failures it recovers from. */
const pageErrors: string[] = [];
// Taking the entries out with splice(0) empties the lists even when a check fails, so one test's
// errors are not counted against the next. The shells are stopped first, so an error reported up
// to the shutdown still fails the test that caused it.
afterEach(async () => {
  await Promise.all(runs.splice(0).map((r) => r.stop()));
  expect(pageErrors.splice(0)).toEqual([]);
});

/**
 * Listens to both sources, since a logged console error and an uncaught exception arrive as
 * different events. Only what happens after the call is heard, so it has to be called before a
 * document is opened.
 */
function watchErrors(page: Page): void {
  page.on('console', (message) => { if (message.type() === 'error') pageErrors.push(message.text()); });
  page.on('pageerror', (error) => pageErrors.push(error.message));
}

/**
 * The run is registered for cleanup as soon as it exists, so a failure in a later step still gets
 * the shell stopped.
 */
async function withDocument(name: string, bytes: Uint8Array) {
  const run = await launchShell();
  runs.push(run);
  const { win, page } = await run.firstWindow();
  watchErrors(page);
  const path = await run.file(name, bytes);
  await openByDialog(run, win, page, path);
  // A function rather than a value: each call reads a new snapshot, which the polls depend on. It
  // takes the first tab, so it suits only tests with a single document open.
  const tab = async () => (await frameState(page)).tabs[0];
  // The viewer has laid the pages out once the first page's region is there.
  await pageRegion(page, 1).waitFor();
  return { run, win, page, path, tab };
}

/** A page of the viewer, by its landmark ("Page 3"; the renderer isolates the number with invisible marks). */
const pageRegion = (page: Page, n: number) => page.getByRole('document', { name: 'Document' }).getByRole('region', { name: new RegExp(`^Page\\W*${n}\\W*$`) });
const pageField = (page: Page) => page.getByRole('toolbar', { name: 'Page controls' }).getByLabel('Page number');

/**
 * Returns once Enter is pressed, not once the viewer has moved, so callers poll for the page they
 * expect. The value may be out of range: the field's own handling of it is part of what is tested.
 */
async function typePage(page: Page, n: number | string): Promise<void> {
  await pageField(page).fill(String(n));
  await pageField(page).press('Enter');
}

/** Clicks a page at a point given in PDF points from its bottom-left corner, as a user would. */
async function clickPagePoint(page: Page, n: number, x: number, y: number, pageHeight = 792): Promise<void> {
  // The page has to be scrolled into view before it is measured, because the box is relative to
  // the window and scrolling would make it stale.
  const region = pageRegion(page, n);
  await region.scrollIntoViewIfNeeded();
  const box = (await region.boundingBox())!;
  // PDF heights count up from the bottom and mouse positions down from the top, hence the
  // subtraction. For a 792 point page drawn 1188 pixels high the factor is 1.5, so the point (120,
  // 605) is clicked 180 pixels from the left edge and 187 × 1.5 = 280.5 pixels below the top. This
  // holds for an unrotated page whose real height is passed in.
  const pxPerPt = box.height / pageHeight;
  await page.mouse.click(box.x + x * pxPerPt, box.y + (pageHeight - y) * pxPerPt);
}

/** Three pages; page 1 holds a link to page 3, a link to a web page and a note. */
async function linkedPdf(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  // All three pages are made before any link, since the internal link needs the reference of the
  // third.
  const pages = [1, 2, 3].map((n) => {
    const page = doc.addPage([612, 792]);
    page.drawText(`Page ${n}`, { x: 72, y: 692, size: 24, font });
    return page;
  });
  pages[0].drawText('Go to page 3', { x: 72, y: 600, size: 18, font });
  pages[0].drawText('Read the report online', { x: 72, y: 500, size: 18, font });
  // The rectangle is left, bottom, right, top in points, and it encloses the line of text drawn
  // for it: text at height 600 lies within 590 to 624. The target is spread into the annotation,
  // so the same helper serves a destination in the document (Dest) and an action (A).
  const link = (rect: number[], target: Record<string, unknown>) =>
    doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Link', Rect: rect, Border: [0, 0, 0], ...target }));
  const internal = link([66, 590, 300, 624], { Dest: [pages[2].ref, PDFName.of('Fit')] });
  const web = link([66, 490, 300, 524], { A: doc.context.obj({ S: 'URI', URI: PDFString.of('https://example.com/report') }) });
  const note = doc.context.register(doc.context.obj({ Type: 'Annot', Subtype: 'Text', Rect: [500, 680, 520, 700], Name: 'Note', Contents: PDFString.of('A note') }));
  pages[0].node.set(PDFName.of('Annots'), doc.context.obj([internal, web, note]));
  return doc.save({ useObjectStreams: false });
}

describe('viewer', () => {
  it('opens at page 1 with the automatic zoom; a commit keeps page and zoom; a step back to fewer pages shows the last page', async () => {
    const { run, page, tab } = await withDocument('five.pdf', await textPdf(5));
    const opened = await tab();
    expect(opened).toMatchObject({ currentPage: 1, viewRotation: 0 });
    // A zoom unlike the automatic one, so that falling back to the opening zoom after the commit
    // would be noticed.
    await page.getByRole('combobox', { name: 'Zoom' }).selectOption({ label: '150 %' });
    await typePage(page, 4);
    await eventually(async () => (await tab())).toMatchObject({ currentPage: 4, scale: 1.5 });

    run.shell.triggerMenu('rotate-pages-cw');
    // The new version is shown once page 4 lies on its side, still at page 4 and 150 %.
    await eventually(async () => {
      const box = (await pageRegion(page, 4).boundingBox())!;
      return box.width > box.height;
    }).toBe(true);
    // One read is enough here, because the poll above has already seen the new version laid out.
    expect(await tab()).toMatchObject({ currentPage: 4, scale: 1.5, busy: null });
    expect(await pageField(page).inputValue()).toBe('4');

    await typePage(page, 5);
    // The answer is queued before the menu command, so it is ready when the file dialog asks for
    // it.
    run.shell.dialogs.answer('open', [await run.file('three.pdf', await textPdf(3))]);
    run.shell.triggerMenu('insert-pages');
    await eventually(async () => (await tab()).pageCount).toBe(8);
    // Page 8 exists only while the three inserted pages do. Undo goes back to five pages, so the
    // viewer has to settle on page 5, still at 1.5.
    await typePage(page, 8);
    await eventually(async () => (await tab()).currentPage).toBe(8);
    await page.getByRole('button', { name: 'Undo', exact: true }).click();
    await eventually(async () => (await tab())).toMatchObject({ pageCount: 5, currentPage: 5, scale: 1.5 });
    await eventually(() => pageField(page).inputValue()).toBe('5');

    // The zoom a file opens with is the automatic one.
    await page.getByRole('combobox', { name: 'Zoom' }).selectOption({ label: 'Automatic' });
    // Compared with the scale read right after opening, so the test needs no fixed number for the
    // automatic zoom.
    await eventually(async () => (await tab()).scale).toBe(opened.scale);
  });

  it('a document opened in a background tab shows at the automatic zoom once shown; a fitting zoom follows the space it has', async () => {
    const run = await launchShell();
    runs.push(run);
    const { win, page } = await run.firstWindow();
    watchErrors(page);
    const paths = [await run.file('a.pdf', await textPdf(2)), await run.file('b.pdf', await textPdf(2))];
    await openByDialog(run, win, page, ...paths);
    const scales = async () => (await frameState(page)).tabs.map((t) => t.scale);
    // Each tab is shown in turn, so both have had a chance to work out their scale before the two
    // are compared.
    await page.getByRole('tab', { name: /a\.pdf/ }).click();
    await pageRegion(page, 1).waitFor();
    await page.getByRole('tab', { name: /b\.pdf/ }).click();
    await eventually(async () => new Set(await scales()).size).toBe(1);
    const [automatic] = await scales();
    // Two scales of 0 would also count as equal, so the shared value is checked to be a real one.
    expect(automatic).toBeGreaterThan(0);

    await page.getByRole('combobox', { name: 'Zoom' }).selectOption({ label: 'Fit width' });
    const fitted = async () => (await frameState(page)).tabs.find((t) => t.name === 'b.pdf')!.scale;
    await eventually(fitted).not.toBe(automatic);
    // Measured before the sidebar is toggled. The space that frees makes the page wider, and the
    // scale has to grow with it.
    const withSidebar = await fitted();
    run.shell.triggerMenu('toggle-sidebar');
    await eventually(fitted).toBeGreaterThan(withSidebar);
  });

  it('goes to no page outside the document; 999 in the page field goes to the last page; organizing keeps the place', async () => {
    const { page, tab } = await withDocument('five.pdf', await textPdf(5));
    await typePage(page, 3);
    await eventually(async () => (await tab()).currentPage).toBe(3);
    const scroller = page.getByRole('document', { name: 'Document' });
    const scrolled = () => scroller.evaluate((element) => element.scrollTop);
    // The scroll position is compared as well as the page number, since the view could shift while
    // the number stays at 3.
    const before = await scrolled();
    // The toolbar's own "go to page" (what its page buttons and field call), asked for page 0 and page count + 1.
    const goToPage = (n: number) => pageField(page).evaluate((field, target) => {
      const key = Object.keys(field).find((k) => k.startsWith('__reactFiber$'))!;
      type Fiber = { memoizedProps?: { onGoToPage?(page: number): void }; return: Fiber | null };
      let fiber: Fiber | null = (field as unknown as Record<string, Fiber>)[key];
      while (fiber && !fiber.memoizedProps?.onGoToPage) fiber = fiber.return;
      fiber!.memoizedProps!.onGoToPage!(target);
    }, n);
    // The viewer moves (and reports the move) within the call, so its answer is there at once.
    for (const outside of [0, 6]) {
      await goToPage(outside);
      expect([(await tab()).currentPage, await scrolled()]).toEqual([3, before]);
    }
    await typePage(page, 999);
    await eventually(async () => (await tab()).currentPage).toBe(5);
    // The field has to show the page reached, not the 999 that was typed.
    expect(await pageField(page).inputValue()).toBe('5');

    // Organizing hides the pages without losing the place.
    const atLastPage = await scrolled();
    await page.getByRole('button', { name: 'Organize' }).click();
    await page.getByRole('region', { name: 'Organize pages' }).waitFor();
    expect(await scroller.isVisible()).toBe(false);
    await page.getByRole('button', { name: 'Read' }).click();
    await pageField(page).waitFor();
    expect([(await tab()).currentPage, await scrolled()]).toEqual([5, atLastPage]);
  });

  it('four view rotations come back to 0 and leave the file as it was', async () => {
    const original = await textPdf(2);
    const { run, page, path, tab } = await withDocument('turn.pdf', original);
    const rotations: number[] = [];
    for (let i = 0; i < 4; i++) {
      // The rotation before the click is kept so that the poll can wait for any change. The exact
      // values are checked together after the loop.
      const before = (await tab()).viewRotation;
      await page.getByRole('button', { name: 'Rotate view' }).click();
      await eventually(async () => (await tab()).viewRotation).not.toBe(before);
      rotations.push((await tab()).viewRotation);
      if (i === 0) {
        // One quarter turn lays the upright page on its side; after the second it would stand
        // upright again.
        const box = (await pageRegion(page, 1).boundingBox())!;
        expect(box.width).toBeGreaterThan(box.height);
      }
    }
    expect(rotations).toEqual([90, 180, 270, 0]);
    // Turning back from 0 has to wrap round to 270 rather than go to -90.
    run.shell.triggerMenu('rotate-view-ccw');
    await eventually(async () => (await tab()).viewRotation).toBe(270);
    expect((await tab()).dirty).toBe(false);
    // Compared byte for byte, because a view rotation must never reach the file.
    expect(new Uint8Array(await readFile(path))).toEqual(original);
  });

  it('a link inside the document jumps to its page; a web link is asked about first; a note shows its icon', async () => {
    const { run, page, tab } = await withDocument('links.pdf', await linkedPdf());
    // The note's icon comes with the application's pages.
    const icon = pageRegion(page, 1).getByRole('img', { name: /Note\W*Annotation/ });
    // An image that failed to load also counts as complete, so its natural width is checked too.
    await eventually(() => icon.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth > 0)).toBe(true);
    expect(new URL(await icon.evaluate((image: HTMLImageElement) => image.src)).pathname).toBe('/assets/pdfjs/images/annotation-note.svg');
    // The click falls inside the first link, which spans 66 to 300 across and 590 to 624 up.
    await clickPagePoint(page, 1, 120, 605);
    await eventually(async () => (await tab()).currentPage).toBe(3);

    // Queued before the click that brings up the question. With Cancel as the answer, the list of
    // opened addresses has to stay empty.
    run.shell.dialogs.answer('message', pressButton('Cancel'));
    await clickPagePoint(page, 1, 120, 505);
    const asked = await run.shell.dialogs.waitFor(messageBox('Open this link from the document?'), true);
    expect(asked).toMatchObject({ options: { detail: 'https://example.com/report', buttons: ['Open Link', 'Cancel'] } });
    expect(run.shell.platform.openedUrls).toEqual([]);
  });
  it('a form field is filled in the page; the value counts as unsaved and is saved into the file', async () => {
    const doc = await PDFDocument.create();
    const form = doc.getForm();
    form.createTextField('name').addToPage(doc.addPage([612, 792]), { x: 72, y: 600, width: 240, height: 24 });
    const { run, win, page, path } = await withDocument('form.pdf', await doc.save());
    const field = pageRegion(page, 1).getByRole('textbox');
    await field.fill('Ada Lovelace');
    // Tab takes the focus out of the field, which ends the entry as it would for a user.
    await field.press('Tab');
    const windowState = () => run.shell.app.registry.get(win.pageId)!.state;
    await eventually(() => windowState().dirty).toBe(true);
    await page.getByRole('toolbar', { name: 'Document tools' }).getByRole('button', { name: 'Save', exact: true }).click();
    await eventually(() => windowState().dirty).toBe(false);
    const saved = new Uint8Array(await readFile(path));
    await qpdfCheck(saved);
    // Read back with pdf-lib as a form value, so the text has to be in the field itself and not
    // merely drawn on the page.
    expect((await PDFDocument.load(saved)).getForm().getTextField('name').getText()).toBe('Ada Lovelace');
  });
});

describe('find bar', () => {
  it('counts the matches as the user types, moves to the third of twelve, says when there is none, and searches each new version', async () => {
    // Each page has the word three times in different case: 4 × 3 = 12 matches when case is
    // ignored, and one per page for any one spelling.
    const pages = Array.from({ length: 4 }, (_, i) => ({ text: `Invoice ${i + 1}: invoice, INVOICE` }));
    const { run, page, tab } = await withDocument('invoices.pdf', await textPdf(pages));
    // Drawn again at another zoom, the pages keep their text to select and search.
    await page.getByRole('combobox', { name: 'Zoom' }).selectOption({ label: '150 %' });
    await typePage(page, 2);
    await pageRegion(page, 2).getByText('Invoice 2: invoice, INVOICE').waitFor();
    // Back to page 1 before searching, as the first status expected is match 1.
    await typePage(page, 1);
    run.shell.triggerMenu('find');
    const bar = page.getByRole('search', { name: 'Find in document' });
    const field = bar.getByRole('searchbox', { name: 'Find' });
    const status = bar.getByRole('status');
    await field.pressSequentially('invoice');
    await eventually(() => status.innerText()).toBe('1 of 12');
    // Typing already stands on match 1, so two presses of Enter lead to match 3.
    await field.press('Enter');
    await field.press('Enter');
    await eventually(() => status.innerText()).toBe('3 of 12');
    expect((await tab()).find).toEqual({ current: 3, total: 12, notFound: false });
    run.shell.triggerMenu('find-previous');
    await eventually(() => status.innerText()).toBe('2 of 12');

    await bar.getByRole('checkbox', { name: 'Match case' }).check();
    // Only the total is checked, since which of the four lower-case matches is current does not
    // matter here.
    await eventually(() => status.innerText()).toMatch(/ of 4$/);

    await field.fill('zebra');
    await eventually(() => status.innerText()).toBe('Not found');
    expect((await tab()).find).toEqual({ current: 0, total: 0, notFound: true });

    // A new version of the document is searched again.
    await field.fill('Invoice');
    // Match case is still on, so the capitalised word is found once per page. The inserted page
    // adds two more, which makes six.
    await eventually(() => status.innerText()).toBe('1 of 4');
    run.shell.dialogs.answer('open', [await run.file('more.pdf', await textPdf([{ text: 'Invoice 5 and Invoice 6' }]))]);
    run.shell.triggerMenu('insert-pages');
    await eventually(() => status.innerText()).toBe('1 of 6');
    await bar.getByRole('button', { name: 'Close find' }).click();
    // The find state is read only after the bar has left the page, so that closing has taken
    // effect.
    await bar.waitFor({ state: 'detached' });
    expect((await tab()).find).toBeNull();
  });
});
