/*
 * Sends input, click, screenshot and state commands to a running development shell over its
 * control socket, and checks the result in the page itself. Most input tests first cover the
 * window with a layer of known markup that records clicks and key presses in a list on window; the
 * test sends a command, then reads that list back. The state tests swap the function through which
 * the page describes itself. One shell and window serve the whole run: the layer is removed after
 * each test, but other changes to the page stay.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decode } from 'fast-png';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FRAME_STATE_GLOBAL } from '../../bridge/frameState';
import type { FrameState } from '../../bridge/frameState';
import { controlSocketPath, sendControlCommand } from '../../main/platform/devshell';
import type { DevShellWindow } from '../../main/platform/devshell';
import { launchShell } from '../support/devshellHarness';
import type { ShellRun } from '../support/devshellHarness';

let run: ShellRun;
let win: DevShellWindow;
let page: Page;
let socket: string;
beforeAll(async () => {
  run = await launchShell({ controlChannel: true });
  ({ win, page } = await run.firstWindow());
  socket = controlSocketPath(run.profileDir);
});
afterAll(() => run.stop());
// Tests that add no layer pass through here too, hence the optional call.
afterEach(() => page.evaluate(() => document.getElementById('probe')?.remove()));

const control = (command: Record<string, unknown>) => sendControlCommand(socket, command);
/**
 * Unwraps a successful reply and throws on a refusal, so an unexpected error shows the shell's
 * message. Tests that expect a refusal use control instead.
 */
const value = async (command: Record<string, unknown>) => {
  const reply = await control(command);
  if (!reply.ok) throw new Error(reply.error);
  return reply.value;
};

/** Puts test content over the whole window, in a layer of its own, so nothing else is hit. */
const probe = (html: string) => page.evaluate((markup) => {
  const layer = Object.assign(document.createElement('div'), { id: 'probe', innerHTML: markup });
  layer.style.cssText = 'position:fixed;inset:0;z-index:2147483647;background:#fff';
  document.body.append(layer);
  // Each probe starts a new list, so events from an earlier test aren't counted. The listeners and
  // window share the same array.
  const seen: string[] = [];
  (window as unknown as { seen: string[] }).seen = seen;
  // A click on a child counts for its nearest named ancestor, and clicks outside named elements
  // are left out.
  layer.addEventListener('click', (e) => { const el = (e.target as Element).closest('[data-name]'); if (el) seen.push(`click ${el.getAttribute('data-name')}`); });
  layer.addEventListener('keydown', (e) => {
    // Presses of a modifier alone are skipped; a modifier shows up as a prefix of the key it goes
    // with. Ctrl and Shift with q give "key Control+Shift+Q", with a capital because Shift changes
    // the key value.
    if (!['Control', 'Shift', 'Alt', 'Meta'].includes(e.key)) seen.push(`key ${[e.ctrlKey && 'Control', e.shiftKey && 'Shift', e.key].filter(Boolean).join('+')}`);
  });
}, html);
const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);

describe('key input through the control channel', () => {
  it('presses real keys in the focused window, and a menu accelerator runs its enabled item once', async () => {
    await probe('<input aria-label="Field">');
    // The keydown listener is on the layer, so the focus must be inside it for the presses to
    // bubble there.
    await page.focus('#probe input');
    await page.evaluate(() => {
      const api = (window as unknown as { vellora: { setWindowState(s: unknown): void; onMenuAction(l: (a: string) => void): void } }).vellora;
      api.setWindowState({ hasDocument: false });
      // Menu actions go into the same list as the keys, under their own prefix, so one list shows
      // both what the page received and what the menu ran.
      api.onMenuAction((action) => (window as unknown as { seen: string[] }).seen.push(`menu ${action}`));
    });
    // Waits until the shell has taken over the window state; if "find" were still enabled, Ctrl+F
    // would run it and the expected reply would be wrong.
    await expect.poll(() => run.shell.menuItem('find')).toMatchObject({ enabled: false });
    // Three chords, one menu run: undo is enabled, the second chord runs no item, and Ctrl+F
    // belongs to the disabled one.
    expect(await value({ command: 'press', keys: ['CmdOrCtrl+Z', 'ctrl+shift+q', 'Ctrl+F'] })).toEqual({ menu: ['undo'] });
    // The action may reach the page after the reply. Once it is there, the exact comparison below
    // shows that it ran a single time.
    await expect.poll(seen).toContain('menu undo');
    // The page sees every chord, including the one whose accelerator ran a menu item.
    expect((await seen()).filter((e) => e.startsWith('key '))).toEqual(['key Control+z', 'key Control+Shift+Q', 'key Control+f']);
    expect((await seen()).filter((e) => e.startsWith('menu '))).toEqual(['menu undo']);
  });

  it('types text into the focused element', async () => {
    await probe('<input aria-label="Field">');
    await page.focus('#probe input');
    // The text goes beyond ASCII and has spaces and punctuation, so it checks more than simple key
    // names would.
    expect(await value({ command: 'type', text: 'Grüße, 42 %' })).toBeNull();
    expect(await page.inputValue('#probe input')).toBe('Grüße, 42 %');
  });
});

