/*
 * Checks how a running development shell answers requests for the app's http origin, looking at
 * status, headers and body for both served and refused addresses, and whether the content policy
 * takes effect in a window. One shell is launched before the tests, shared by them and stopped at
 * the end. The fetching tests go through fetchAs, which opens a throwaway page, while the last one
 * runs inside the application window.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchShell } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';
import { CONTENT_SECURITY_POLICY } from '../../main/windows';

let run: ShellRun;
beforeAll(async () => { run = await launchShell(); });
afterAll(() => run.stop());

/** A plain page in the shell's browser: not a window, so the navigation policy leaves it alone. */
async function fetchAs(url: string) {
  const page = await run.shell.platform.context!.newPage();
  try {
    const response = await page.goto(url);
    return { status: response!.status(), headers: await response!.allHeaders(), body: await response!.text() };
  } finally {
    // Closed even when the navigation throws, so a failed fetch leaves no extra page in the shared
    // browser.
    await page.close();
  }
}

describe('app scheme in the development shell', () => {
  it('serves the index at "/" with the twelve-directive policy, and a nested style sheet without it', async () => {
    const index = await fetchAs('http://vellora.invalid/');
    expect(index.status).toBe(200);
    expect(index.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(index.headers['x-content-type-options']).toBe('nosniff');
    expect(index.headers['content-security-policy']).toBe(CONTENT_SECURITY_POLICY);
    // The comparison above passes for whatever the constant holds; the count also fails when a
    // directive is added to or dropped from the constant.
    expect(index.headers['content-security-policy'].split('; ')).toHaveLength(12);
    const css = /href="(\/assets\/[^"]+\.css)"/.exec(index.body)?.[1];
    expect(css).toBeDefined();
    const sheet = await fetchAs(`http://vellora.invalid${css}`);
    expect(sheet.status).toBe(200);
    expect(sheet.headers['content-type']).toBe('text/css; charset=utf-8');
    expect(sheet.headers['content-security-policy']).toBeUndefined();
  });

  it.each([
    'http://other.invalid/index.html',
    'http://vellora.invalid/..%2F..%2Fpackage.json',
    'http://vellora.invalid/assets/..%2F..%2F..%2Fpackage.json',
    'http://vellora.invalid/missing.js',
  ])('answers %s with 404 "Not found"', async (url) => {
    // In the addresses with "..%2F" the encoded slash keeps URL parsing from collapsing the ".."
    // segments, so they reach the shell as written.
    const res = await fetchAs(url);
    expect([res.status, res.body]).toEqual([404, 'Not found']);
  });

  it('enforces the policy in the window: no inline script runs', async () => {
    const { page } = await run.firstWindow();
    // An inline script runs as it is inserted, if at all; the policy's refusal is reported as an event.
    const outcome = await page.evaluate(() => new Promise<{ ran: boolean; directive: string }>((resolve) => {
      document.addEventListener('securitypolicyviolation', (e) => resolve({
        ran: (window as unknown as { __inlineRan?: boolean }).__inlineRan === true,
        directive: e.effectiveDirective,
      }), { once: true });
      const s = document.createElement('script');
      s.textContent = 'window.__inlineRan = true';
      document.head.append(s);
      // Without a policy no violation event would fire, and the promise would stay pending until
      // the test timed out; this line turns that case into a plain mismatch.
      if ((window as unknown as { __inlineRan?: boolean }).__inlineRan) resolve({ ran: true, directive: 'none' });
    }));
    expect(outcome).toEqual({ ran: false, directive: 'script-src-elem' });
  });
});
