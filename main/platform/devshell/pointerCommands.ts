import type { Page } from 'playwright-core';
import type { ControlCommand } from './commandFields';
import type { DevShell } from './startDevShell';

/** Pointer moves between a drag's ends, so that the page sees a gesture rather than a jump. */
const DRAG_STEPS = 12;

interface Point { x: number; y: number }

function numberField(command: ControlCommand, field: string): number {
  const value = command[field];
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`The ${String(command.command)} command needs "${field}" as a number.`);
  return value;
}

function pageNumberField(command: ControlCommand): number | null {
  if (command.page === undefined) return null;
  const page = command.page;
  if (typeof page !== 'number' || !Number.isInteger(page) || page < 1) throw new Error('"page" is a page number from 1.');
  return page;
}

function focusedPage(shell: DevShell): Promise<Page> {
  const focused = shell.platform.focusedWindow;
  if (!focused) throw new Error('No window has the focus.');
  return focused.pageReady();
}

/**
 * Window pixels for points given as fractions of displayed page n of the shown document; the page
 * is first scrolled so that the points' middle is in the middle of the document's view.
 */
async function windowPoints(page: Page, pageNumber: number, points: readonly Point[]): Promise<Point[]> {
  if (points.some(({ x, y }) => x < 0 || x > 1 || y < 0 || y > 1)) throw new Error('With --page, coordinates are fractions of the page from 0 to 1.');
  const middle = { x: points.reduce((sum, p) => sum + p.x, 0) / points.length, y: points.reduce((sum, p) => sum + p.y, 0) / points.length };
  const box = await page.evaluate(([n, mid]) => {
    const element = [...document.querySelectorAll<HTMLElement>(`[data-page-number="${n}"]`)].find((e) => e.offsetParent !== null && e.closest('[role="document"]'));
    if (!element) return null;
    const scroller = element.closest<HTMLElement>('[role="document"]')!;
    const view = scroller.getBoundingClientRect();
    let rect = element.getBoundingClientRect();
    scroller.scrollBy(rect.left + rect.width * mid.x - (view.left + view.width / 2), rect.top + rect.height * mid.y - (view.top + view.height / 2));
    rect = element.getBoundingClientRect();
    return { left: rect.left, top: rect.top, width: rect.width, height: rect.height };
  }, [pageNumber, middle] as const);
  if (!box) throw new Error(`Page ${pageNumber} is not shown.`);
  return points.map(({ x, y }) => ({ x: box.left + box.width * x, y: box.top + box.height * y }));
}

async function resolvePoints(page: Page, command: ControlCommand, points: Point[]): Promise<Point[]> {
  const pageNumber = pageNumberField(command);
  return pageNumber === null ? points : windowPoints(page, pageNumber, points);
}

/** A primary-button drag with real pointer input, from (x1, y1) to (x2, y2). */
export async function drag(shell: DevShell, command: ControlCommand): Promise<unknown> {
  const page = await focusedPage(shell);
  const [from, to] = await resolvePoints(page, command, [
    { x: numberField(command, 'x1'), y: numberField(command, 'y1') },
    { x: numberField(command, 'x2'), y: numberField(command, 'y2') },
  ]);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: DRAG_STEPS });
  await page.mouse.up();
  return { from, to };
}

/** A primary-button click with real pointer input at (x, y). */
export async function pointerClick(shell: DevShell, command: ControlCommand): Promise<unknown> {
  const page = await focusedPage(shell);
  const [at] = await resolvePoints(page, command, [{ x: numberField(command, 'x'), y: numberField(command, 'y') }]);
  await page.mouse.click(at.x, at.y);
  return { at };
}
