// The navigation pane's width: keys, double-click and dragging on its resizer, the other tabs following, and a restart keeping it.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { textPdf } from '../../support/fixtures';
import { eventually, launchShell, openByDialog } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';

/**
 * Takes one shell through keys, double-click, a pointer drag, a tab switch and a restart, where
 * most steps start from the width the step before left. Launched runs are kept in this array so
 * that the hook below stops them even after a failed expectation; splice(0) empties it, so no run
 * is stopped twice.
 */
const runs: ShellRun[] = [];
afterEach(async () => { await Promise.all(runs.splice(0).map((r) => r.stop())); });

const resizer = (page: Page) => page.getByRole('separator', { name: 'Resize navigation pane' });
/**
 * An absent attribute would read as 0, because Number(null) is 0, and so fail the checks instead
 * of passing unnoticed.
 */
const shownWidth = async (page: Page) => Number(await resizer(page).getAttribute('aria-valuenow'));

describe('navigation pane', () => {
  it('Home, End, the arrows and double-click set its width; the other tab follows; the width outlives a restart', async () => {
    const run = await launchShell();
    runs.push(run);
    const { win, page } = await run.firstWindow();
    const first = await run.file('first.pdf', await textPdf(2));
    const second = await run.file('second.pdf', await textPdf(2));
    await openByDialog(run, win, page, first, second);

    expect(await shownWidth(page)).toBe(220);
    await resizer(page).focus();
    await page.keyboard.press('End');
    // The upper limit is only pinned to a range, above 220 and at most 480; End must then land on
    // whatever limit the separator reports.
    const available = Number(await resizer(page).getAttribute('aria-valuemax'));
    expect(available).toBeGreaterThan(220);
    expect(available).toBeLessThanOrEqual(480);
    expect(await shownWidth(page)).toBe(available);
    await page.keyboard.press('Home');
    expect(await shownWidth(page)).toBe(180);
    // A plain arrow moves the width by 10 and a shifted one by 40: 180 + 10 + 40 = 230, then 220,
    // then 260.
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('Shift+ArrowRight');
    expect(await shownWidth(page)).toBe(230);
    await page.keyboard.press('ArrowLeft');
    expect(await shownWidth(page)).toBe(220);
    await page.keyboard.press('Shift+ArrowRight');
    expect(await shownWidth(page)).toBe(260);
    await resizer(page).dblclick();
    expect(await shownWidth(page)).toBe(220);

    // A drag by the real pointer: 40 px to the right.
    const box = (await resizer(page).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 100);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 20, box.y + 100);
    await page.mouse.move(box.x + box.width / 2 + 40, box.y + 100);
    await page.mouse.up();
    expect(await shownWidth(page)).toBe(260);
    // An attribute selector can match hidden panes too, and boundingBox accepts a single match, so
    // the visible pane is picked out. Its real width must agree with the reported one.
    const pane = await page.locator('[data-resizable-pane=navigation]').filter({ visible: true }).boundingBox();
    expect(Math.round(pane!.width)).toBe(260);

    await page.getByRole('tab', { name: /first\.pdf/ }).click();
    await eventually(() => shownWidth(page)).toBe(260);

    await run.relaunch([first]);
    // The restart gives a new window, so the page is fetched again. 260 differs from the starting
    // 220, which tells a kept width from a default one.
    const again = await run.firstWindow();
    await again.page.getByRole('button', { name: 'Page 1' }).first().waitFor();
    expect(await shownWidth(again.page)).toBe(260);
  });
});
