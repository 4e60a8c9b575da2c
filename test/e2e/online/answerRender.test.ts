/*
 * Calls the shell's answer renderer through the page's bridge and checks the PNG and the
 * measurements that come back. The tests share one shell, started without an online service, and
 * cover a normal answer, content too wide or too long for its block, and the limit on renders
 * running at once.
 */
import type { Page } from 'playwright-core';
import { decode } from 'fast-png';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { callBridge, launchShell } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';

let run: ShellRun;
let page: Page;

/**
 * Mixes inline math, a citation, a table and a display formula, so one render passes through
 * several kinds of content.
 */
const ANSWER = 'The area is \\(A = \\pi r^2\\) [p. 2].\n\n| Part | Pages |\n| --- | ---: |\n| Intro | 3 |\n\n$$\\int_0^1 x^2\\,dx = \\frac{1}{3}$$';

beforeAll(async () => {
  run = await launchShell();
  ({ page } = await run.firstWindow());
});
afterAll(() => run?.stop());

interface Rendered { png: Uint8Array; width: number; height: number; contentWidth: number; clipped: boolean }

describe('renderAnswer in the development shell', () => {
  it('typesets an answer at two pixels per point in a hidden page that goes away', async () => {
    const reply = await callBridge(page, 'renderAnswer', { markdown: ANSWER, width: 240, fontSize: 11 });
    expect(reply.ok).toBe(true);
    const rendered = reply.value as Rendered;
    expect(rendered).toMatchObject({ width: 240, clipped: false });
    expect(rendered.height).toBeGreaterThan(40);
    // Half a point of tolerance absorbs fractional layout widths; the wide formula below has to
    // exceed the same 100.5 style of margin.
    expect(rendered.contentWidth).toBeLessThanOrEqual(240.5);
    const image = decode(rendered.png);
    expect([image.width, image.height]).toEqual([480, Math.ceil(rendered.height * 2)]);
    // Ink on white: some dark pixels, and the corner is paper.
    const channels = image.channels;
    let dark = 0;
    // Steps one pixel at a time whatever the channel count, and looks at the first channel alone.
    for (let i = 0; i < image.data.length; i += channels) if (image.data[i] < 100) dark++;
    expect(dark).toBeGreaterThan(100);
    expect([...image.data.subarray(0, 3)]).toEqual([255, 255, 255]);
    // The window used for rendering must be gone by the time the reply is here.
    expect(run.shell.windows()).toHaveLength(1);
  });

  it('reports a wide formula as wider than the block, and a long answer as clipped', async () => {
    const wide = await callBridge(page, 'renderAnswer', { markdown: `$$${'x + '.repeat(60)}x$$`, width: 100, fontSize: 12 });
    expect((wide.value as Rendered).contentWidth).toBeGreaterThan(100.5);
    const long = await callBridge(page, 'renderAnswer', { markdown: Array.from({ length: 400 }, (_, i) => `Line ${i}`).join('\n\n'), width: 100, fontSize: 12 });
    // A clipped answer yields no image, yet its full height is still reported.
    expect(long.value).toMatchObject({ clipped: true, png: new Uint8Array(0) });
    expect((long.value as Rendered).height).toBeGreaterThan(2048);
  });

  it('refuses a third render while two run', async () => {
    const request = { markdown: ANSWER, width: 300, fontSize: 12 };
    const replies = await page.evaluate(async (r) => {
      const api = (window as unknown as { vellora: { renderAnswer(r: unknown): Promise<unknown> } }).vellora;
      // Turns a rejection into its message, so Promise.all waits for all three outcomes instead of
      // failing at the first refusal.
      const settle = (p: Promise<unknown>) => p.then(() => 'ok', (error: Error) => error.message);
      // The three calls start without waiting for one another, within one evaluate, so the first
      // two are still running when the third arrives.
      return Promise.all([settle(api.renderAnswer(r)), settle(api.renderAnswer(r)), settle(api.renderAnswer(r))]);
    }, request);
    expect(replies).toEqual(['ok', 'ok', 'Invalid answer size or content.']);
  });
});