describe('clicking by role and accessible name', () => {
  // The twins share a name but differ in role. The tab shows "T" while its aria-label gives the
  // accessible name, so matching on visible text would miss it.
  const controls = `
    <button data-name="alpha">Probe Alpha</button>
    <button data-name="twin-button">Probe Twin</button><a href="#" data-name="twin-link">Probe Twin</a>
    <button disabled data-name="off">Probe Off</button>
    <div role="tab" tabindex="0" data-name="tab" aria-label="Probe Tab">T</div>`;

  it('clicks the one element with the name, in the role asked for when several share it', async () => {
    await probe(controls);
    expect(await value({ command: 'click', name: 'Probe Alpha' })).toEqual({ clicked: { role: 'button', name: 'Probe Alpha' } });
    expect(await value({ command: 'click', name: 'Probe Tab' })).toEqual({ clicked: { role: 'tab', name: 'Probe Tab' } });
    // Without the role this name matches two elements and is refused, as the next test shows.
    expect(await value({ command: 'click', role: 'link', name: 'Probe Twin' })).toEqual({ clicked: { role: 'link', name: 'Probe Twin' } });
    // The list proves that the clicks landed on the right elements and in order; the twin button
    // is absent from it.
    expect(await seen()).toEqual(['click alpha', 'click tab', 'click twin-link']);
  });

  it('refuses ambiguous, missing and disabled matches, saying what there is', async () => {
    await probe(controls);
    expect(await control({ command: 'click', name: 'Probe Twin' })).toEqual({ ok: false, error: '2 elements match, not one: button "Probe Twin"; link "Probe Twin".' });
    expect(await control({ command: 'click', name: 'Probe Off' })).toEqual({ ok: false, error: 'The button named "Probe Off" is disabled.' });
    const missing = await control({ command: 'click', name: 'Probe Nothing' });
    expect(missing.ok).toBe(false);
    const error = (missing as { error: string }).error;
    // The list of found elements can include those of the window's own frame under the layer, so
    // the test fixes the start of the message and looks for the probe's entries one by one.
    expect(error).toMatch(/^No element named "Probe Nothing"\. Found: /);
    for (const shown of ['button "Probe Alpha"', 'link "Probe Twin"', 'tab "Probe Tab"', 'button "Probe Off" [disabled]']) expect(error).toContain(shown);
    const noTab = await control({ command: 'click', role: 'tab', name: 'Probe Alpha' }) as { ok: boolean; error: string };
    expect(noTab.ok).toBe(false);
    // The optional group allows for tabs of the frame listed ahead of the probe's tab. With a role
    // given, the list must hold that role alone, hence no buttons.
    expect(noTab.error).toMatch(/^No tab named "Probe Alpha"\. Found: (.+; )?tab "Probe Tab"\.$/);
    expect(noTab.error).not.toContain('button');
    // A refused command must not click anything, not even the first of several matches.
    expect(await seen()).toEqual([]);
  });
});

