/*
 * Drives answer rendering through the fake platform's bridge. A document window asks for an image,
 * then the test plays the hidden page: it fetches the request and reports a size of its choosing,
 * which settles the window's reply. The app and its first window are made afresh before each test,
 * and `started` and `fromHidden` supply the two sides of the exchange. The last test builds the
 * renderer directly instead, so that it can set a short timeout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startFakeApp } from '../../test/support/shellFixtures';
import type { FakeAppSetup } from '../../test/support/shellFixtures';
import { FakeWindows } from '../platform/testing';
import type { FakeOffscreenPage, FakeWindow } from '../platform/testing';
import { AnswerRenderer, INVALID_RENDER, RENDER_TIMED_OUT, RENDER_TOO_LARGE, UNKNOWN_RENDERER } from './answerRenderer';

let s: FakeAppSetup;
let win: FakeWindow;
/**
 * The fractional width exercises rounding: 200.2 points times 2 is 400.4 pixels, rounded up to
 * 401, so results carry 401 / 2 = 200.5 points rather than 200.2.
 */
const REQUEST = { markdown: 'The answer $x^2$', width: 200.2, fontSize: 11, align: 'center' };

beforeEach(async () => {
  s = await startFakeApp({});
  win = s.platform.windows.list[0];
});
afterEach(() => s.cleanup());

const renderPage = () => `${s.platform.scheme.origin}index.html?render-answer=1`;
const hidden = () => s.platform.windows.offscreen;

/** Starts a render and waits for its hidden page to load. */
async function started(request: unknown = REQUEST): Promise<{ reply: ReturnType<FakeAppSetup['platform']['call']>; page: FakeOffscreenPage }> {
  // Taken before the call, the count is the index at which this render's page will appear, even
  // while an earlier render is still running.
  const count = hidden().length;
  const reply = s.platform.call(win, 'renderAnswer', [request]);
  await vi.waitFor(() => expect(hidden()[count]?.loadedUrl).toBe(renderPage()));
  // The reply travels inside an object because an async function that returned the promise itself
  // would wait for it, and it can't settle before the page reports.
  return { reply, page: hidden()[count] };
}

/**
 * Calls as the hidden page. The page id and the full render address both have to match, since the
 * renderer checks the two together.
 */
const fromHidden = (page: FakeOffscreenPage, op: string, ...args: unknown[]) => s.platform.call(page.pageId, op, args, renderPage());

