// The frame's own controls in the development shell: token-usage notice, about panel, tools menu,
// page field and zoom choice.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevShellWindow } from '../../../main/platform/devshell';
import { textPdf } from '../../support/fixtures';
import { eventually, frameState, launchShell, openByDialog } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';

let run: ShellRun;
let win: DevShellWindow;
let page: Page;
// One shell and one twelve-page document serve all the tests here, so page number, zoom and open
// dialogs carry over from one test to the next. A test that opens a menu or dialog has to close it
// again.
beforeAll(async () => {
  run = await launchShell();
  ({ win, page } = await run.firstWindow());
  await openByDialog(run, win, page, await run.file('twelve.pdf', await textPdf(12)));
});
afterAll(() => run.stop());

const pageField = () => page.getByRole('toolbar', { name: 'Page controls' }).getByLabel('Page number');

describe('the frame\'s controls', () => {
  it('shows the first 500 characters of a token-usage text under the title bar until dismissed', async () => {
    // 499 + 1 + 300 makes 800 characters, with the single b at position 500. The shortened text
    // must therefore end in b: a cut one character early loses it, one character late shows a c.
    const text = `${'a'.repeat(499)}b${'c'.repeat(300)}`;
    // The text is passed as an argument because the callback runs in the browser, where this
    // test's variables don't exist.
    await page.evaluate((detail) => window.dispatchEvent(new CustomEvent('vellora-job-billing', { detail })), text);
    const notice = page.getByRole('status').filter({ hasText: 'aaaa' });
    await notice.waitFor();
    expect(await notice.innerText()).toBe(text.slice(0, 500));
    await page.getByRole('button', { name: 'Dismiss token usage' }).click();
    await notice.waitFor({ state: 'detached' });
  });

  it('the about panel names the version the shell reports', async () => {
    run.shell.focus(win);
    run.shell.triggerMenu('about');
    const about = page.getByRole('dialog', { name: 'About Vellora' });
    // Read through the page's own bridge instead of being written here, so a version bump doesn't
    // break the test.
    const { version } = await page.evaluate(() => (window as unknown as { vellora: { appInfo(): Promise<{ version: string }> } }).vellora.appInfo());
    await about.getByText(`Version ${version}`, { exact: true }).waitFor();
    expect((await frameState(page)).dialog).toEqual({ kind: 'about', title: 'About Vellora', error: null, submit: null });
    await page.keyboard.press('Escape');
    await about.waitFor({ state: 'detached' });
  });

  it('the tools menu lists every section, closes on Escape or outside, and routes a pick like the menu action', async () => {
    // The menu is opened three times below, since each way of leaving it (Escape, a click outside,
    // a pick) closes it.
    const open = async () => {
      await page.getByRole('button', { name: 'All tools' }).click();
      const menu = page.getByRole('menu', { name: 'All tools' });
      await menu.waitFor();
      return menu;
    };
    let menu = await open();
    // innerText returns the text as rendered, including any change of case by CSS, hence the
    // upper-case comparison.
    expect(await menu.getByRole('heading').allInnerTexts()).toEqual(['Organize', 'Optimize', 'Convert', 'Edit & Sign', 'Secure', 'AI'].map((t) => t.toUpperCase()));
    // An exact count, so adding or removing a tool means changing this number.
    expect(await menu.getByRole('menuitem').count()).toBe(35);
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
    menu = await open();
    // Playwright clicks the middle of an element by default; this moves the click to 10 pixels
    // from the button's left edge and 400 down from its top.
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 10, y: 400 } });
    await menu.waitFor({ state: 'detached' });
    menu = await open();
    // The name is matched by its beginning only, because the item's text goes on with the price,
    // which innerText puts on a second line.
    expect((await menu.getByRole('menuitem', { name: /^Compress…/ }).innerText()).split('\n')).toEqual(['Compress…', '1 coin']);
    await menu.getByRole('menuitem', { name: /^Compress…/ }).click();
    await menu.waitFor({ state: 'detached' });
    // Routed like the menu action "cloud-compress": the tool's dialog opens.
    await eventually(async () => (await frameState(page)).dialog).toEqual({ kind: 'cloud', title: 'Compress' });
    // Cancelled so that the dialog doesn't cover the page for the tests that follow.
    await page.getByRole('dialog', { name: 'Compress' }).getByRole('button', { name: 'Cancel' }).click();
    await eventually(async () => (await frameState(page)).dialog).toBeNull();
  });

  it('the page field goes to the typed page within the document, or shows the current page again', async () => {
    // 999 lies past the end, so the field settles on the last page, 12. The disabled Next page
    // button confirms that the document really moved there.
    await pageField().fill('999');
    await pageField().press('Enter');
    await eventually(() => pageField().inputValue()).toBe('12');
    expect(await page.getByRole('button', { name: 'Next page' }).isDisabled()).toBe(true);
    // An empty entry has no page to go to, so the field returns to 12.
    await pageField().fill('');
    await pageField().press('Enter');
    expect(await pageField().inputValue()).toBe('12');
    // The x is dropped on input, before Enter is pressed, which leaves 3.
    await pageField().fill('3x');
    expect(await pageField().inputValue()).toBe('3');
    // Escape throws the typed 3 away without going there. The step back below proves it: from page
    // 12 it gives 11, whereas from page 3 it would give 2.
    await pageField().press('Escape');
    expect(await pageField().inputValue()).toBe('12');
    await page.getByRole('button', { name: 'Previous page' }).click();
    await eventually(() => pageField().inputValue()).toBe('11');
  });

  it('the zoom choice shows the scale as a whole percentage and offers the zoom choices', async () => {
    const zoom = page.getByRole('combobox', { name: 'Zoom' });
    // The first option is left out of the comparison; the list of fixed choices starts at the
    // second.
    expect((await zoom.locator('option').allInnerTexts()).slice(1)).toEqual(['Fit page', 'Fit width', 'Automatic', '50 %', '75 %', '100 %', '125 %', '150 %', '200 %', '300 %', '400 %']);
    await zoom.selectOption({ label: '150 %' });
    await eventually(() => zoom.evaluate((e: HTMLSelectElement) => e.selectedOptions[0].textContent)).toBe('150 %');
    await page.getByRole('button', { name: 'Zoom in' }).click();
    // Only the move away from 150 % is checked, so the size of a zoom step can change without
    // breaking this.
    await eventually(() => zoom.evaluate((e: HTMLSelectElement) => e.selectedOptions[0].textContent)).not.toBe('150 %');
  });
});
