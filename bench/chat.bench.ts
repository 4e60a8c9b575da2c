// Chat in the development shell against the development service: how soon a streamed piece shows
// after the service wrote it, the page's longest task while a 12 000-character answer streams in
// 300 pieces, renderAnswer of a 3 000-character answer with 20 formulas, and the pages' memory
// after 100 renders.
import type { Page } from 'playwright-core';
import { onlineApp, startDevService } from '../test/support/devService';
import { callBridge, launchShell, openByDialog } from '../test/support/devshellHarness';
import { textPdf } from '../test/support/fixtures';
import { formatBytes, formatMs, medianTime, printTable } from './support/measure';
import { settledBytes } from './support/pageMemory';

/**
 * Sorts a copy, so the caller's array keeps its order. With an even count it takes the upper of
 * the two middle values: of 40 delays, index 20, the 21st smallest.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Piece n of a plain answer carries the marker "wN", so the page can tell when it shows. */
const plainAnswer = (pieces: number, size: number) =>
  Array.from({ length: pieces }, (_, n) => ` w${n} ${'x'.repeat(Math.max(0, size - ` w${n} `.length))}`).join('').trimStart();

/**
 * Piece number to the wall-clock time the service reported writing it. Date.now() is used here and
 * in the page because performance.now() counts from a different origin in each process.
 */
const written = new Map<number, number>();
/**
 * 40 pieces of 12 characters: piece 0 is " w0 " plus eight x's. Trimming the leading space leaves
 * 479 characters.
 */
let answer = plainAnswer(40, 12);
const service = await startDevService({
  coins: 10_000,
  // Read through a function at each request, so reassigning the variable later changes the next
  // answer without restarting the service.
  chatAnswer: () => answer,
  chatPaceMs: 15,
  // Event 0 is the conversation's meta event; event n + 1 carries piece n.
  onChatEvent: (index) => { if (index > 0) written.set(index - 1, Date.now()); },
});
const run = await launchShell({ app: onlineApp(service, { pollMs: 20 }) });

