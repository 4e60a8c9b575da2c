// The inline text editor in real Chromium, over text layers laid out as the viewer lays them
// out, on a document the real engine lists and rewrites; checked with poppler and qpdf.
import { PDFDocument, StandardFonts } from 'pdf-lib';
import type { Page } from 'playwright-core';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { selectText } from '../../../main/platform/devshell';
import { openStage, type Stage } from '../../support/componentStage';
import { eventually } from '../../support/devshellHarness';
import { pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

/**
 * One inner list per page, one string per line. The same lists are drawn into the PDF and handed
 * to the stage for its text layers, so what is selected on screen can be found in the document.
 */
const PAGES = [['Quarterly totals rose sharply', 'Net income fell'], ['Second page text']];
/**
 * Kept as base64 because it is passed into the browser page, where text travels more easily than
 * bytes.
 */
let pdf: string;

beforeAll(async () => {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const lines of PAGES) {
    const page = doc.addPage([612, 260]);
    // PDF heights count from the bottom, so later lines get smaller values: the first baseline is
    // at 200, the second at 200 - 36 = 164.
    lines.forEach((text, k) => page.drawText(text, { x: 72, y: 200 - k * 36, size: 24, font }));
  }
  pdf = Buffer.from(await doc.save()).toString('base64');
});

const stages: Stage[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing its stages over, so none is closed again after the
  // next test, even if closing one fails.
  await Promise.all(stages.splice(0).map((stage) => stage.close()));
});

async function stage(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const opened = await openStage('./stages/inlineTextEditorStage.tsx', { stagePdf: pdf, stagePages: PAGES }, colorScheme);
  // Registered before the wait below, so a stage whose text never shows up is still closed.
  stages.push(opened);
  await opened.page.getByText('Quarterly totals rose sharply').waitFor();
  return opened.page;
}

/**
 * Null means that no editor is open.
 */
type View = { value: string; error: string; busy: boolean } | null;
const view = (page: Page) => page.evaluate(() => (window as unknown as { stage: { view(): View } }).stage.view());
const applied = (page: Page) => page.evaluate(() => (window as unknown as { stage: { applied(): number } }).stage.applied());
/**
 * A history of reported changes, not the present state: `[true]` says an edit has begun, `[true,
 * false]` that it has also ended, applied or not.
 */
const pending = (page: Page) => page.evaluate(() => (window as unknown as { stage: { pending(): boolean[] } }).stage.pending());
/**
 * Reads the stage's current document, not the PDF it started from. The bytes go through qpdf
 * first, so each test that compares text also checks that the rewritten file is well formed.
 */
const documentText = async (page: Page) => {
  const bytes = new Uint8Array(Buffer.from(await page.evaluate(() => (window as unknown as { stage: { bytes(): string } }).stage.bytes()), 'base64'));
  await qpdfCheck(bytes);
  return pdfPageTexts(bytes);
};
/**
 * A locator is looked up anew at each use, so it still finds the field after its page's element
 * has been replaced.
 */
const editor = (page: Page) => page.getByRole('textbox', { name: 'Replace selected text' });

/** Selects the text from `from` (in its page's layer) to `to`, without the pointer. */
const selectRange = (page: Page, from: { page: number; text: string }, to: { page: number; text: string }) =>
  page.evaluate(([a, b]) => {
    // Walks the layer's text nodes and returns the first that contains the text, with the offset
    // of its start or its end. For “income” in “Net income fell” that is 4 or 4 + 6 = 10. The text
    // has to lie within one node, since each is searched by itself.
    const point = (at: { page: number; text: string }, end: boolean) => {
      const layer = document.querySelector(`[data-page-number="${at.page}"] .textLayer`)!;
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        const i = node.data.indexOf(at.text);
        if (i >= 0) return [node, end ? i + at.text.length : i] as const;
      }
      throw new Error(`no ${at.text}`);
    };
    const range = document.createRange();
    range.setStart(...point(a, false));
    range.setEnd(...point(b, true));
    // Chromium ignores `addRange` while the selection already holds a range, so the old one is
    // removed first.
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
  }, [from, to] as const);