describe('renderAnswer', () => {
  it('typesets in a hidden page of twice the width and captures the measured height', async () => {
    const { reply, page } = await started();
    expect(page.options).toEqual({ width: 401, height: 4096, backgroundColor: '#ffffff' });
    expect(await fromHidden(page, 'answerRenderInitial')).toEqual({ ok: true, value: { ...REQUEST } });
    // Reported sizes are rounded up before use: 300.2 becomes 301 pixels, so the capture is 301
    // high and the result 150.5 points. The content width of 390 pixels becomes 195 points.
    expect(await fromHidden(page, 'answerRenderReady', { height: 300.2, contentWidth: 390 })).toEqual({ ok: true, value: null });
    expect(await reply).toEqual({
      ok: true,
      value: { png: new TextEncoder().encode('PNG 401x301'), width: 200.5, height: 150.5, contentWidth: 195, clipped: false },
    });
    expect(page.captures).toEqual([{ x: 0, y: 0, width: 401, height: 301 }]);
    expect(page.destroyed).toBe(true);
  });

  it('gives an empty image for an answer taller than the page, without capturing', async () => {
    const { reply, page } = await started({ ...REQUEST, align: undefined });
    expect(await fromHidden(page, 'answerRenderInitial')).toMatchObject({ value: { align: 'left' } });
    // One pixel past the page's 4,096 but well under the 50,000 allowed in a report, so the render
    // succeeds as clipped instead of failing as too large.
    await fromHidden(page, 'answerRenderReady', { height: 4097, contentWidth: 10 });
    expect(await reply).toEqual({ ok: true, value: { png: new Uint8Array(0), width: 200.5, height: 2048.5, contentWidth: 5, clipped: true } });
    expect(page.captures).toEqual([]);
  });

  it('refuses a third render while two run, and takes one again once they end', async () => {
    const first = await started();
    const second = await started();
    // Being busy gives the same error as a bad request, and it is raised before a page is created,
    // so the list stays at two.
    expect(await s.platform.call(win, 'renderAnswer', [REQUEST])).toEqual({ ok: false, error: INVALID_RENDER });
    expect(hidden()).toHaveLength(2);
    for (const { page, reply } of [first, second]) {
      await fromHidden(page, 'answerRenderReady', { height: 20, contentWidth: 20 });
      expect(await reply).toMatchObject({ ok: true });
    }
    // A finished render leaves the running map before its reply settles, so a slot is free as soon
    // as the replies have been awaited.
    const third = await started();
    await fromHidden(third.page, 'answerRenderReady', { height: 20, contentWidth: 20 });
    expect(await third.reply).toMatchObject({ ok: true });
  });

  // Each row breaks one bound and keeps the rest of the request valid, so only the named rule can
  // cause the refusal.
  it.each([
    ['a blank answer', { ...REQUEST, markdown: ' \n ' }],
    ['an answer over 12,000 characters', { ...REQUEST, markdown: 'a'.repeat(12_001) }],
    ['a width under 60 points', { ...REQUEST, width: 59.9 }],
    ['a width over 2,000 points', { ...REQUEST, width: 2_001 }],
    ['a font size under 6 points', { ...REQUEST, fontSize: 5 }],
    ['a font size over 30 points', { ...REQUEST, fontSize: 31 }],
    ['a width that is no number', { ...REQUEST, width: '100' }],
    ['an unknown alignment', { ...REQUEST, align: 'justify' }],
  ])('refuses %s', async (_what, request) => {
    expect(await s.platform.call(win, 'renderAnswer', [request])).toEqual({ ok: false, error: INVALID_RENDER });
    expect(hidden()).toEqual([]);
  });

  it('answers only the hidden page of a running render at the render address', async () => {
    expect(await s.platform.call(win, 'answerRenderInitial', [])).toEqual({ ok: false, error: UNKNOWN_RENDERER });
    const { reply, page } = await started();
    // The document window has a known page id, but no render is running under it.
    expect(await s.platform.call(win, 'answerRenderReady', [{ height: 10, contentWidth: 10 }])).toEqual({ ok: false, error: UNKNOWN_RENDERER });
    // Right page, wrong address: without the query the frame URL no longer equals the render
    // address.
    expect(await s.platform.call(page.pageId, 'answerRenderInitial', [], `${s.platform.scheme.origin}index.html`)).toEqual({ ok: false, error: UNKNOWN_RENDERER });
    // The hidden page is no document window: the other operations refuse it.
    expect(await fromHidden(page, 'recentFiles')).toEqual({ ok: false, error: 'Unknown sender' });
    await fromHidden(page, 'answerRenderReady', { height: 10, contentWidth: 10 });
    await reply;
    expect(await fromHidden(page, 'answerRenderInitial')).toEqual({ ok: false, error: UNKNOWN_RENDERER });
  });

  it.each([
    [{ height: 0.5, contentWidth: 10 }],
    [{ height: 10, contentWidth: 50_001 }],
    [{ height: Number.NaN, contentWidth: 10 }],
    [{ height: '10', contentWidth: 10 }],
  ])('fails a render whose page reports the impossible size %j', async (measurement) => {
    const { reply, page } = await started();
    // A bad report is refused to the page and also rejects the waiting render, so the window hears
    // at once instead of waiting for the timeout.
    expect(await fromHidden(page, 'answerRenderReady', measurement)).toEqual({ ok: false, error: RENDER_TOO_LARGE });
    expect(await reply).toEqual({ ok: false, error: RENDER_TOO_LARGE });
    expect(page.destroyed).toBe(true);
  });
});

// Nobody reports a size here, so only the 20 ms timer can settle the render. The count of active
// renders must drop to 0 as well, or timed-out renders would use up the two slots.
it('ends a render whose page never reports, and destroys its page', async () => {
  const windows = new FakeWindows();
  const renderer = new AnswerRenderer({ windows, origin: 'app://vellora/', timeoutMs: 20 });
  await expect(renderer.render(REQUEST)).rejects.toThrow(RENDER_TIMED_OUT);
  expect(windows.offscreen[0].destroyed).toBe(true);
  expect(renderer.active).toBe(0);
});
