/*
 * Mounts Markdown answers in a real Chromium page and reads the rendered DOM back. One component
 * page serves the whole run: a mount goes through a function on the page's window, and the
 * navigation callbacks are read from a record the page keeps there. Network requests collect in a
 * shared array, which has to be emptied before a test can draw conclusions from it.
 */
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { componentPage } from '../../support/componentPage';
import type { ComponentPage } from '../../support/componentPage';

let component: ComponentPage;
let page: Page;
const requests: string[] = [];

beforeAll(async () => {
  component = await componentPage(fileURLToPath(new URL('../../support/answerMarkdownPage.tsx', import.meta.url)));
  page = component.page;
  // The listener is attached after the component page is ready, so requests made before that point
  // are not in the array.
  page.on('request', (request) => requests.push(request.url()));
});
// If startup failed, the component is still undefined; the optional call keeps that first error
// from being followed by a second one.
afterAll(() => component?.close());

async function mount(text: string) {
  // The callback runs inside the page and cannot see variables of this process, so the text
  // travels as an argument.
  await page.evaluate((t) => (window as unknown as { mountAnswer(t: string): void }).mountAnswer(t), text);
  return page.locator('.answer-markdown');
}
const calls = () => page.evaluate(() => (window as unknown as { answerCalls: { goToPage: number[]; openLink: string[] } }).answerCalls);

describe('AnswerMarkdown in Chromium', () => {
  it('shows citations as buttons that go to their page, but not inside code', async () => {
    const answer = await mount('See [p. 3] and [P4], not `[p. 5]`, nor [p. 6](https://example.com/6).');
    await expect.poll(() => answer.getByRole('button').allTextContents()).toEqual(['p. 3', 'P4', 'p. 6']);
    await answer.getByRole('button', { name: 'P4' }).click();
    await answer.getByRole('button', { name: 'p. 6' }).click();
    // The exact match also proves that a link whose label looks like a citation opens its URL and
    // does not move to page 6.
    expect(await calls()).toEqual({ goToPage: [4], openLink: ['https://example.com/6'] });
    expect(await answer.locator('code').textContent()).toBe('[p. 5]');
  });

  it('typesets \\( \\) math inline and leaves it literal in a fenced block', async () => {
    const answer = await mount('Area \\(A = \\pi r^2\\) here, and \\[E = mc^2\\]\n\n```\nliteral \\(x^2\\)\n```');
    expect(await answer.locator('p .answer-math .katex').count()).toBe(1);
    expect(await answer.locator('.answer-math-display .katex-display').count()).toBe(1);
    expect(await answer.locator('pre code').textContent()).toBe('literal \\(x^2\\)');
    // KaTeX keeps the TeX source in a MathML annotation, so this checks that the delimiters were
    // stripped before typesetting.
    expect(await answer.locator('math annotation').first().textContent()).toBe('A = \\pi r^2');
  });

  it('draws a GFM table in a horizontally scrollable box', async () => {
    const answer = await mount('| Part | Pages |\n| --- | ---: |\n| Intro | 3 |\n| End | 12 |');
    const table = answer.getByRole('table');
    // Three rows are the header and two body rows; the dashes line supplies alignment, and its
    // `---:` gives the second column the right-aligned class.
    expect(await table.getByRole('row').count()).toBe(3);
    expect(await table.getByRole('cell', { name: '12' }).getAttribute('class')).toBe('align-right');
    expect(await answer.locator('.answer-table-scroll > table').count()).toBe(1);
    expect(await answer.locator('.answer-table-scroll').evaluate((box) => getComputedStyle(box).overflowX)).toBe('auto');
  });

  it('keeps answers inert: no raw HTML, no script links, no \\href, no images fetched', async () => {
    // Earlier tests share this array, so it is emptied before the mount whose requests are
    // counted.
    requests.length = 0;
    const answer = await mount([
      'Bold <b>raw</b> <img src="http://127.0.0.1:9/x.png" onerror="window.hit=1"> text.',
      '',
      '<script>window.hit = 2</script>',
      '',
      '[script](javascript:window.hit=3) and [web](HTTPS://example.com/a) and [mail](mailto:a@b.c)',
      '',
      '$\\href{javascript:window.hit=4}{click}$ and ![A chart of sales](http://127.0.0.1:9/chart.png)',
    ].join('\n'));
    expect(await answer.locator('b, img, script, a[href^="javascript"], iframe').count()).toBe(0);
    expect(await answer.locator('a').count()).toBe(0);
    expect(await answer.textContent()).not.toContain('<');
    // Of the three links just the web one becomes a button, even with its scheme in capitals.
    expect(await answer.getByRole('button').allTextContents()).toEqual(['web']);
    expect(await answer.getByText('script', { exact: true }).count()).toBe(1);
    expect(await answer.getByText('A chart of sales').count()).toBe(1);
    // An untrusted command is drawn as its name in the error colour, never as a link.
    expect(await answer.locator('.answer-math .katex-html').textContent()).toBe('\\href');
    // The four attempts would set different numbers, so a value here tells which of them ran.
    expect(await page.evaluate(() => (window as unknown as { hit?: number }).hit)).toBeUndefined();
    expect(requests).toEqual([]);
  });

  it('ends a macro bomb at the expansion limit with the error in place, and leaves very deep nesting as text', async () => {
    // The macro expands into two copies of itself, so expansion would never end without a limit.
    const bomb = await mount('Before $\\def\\a{\\a\\a}\\a$ after.');
    expect(await bomb.locator('.katex-error').getAttribute('title')).toMatch(/expansion/i);
    expect(await bomb.textContent()).toContain('after.');
    const deep = await mount(`${'> '.repeat(150)}deep [p. 2]`);
    expect(await deep.textContent()).toContain('deep [p. 2]');
    expect(await deep.getByRole('button').count()).toBe(0);
  });

  it('shows an ellipsis for an empty answer', async () => {
    expect(await (await mount('')).textContent()).toBe('…');
  });
});