describe('opening the editor', () => {
  it('a pointer selection opens it over the selection with the text selected; typing replaces it and Enter applies', async () => {
    const page = await stage();
    expect(await selectText(page, 'totals', 1)).toEqual({ page: 1, selected: 'totals' });
    // The whole word is selected, from 0 to its length of 6, and the field has the focus, so the
    // next key replaces it.
    await expect.poll(() => editor(page).evaluate((field: HTMLInputElement) => [field.value, field.selectionStart, field.selectionEnd, document.activeElement === field])).toEqual(['totals', 0, 6, true]);
    await page.getByText('Enter to apply · Esc to cancel').waitFor();
    // The editor stands where the selection was, inside its page.
    const [word, field, pageBox] = await Promise.all([
      page.getByText('Quarterly totals rose sharply').boundingBox(),
      editor(page).boundingBox(),
      page.locator('[data-page-number="1"]').boundingBox(),
    ]);
    // `word` is the box of the whole line. “totals” follows “Quarterly ”, so the field has to
    // begin to the right of the line's start but before its middle.
    expect(field!.x).toBeGreaterThan(word!.x + 10);
    expect(field!.x).toBeLessThan(word!.x + word!.width / 2);
    // A precision of -1 allows a difference of up to 5 pixels from a quarter of the page's width.
    expect(field!.width).toBeCloseTo(pageBox!.width * 0.25, -1);
    // Opening the editor is not yet an edit; the first report comes with the typing below.
    expect(await pending(page)).toEqual([]);

    await page.keyboard.type('Totals');
    expect(await pending(page)).toEqual([true]);
    await page.keyboard.press('Enter');
    await expect.poll(() => view(page)).toBeNull();
    expect(await applied(page)).toBe(1);
    expect(await pending(page)).toEqual([true, false]);
    expect(await documentText(page)).toEqual(['Quarterly Totals rose sharply\nNet income fell', 'Second page text']);
  });

  it.each([
    { key: 'X', value: 'X' },
    { key: 'Backspace', value: '' },
    { key: 'Delete', value: '' },
  ])('$key over a selection starts the edit with $value', async ({ key, value }) => {
    const page = await stage();
    // Selecting by script leaves the editor closed, so it is the key press that opens it.
    await selectRange(page, { page: 1, text: 'income' }, { page: 1, text: 'income' });
    await page.keyboard.press(key);
    // The caret stands after the value: at 1 for “X”, at 0 when the key deleted the text. Further
    // typing goes on from there.
    await expect.poll(() => editor(page).evaluate((field: HTMLInputElement) => [field.value, field.selectionStart, document.activeElement === field])).toEqual([value, value.length, true]);
  });

  it('a paste over a selection starts the edit with the pasted text', async () => {
    const page = await stage();
    await selectRange(page, { page: 1, text: 'fell' }, { page: 1, text: 'fell' });
    await page.getByText('Net income fell').evaluate((span) => {
      const data = new DataTransfer();
      data.setData('text/plain', 'rose');
      // A made-up event carries its own data, so the test doesn't depend on the system clipboard.
      // It bubbles so that a listener further up than the span receives it.
      span.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));
    });
    await expect.poll(() => view(page)).toEqual({ value: 'rose', error: '', busy: false });
  });

  it('opens nothing for a selection across two pages, with a command key, or while not enabled', async () => {
    const page = await stage();
    await selectRange(page, { page: 1, text: 'fell' }, { page: 2, text: 'Second' });
    await page.keyboard.press('X');
    await selectRange(page, { page: 1, text: 'fell' }, { page: 1, text: 'fell' });
    // The selection is one that a plain key would edit, so the held Control key is the only reason
    // for nothing to open.
    await page.keyboard.press('Control+x');
    await page.evaluate(() => (window as unknown as { stage: { setEnabled(on: boolean): void } }).stage.setEnabled(false));
    // Both ways in are tried while the editor is not enabled: the pointer selection here and the
    // key after it.
    await selectText(page, 'Second', 2);
    await page.keyboard.press('Y');
    expect(await view(page)).toBeNull();
    expect(await editor(page).count()).toBe(0);
  });
});

