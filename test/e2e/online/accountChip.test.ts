/*
 * Drives the account chip of a development shell against a local development service, from signing
 * in to signing out. The tests mostly share one shell, page and service, so accountIs first brings
 * these to a known account whatever ran before; the focus test launches its own shell because it
 * replaces the page's clock. Sign-ins run through the shell's default browser, where a helper
 * clicks Approve. Results are read from the frame state, the visible controls and the service's
 * own record of requests and tokens.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { AccountState } from '../../../bridge/onlineRecords';
import { onlineApp, startDevService } from '../../support/devService';
import type { DevService } from '../../support/devService';
import { callBridge, eventually, frameState, launchShell, messageBox, openByDialog, pressButton } from '../../support/devshellHarness';
import type { ShellRun } from '../../support/devshellHarness';

let service: DevService;
let run: ShellRun;
let page: Page;

const COINS = 50;
const chip = async () => (await frameState(page)).chip;
/** Approves on the sign-in page a shell's browser opens after `before` pages (a cancelled attempt leaves its page open). */
const approveInBrowser = async (shellRun: ShellRun, before: number) => {
  // The old page count doubles as the index of the new page. With 2 pages open before, this waits
  // for a third and then clicks in pages()[2].
  await eventually(() => shellRun.shell.platform.defaultBrowser.pages().length).toBeGreaterThan(before);
  await shellRun.shell.platform.defaultBrowser.pages()[before].getByRole('link', { name: 'Approve' }).click();
};

/** Signs in through the bridge, approving in the shell's browser as the user would. */
async function signInThrough(shellRun: ShellRun, target: Page): Promise<void> {
  // Counted before the sign-in starts; a count taken later could already include the new page, and
  // the helper would wait for one more.
  const before = shellRun.shell.platform.defaultBrowser.pages().length;
  // Not awaited yet, because the call finishes only after the approval below.
  const signing = callBridge(target, 'signIn');
  await approveInBrowser(shellRun, before);
  expect(await signing).toMatchObject({ ok: true, value: { status: 'signed-in' } });
}

/** The service as every test starts from it: reachable, nothing armed, the account's coins as at the start. */
async function serviceAsNew(): Promise<void> {
  // Removes faults a test has armed, such as the 503 reply, so that they cannot reach the next
  // test.
  const cleared = await fetch(`${service.url}/__dev/faults`, { method: 'DELETE' });
  expect(cleared.ok).toBe(true);
  service.setCoins(COINS);
}

/**
 * Brings the shared shell to the account a test starts from, whatever earlier tests left: signed in
 * (online, with the service's coins) or out, and no account menu open.
 */
async function accountIs(status: 'signed-in' | 'signed-out'): Promise<void> {
  // The service is reset first, so that the refresh or sign-in further down meets a working
  // service and picks up the starting balance.
  await serviceAsNew();
  const menu = page.getByRole('menu', { name: 'Vellora account' });
  // An open menu left by a failed test would get in the way of later clicks, so it is closed and
  // its removal awaited.
  if (await menu.count()) {
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });
  }
  const current = async () => ((await callBridge(page, 'accountState')).value as AccountState).status;
  // A sign-in still waiting is neither of the two wanted states. It is cancelled first, so that
  // what follows starts from signed out.
  if (await current() === 'signing-in') {
    await callBridge(page, 'cancelSignIn');
    await eventually(current).toBe('signed-out');
  }
  const signedIn = await current() === 'signed-in';
  if (status === 'signed-out' && signedIn) await callBridge(page, 'signOut');
  if (status === 'signed-in') {
    // Already being signed in is not enough: after the offline test the chip still carries the
    // offline mark, and a refresh against the reset service clears it.
    if (signedIn) await callBridge(page, 'refreshAccount');
    else await signInThrough(run, page);
  }
  // The chip follows the account with a delay, so its full state is polled and not read once.
  await eventually(chip).toEqual(status === 'signed-in'
    ? { status, coins: COINS, email: 'dev@vellora.test', offline: false }
    : { status, coins: null, email: null, offline: false });
}