describe('screenshots and the published frame state', () => {
  it('saves a PNG of the page as shown', async () => {
    await probe('<div style="position:absolute;left:0;top:0;width:40px;height:30px;background:#0000ff"></div>');
    // Overrides the layer's white, giving a blue 40 by 30 corner on a red page: two colours whose
    // places are known.
    await page.evaluate(() => { document.getElementById('probe')!.style.background = '#ff0000'; });
    const path = join(run.dir, 'shot.png');
    expect(await value({ command: 'screenshot', pageId: win.pageId, path })).toEqual({ path });
    const png = decode(await readFile(path));
    expect([png.width, png.height]).toEqual([win.getBounds().width, win.getBounds().height]);
    // Pixels are stored row by row, channels side by side. In an image 800 wide with 4 channels,
    // (10, 10) starts at (10 * 800 + 10) * 4 = 32040; three values are taken, which leaves out any
    // alpha.
    const pixel = (x: number, y: number) => [...png.data.slice((y * png.width + x) * png.channels, (y * png.width + x) * png.channels + 3)];
    expect(pixel(10, 10)).toEqual([0, 0, 255]);
    // The shift halves the size and drops any fraction, so the index stays whole for odd sizes
    // too. The centre lies outside the blue corner and must be red.
    expect(pixel(png.width >> 1, png.height >> 1)).toEqual([255, 0, 0]);
  });

  it('returns what the page publishes, read when asked, and says so when it publishes nothing', async () => {
    const noState = `The page of window ${win.pageId} publishes no frame state.`;
    // The window's own frame: one empty tab.
    expect(await value({ command: 'state' })).toMatchObject({ tabs: [{ name: '', path: null, dirty: false }], dialog: null });
    // Typed as FrameState, so a change to that type makes the type checker point here.
    const published: FrameState = {
      tabs: [{ id: 't1', name: 'a.pdf', path: '/docs/a.pdf', dirty: false, pageCount: 3, busy: null, currentPage: 1, scale: 1, viewRotation: 0, find: null, mode: 'view', placement: null }],
      activeTabId: 't1', dialog: null, toasts: [], recent: ['/docs/a.pdf'],
      chip: { status: 'signed-out', coins: null, email: null, offline: false },
    };
    await page.evaluate(([name, state]) => {
      // A function can't be passed into the page, so the state goes in as data and is wrapped
      // there. This replaces the frame's own function for the rest of the run.
      (globalThis as unknown as Record<string, unknown>)[name] = () => state;
    }, [FRAME_STATE_GLOBAL, published] as const);
    expect(await value({ command: 'state', pageId: win.pageId })).toEqual(published);
    await page.evaluate(([name]) => {
      const scope = globalThis as unknown as Record<string, () => FrameState>;
      // The earlier function is called once and its result copied with a dialog added. The next
      // state command must show that dialog, which a value remembered from the last call would
      // lack.
      const before = scope[name]();
      scope[name] = () => ({ ...before, dialog: { kind: 'password', title: 'Password' } });
    }, [FRAME_STATE_GLOBAL] as const);
    expect(await value({ command: 'state' })).toEqual({ ...published, dialog: { kind: 'password', title: 'Password' } });
    // A throwing function must turn into a refusal that carries the error's text, and the shell
    // has to keep answering.
    await page.evaluate(([name]) => { (globalThis as unknown as Record<string, unknown>)[name] = () => { throw new Error('not ready'); }; }, [FRAME_STATE_GLOBAL] as const);
    expect(await control({ command: 'state' })).toEqual({ ok: false, error: `The page of window ${win.pageId} failed to describe itself: Error: not ready` });
    // With the global gone the page publishes nothing. It isn't put back, so a later test that
    // needs the frame's state would have to publish one.
    await page.evaluate(([name]) => { delete (globalThis as unknown as Record<string, unknown>)[name]; }, [FRAME_STATE_GLOBAL] as const);
    expect(await control({ command: 'state' })).toEqual({ ok: false, error: noState });
  });
});

describe('bad commands', () => {
  // Rows with a fixed message compare it in full; those that end in or contain a long list use a
  // matcher. The command itself becomes the test title through %j.
  it.each([
    [{ command: 'press', keys: [] }, 'The press command needs "keys": key chords such as "Control+Z".'],
    [{ command: 'press', keys: ['Ctrl+Hyper'] }, '"Ctrl+Hyper" is not a key chord (e.g. CmdOrCtrl+Shift+Z, Tab, F4).'],
    [{ command: 'type', text: 42 }, 'The type command needs "text".'],
    [{ command: 'screenshot', path: '/tmp/x.png' }, 'The screenshot command needs "pageId".'],
    [{ command: 'screenshot', pageId: 99, path: '/tmp/x.png' }, 'No window 99.'],
    [{ command: 'screenshot', pageId: 1, path: 'shot.png' }, 'A screenshot is saved to an absolute path ending in .png.'],
    [{ command: 'screenshot', pageId: 1, path: '/tmp/shot.jpg' }, 'A screenshot is saved to an absolute path ending in .png.'],
    [{ command: 'state', pageId: 'one' }, 'No window one.'],
    [{ command: 'click' }, 'The click command needs "name".'],
    [{ command: 'click', name: 'Open', role: 'banana' }, expect.stringMatching(/^Roles are: button, link, menuitem, /)],
    [{ command: 'drop', paths: [] }, 'The drop command needs "paths": absolute paths of files.'],
    [{ command: 'drop', paths: ['relative.pdf'] }, 'The drop command takes absolute paths, not relative.pdf.'],
    [{ command: 'drop', paths: ['/nonexistent/vellora/a.pdf'] }, 'No file /nonexistent/vellora/a.pdf.'],
    [{ command: 'close', pageId: 42 }, 'No window 42.'],
    [{ command: 'quit!' }, expect.stringContaining('Commands: answer, clear, dialogs, windows, focus, menu, appearance, screenshot, press, type, drop, state, click, close, drag, opened, call, quit.')],
  ])('refuses %j and keeps running', async (command, error) => {
    expect(await control(command)).toEqual({ ok: false, error });
    // Also shows that the refused command had no side effect on windows: the first one is still
    // there, and it is the only one.
    expect(await value({ command: 'windows' })).toEqual([expect.objectContaining({ pageId: win.pageId })]);
  });
});