/** Records, in the page, when each piece's marker first shows in the newest answer. */
async function watchPieces(page: Page): Promise<void> {
  // The callback runs inside the page and cannot reach this module's variables, so its results are
  // kept on the page's globalThis for askAndWait to read.
  await page.evaluate(() => {
    const shown = new Map<number, number>();
    const longest = { ms: 0, count: 0 };
    Object.assign(globalThis, { __benchShown: shown, __benchLongTasks: longest });
    // The browser reports only tasks of 50 ms or more as long tasks, so a longest time of 0 means
    // that none reached that length.
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) { longest.ms = Math.max(longest.ms, entry.duration); longest.count++; }
    }).observe({ type: 'longtask' });
    // Mutation callbacks run after the DOM has changed but before the next paint, so a recorded
    // time is when the text entered the document.
    new MutationObserver(() => {
      const answers = document.querySelectorAll('.chat-message-assistant');
      const text = answers[answers.length - 1]?.textContent ?? '';
      const now = Date.now();
      // Only the first sighting counts; later changes rescan the whole answer without moving a
      // time. The \b makes "w12" match as 12 and never as 1.
      for (const match of text.matchAll(/w(\d+)\b/g)) if (!shown.has(Number(match[1]))) shown.set(Number(match[1]), now);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
}

/**
 * The piece count must be that of the current answer, since the wait ends on the last marker: w39
 * for 40 pieces. A larger count would run into the timeout.
 */
async function askAndWait(page: Page, question: string, pieces: number): Promise<{ shown: Map<number, number>; longest: { ms: number; count: number } }> {
  // Every answer numbers its pieces from 0 again, so the times on both sides are cleared before
  // the question is sent.
  written.clear();
  await page.evaluate(() => { (globalThis as unknown as { __benchShown: Map<number, number> }).__benchShown.clear(); });
  const field = page.getByRole('textbox', { name: 'Your question' });
  await field.fill(question);
  await field.press('Enter');
  await page.waitForFunction((n) => (globalThis as unknown as { __benchShown: Map<number, number> }).__benchShown.has(n - 1), pieces, { timeout: 120_000 });
  await page.getByRole('button', { name: 'Insert answer into PDF' }).last().waitFor({ timeout: 120_000 });
  // A Map does not survive the trip out of evaluate, so its entries cross as an array and are made
  // into a Map again on return.
  const [entries, longest] = await page.evaluate(() => {
    const g = globalThis as unknown as { __benchShown: Map<number, number>; __benchLongTasks: { ms: number; count: number } };
    const result = [[...g.__benchShown.entries()], { ...g.__benchLongTasks }] as const;
    // The figures are copied first, then zeroed in place: the observer holds this same object, and
    // a replacement would never receive its updates.
    g.__benchLongTasks.ms = 0;
    g.__benchLongTasks.count = 0;
    return result;
  });
  return { shown: new Map(entries), longest };
}

/**
 * The upper limit differs in each, so no two formulas are the same text. For i = 5 the limit is 6,
 * the exponent 2 and the fraction 6/3.
 */
const FORMULAS = Array.from({ length: 20 }, (_, i) => `$\\int_0^{${i + 1}} x^{${i % 4 + 1}}\\,dx = \\frac{${i + 1}}{${i % 4 + 2}}$`);
/**
 * The 20 formula sentences take about 2,300 characters and filler brings the text past 3,000, so
 * the final cut falls in plain words and never inside a formula.
 */
const RENDER_ANSWER = (() => {
  let text = '';
  for (const formula of FORMULAS) text += `The next step uses ${formula} and continues with plain words to fill the paragraph out. `;
  while (text.length < 3_000) text += 'More plain words follow here. ';
  return text.slice(0, 3_000);
})();

try {
  const { win, page } = await run.firstWindow();
  const signedIn = await callBridge(page, 'signIn');
  if (!signedIn.ok) throw new Error(signedIn.error);
  await openByDialog(run, win, page, await run.file('Bench.pdf', await textPdf(2)));
  run.shell.triggerMenu('chat');
  await page.getByRole('complementary', { name: 'Chat with this PDF' }).waitFor();
  await watchPieces(page);

  const latency = await askAndWait(page, 'Latency?', 40);
  // A piece whose marker was never seen gives NaN and is dropped, so the median and the slowest
  // cover only pieces that have both times.
  const delays = [...written.entries()].map(([n, at]) => (latency.shown.get(n) ?? Number.NaN) - at).filter(Number.isFinite);

  answer = plainAnswer(300, 40);
  const long = await askAndWait(page, 'A long answer?', 300);

  const render = () => callBridge(page, 'renderAnswer', { markdown: RENDER_ANSWER, width: 400, fontSize: 11 });
  // One render before the timing starts, so that first-use work stays out of the ten timed runs
  // and a failure ends the benchmark early.
  const first = await render();
  if (!first.ok) throw new Error(first.error);
  const timed = await medianTime(10, render);

  const before = await settledBytes(page);
  for (let i = 0; i < 100; i++) {
    const reply = await render();
    if (!reply.ok) throw new Error(reply.error);
  }
  const after = await settledBytes(page);

  printTable('Chat and answer rendering (development shell)', ['measure', 'result', 'goal'], [
    ['piece written to piece shown, median of 40', formatMs(median(delays)), '≤ 30 ms'],
    ['piece written to piece shown, slowest of 40', formatMs(Math.max(...delays)), ''],
    [`12 000 characters in 300 pieces: longest task (${long.longest.count} over 50 ms)`, formatMs(long.longest.ms), '≤ 50 ms'],
    ['renderAnswer, 3 000 characters with 20 formulas, median of 10', formatMs(timed.ms), '≤ 500 ms'],
    ['page memory before / after 100 renders', `${formatBytes(before)} / ${formatBytes(after)}`, 'back to its start'],
    ['pages open after the renders', String(run.shell.platform.context?.pages().length ?? 0), '1 (the window)'],
  ]);
} finally {
  // The shell stops first, while the service it talks to is still up.
  await run.stop();
  await service.close();
}