/** Makes a tab without a document the active one, so that its welcome screen shows. */
async function welcomeScreen(): Promise<void> {
  const activeHasDocument = async () => {
    const state = await frameState(page);
    // The loose comparison treats a missing active tab and a tab with a null path alike, as having
    // no document.
    return state.tabs.find((t) => t.id === state.activeTabId)?.path != null;
  };
  if (!await activeHasDocument()) return;
  await page.getByRole('button', { name: 'New tab', exact: true }).click();
  await eventually(activeHasDocument).toBe(false);
}

beforeAll(async () => {
  // With approval set to ask, a sign-in waits for the Approve link, which lets the tests see and
  // cancel the waiting state.
  service = await startDevService({ approve: 'ask', coins: COINS });
  run = await launchShell({
    app: onlineApp(service),
  });
  // The parentheses are needed: a statement that begins with a brace would be read as a block, not
  // as an assignment to the outer variable.
  ({ page } = await run.firstWindow());
});
afterAll(async () => {
  // Either may be unset if beforeAll failed, hence the optional calls.
  await run?.stop();
  await service?.close();
});

describe('the account chip', () => {
  it('signs in from the welcome screen, through its three states, and can cancel a waiting sign-in', async () => {
    // The first test starts from a welcome screen, which it makes sure of before setting the
    // account.
    await welcomeScreen();
    await accountIs('signed-out');
    const signIn = page.getByRole('button', { name: 'Sign in', exact: true });
    await expect.soft(await signIn.getAttribute('title')).toBe('Sign in to use your Vellora account');
    expect(await chip()).toEqual({ status: 'signed-out', coins: null, email: null, offline: false });

    await signIn.click();
    await page.getByRole('status').filter({ hasText: 'Finish signing in in your browser…' }).waitFor();
    expect((await chip()).status).toBe('signing-in');
    await page.getByRole('button', { name: 'Cancel' }).click();
    await signIn.waitFor();
    expect((await chip()).status).toBe('signed-out');

    // Counted after the cancelled attempt, whose page is still open, so the approval goes to the
    // page of the second attempt.
    const pagesBefore = run.shell.platform.defaultBrowser.pages().length;
    await signIn.click();
    await approveInBrowser(run, pagesBefore);
    const balance = page.getByRole('button', { name: '50 coins, dev@vellora.test' });
    await balance.waitFor();
    expect(await balance.getAttribute('title')).toBe('50 coins · dev@vellora.test');
    expect(await chip()).toEqual({ status: 'signed-in', coins: 50, email: 'dev@vellora.test', offline: false });
    await eventually(async () => (await frameState(page)).toasts).toContainEqual({ kind: 'info', text: 'Signed in as dev@vellora.test' });
  });

  it('opens the account menu with its header and four items, closed by Escape, the layer or a choice', async () => {
    await accountIs('signed-in');
    const balance = page.getByRole('button', { name: '50 coins, dev@vellora.test' });
    await balance.click();
    const menu = page.getByRole('menu', { name: 'Vellora account' });
    expect(await menu.getByRole('menuitem').allTextContents()).toEqual(['Buy coins…', 'Saved signature…', 'Manage account…', 'Sign out']);
    expect(await menu.textContent()).toContain('50 coins');
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await balance.click();
    // Clicks near the layer's left edge, because a click without a position would go to its
    // centre.
    await page.getByRole('button', { name: 'Close menu' }).click({ position: { x: 5, y: 300 } });
    await menu.waitFor({ state: 'detached' });

    // A copy fixes the number of addresses opened so far. The loop looks only past that point, so
    // one opened earlier cannot satisfy it.
    const opened = [...run.shell.platform.openedUrls];
    // Each choice closes the menu, so every round opens it again before picking the next item.
    for (const [item, path] of [['Manage account…', '/dashboard'], ['Saved signature…', '/dashboard/saved-signature'], ['Buy coins…', '/#pricing']]) {
      await balance.click();
      await menu.getByRole('menuitem', { name: item }).click();
      await menu.waitFor({ state: 'detached' });
      await eventually(() => run.shell.platform.openedUrls.slice(opened.length)).toContain(`${service.url}${path}`);
    }
  });

  it('shows the last balance with the offline line when the service could not be reached', async () => {
    await accountIs('signed-in');
    // Armed after accountIs, whose own refresh would otherwise run into this reply.
    service.arm({ kind: 'reply', method: 'GET', path: '/api/extension/me', status: 503, body: { error: 'down' } });
    await callBridge(page, 'refreshAccount');
    await eventually(async () => (await chip()).offline).toBe(true);
    await page.getByRole('button', { name: '50 coins, dev@vellora.test' }).click();
    const menu = page.getByRole('menu', { name: 'Vellora account' });
    // Going offline adds a line with the service's host name but keeps the last known balance on
    // show.
    expect(await menu.textContent()).toContain(`Couldn't reach ${new URL(service.url).hostname}`);
    expect(await menu.textContent()).toContain('50 coins');
    await page.keyboard.press('Escape');
  });

  it('refreshes the account once for two focuses of the window within 30 seconds', async () => {
    // Resets the service alone, since this test does not touch the shared shell's account.
    await serviceAsNew();
    // A page's fake clock cannot be taken out again (it is its browser context's), so it is
    // installed in a shell of this test's own, not in the one the other tests share.
    const own = await launchShell({ app: onlineApp(service) });
    // Set only after the sign-in has succeeded, so the cleanup does not try to sign out an account
    // that never signed in.
    let signedIn: Page | null = null;
    try {
      const { page: focused } = await own.firstWindow();
      await signInThrough(own, focused);
      signedIn = focused;
      // Counts requests at the service, where a refresh is visible whatever the page shows.
      // Signing in may have added some already, so the checks compare with an earlier count.
      const refreshes = () => service.state().requests.filter((r) => r.method === 'GET' && r.path === '/api/extension/me').length;
      await focused.clock.install();
      // Moves past the 30 seconds, so that a refresh made during sign-in cannot hold back the
      // first focus.
      await focused.clock.fastForward(30_000);
      const before = refreshes();
      // Both events fire in one evaluation, with no clock step between them, and must add one
      // request, not two.
      await focused.evaluate(() => { window.dispatchEvent(new Event('focus')); window.dispatchEvent(new Event('focus')); });
      await eventually(refreshes).toBe(before + 1);
      // At 29 seconds after the last refresh the limit still holds for one more second, so the
      // third focus must add nothing.
      await focused.clock.fastForward(29_000);
      await focused.evaluate(() => window.dispatchEvent(new Event('focus')));
      // Requests to the privileged process are answered in order: a refresh this focus asked for has been started by now.
      await callBridge(focused, 'accountState');
      expect(refreshes()).toBe(before + 1);
    } finally {
      // Its sign-in is given back, so that the service holds only the shared shell's tokens.
      if (signedIn) await callBridge(signedIn, 'signOut');
      await own.stop();
    }
  });

  it('sits in the toolbar of a document and signs out after asking', async () => {
    await accountIs('signed-in');
    const pdf = await run.file('report.pdf');
    await openByDialog(run, run.shell.windows()[0], page, pdf);
    const toolbar = page.getByRole('toolbar', { name: 'Document tools' });
    await toolbar.getByRole('button', { name: '50 coins, dev@vellora.test' }).click();
    // Earlier dialogs stay in this list, so its length marks where the ones from this sign-out
    // begin.
    const shownBefore = run.shell.dialogs.shown.length;
    // Queued before the click, since choosing Sign out raises the question. The answer names the
    // button by its label.
    run.shell.dialogs.answer('message', pressButton('Sign Out'));
    await page.getByRole('menuitem', { name: 'Sign out' }).click();
    await toolbar.getByRole('button', { name: 'Sign in', exact: true }).waitFor();
    const asked = run.shell.dialogs.shown.slice(shownBefore).filter(messageBox('Sign out of Vellora?'));
    expect(asked).toHaveLength(1);
    expect(asked[0]).toMatchObject({ options: { detail: expect.stringContaining(`from ${new URL(service.url).hostname} won't be available`) } });
    // Signing out must also remove the token at the service. The list can be empty only because
    // the focus test signed its own shell out too.
    expect(service.state().tokens).toEqual([]);
  });
});