describe('applying and cancelling', () => {
  it('Escape closes the edit unapplied and gives the focus back to the document', async () => {
    const page = await stage();
    await selectText(page, 'Net', 1);
    await editor(page).waitFor();
    await page.keyboard.type('Gross');
    await page.keyboard.press('Escape');
    await expect.poll(() => view(page)).toBeNull();
    // Without this the focus would be lost along with the removed field, and keys would no longer
    // reach the document.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('Document');
    expect(await applied(page)).toBe(0);
    // Cancelling has to report the end of the edit too, or whoever listens would go on waiting for
    // it.
    expect(await pending(page)).toEqual([true, false]);
  });

  it('leaving the field applies; an unchanged Enter applies nothing', async () => {
    const page = await stage();
    await selectText(page, 'sharply', 1);
    await editor(page).waitFor();
    await page.keyboard.press('Enter');
    await expect.poll(() => view(page)).toBeNull();
    expect(await applied(page)).toBe(0);

    // The same stage is used again, its count still 0, so the 1 expected below can come only from
    // this second edit.
    await selectText(page, 'Second', 2);
    await editor(page).waitFor();
    await page.keyboard.type('Third');
    // A click away from the field takes the focus from it, which is what applies the edit; Enter
    // is not pressed.
    await page.mouse.click(5, 5);
    await expect.poll(() => applied(page)).toBe(1);
    expect((await documentText(page))[1]).toBe('Third page text');
  });

  it('a listing older than the document gives the changed-document message in the error line, keeping the value', async () => {
    const page = await stage();
    await selectText(page, 'income', 1);
    await editor(page).waitFor();
    // The change has to come after the editor has opened: the edit then rests on a listing made
    // from the earlier document.
    await page.evaluate(() => (window as unknown as { stage: { changeDocument(): Promise<void> } }).stage.changeDocument());
    await page.keyboard.type('revenue');
    await page.keyboard.press('Enter');
    await eventually(() => page.getByRole('alert').textContent()).toBe('The PDF changed since text was inspected. Inspect it again before replacing text.');
    // Not being busy matters as much as the kept value: the user can correct the text and try
    // again.
    expect(await view(page)).toEqual({ value: 'revenue', error: 'The PDF changed since text was inspected. Inspect it again before replacing text.', busy: false });
    expect(await editor(page).evaluate((field) => document.activeElement === field)).toBe(true);
    expect(await applied(page)).toBe(0);
    // Typing clears the error line.
    await page.keyboard.type('s');
    await page.getByText('Enter to apply · Esc to cancel').waitFor();
  });

  it('follows its page when the page\'s element is rebuilt, keeping what was typed', async () => {
    const page = await stage();
    await selectText(page, 'Second', 2);
    await editor(page).waitFor();
    await page.keyboard.type('First');
    await page.evaluate(() => (window as unknown as { stage: { rebuildPage(n: number): void } }).stage.rebuildPage(2));
    // Gives false while the field is detached and the page number once it stands in a page, so
    // polling lasts until it has moved into the rebuilt element.
    await eventually(() => editor(page).evaluate((field) => field.isConnected && field.closest('[data-page-number]')?.getAttribute('data-page-number'))).toBe('2');
    expect((await view(page))?.value).toBe('First');
    // The caret is at 5, the end of “First”, with nothing selected. Were the text selected again,
    // as on opening, the next typing would replace it instead of adding to it.
    await eventually(() => editor(page).evaluate((field: HTMLInputElement) => [document.activeElement === field, field.selectionStart, field.selectionEnd])).toEqual([true, 5, 5]);
    await page.keyboard.type(' page');
    await page.keyboard.press('Enter');
    await eventually(() => applied(page)).toBe(1);
    // “Second” became “First page”, and the line's own “ page text” follows it, hence the doubled
    // word.
    expect((await documentText(page))[1]).toBe('First page page text');
  });

  it.each(['light', 'dark'] as const)('shows a refusal under the field (%s)', async (scheme) => {
    const page = await stage(scheme);
    await selectText(page, 'rose', 1);
    await editor(page).waitFor();
    // These are 46 characters in the room of 4, with “ sharply” right behind them on the same
    // line.
    await page.keyboard.type('rose and rose and rose and rose and rose again');
    await page.keyboard.press('Enter');
    await eventually(() => page.getByRole('alert').textContent()).toBe('The replacement is too long for this text space. Shorten it to avoid overlap or unreadable text.');
    // A refused replacement leaves the document as it was.
    expect((await documentText(page))[0]).toBe('Quarterly totals rose sharply\nNet income fell');
  });
});
