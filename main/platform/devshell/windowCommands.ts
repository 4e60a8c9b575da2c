import { isAbsolute } from 'node:path';
import type { Page } from 'playwright-core';
import { FRAME_STATE_GLOBAL } from '../../../bridge/frameState';
import { textField, wordsField } from './commandFields';
import type { ControlCommand } from './commandFields';
import type { DevShellWindow } from './devshellPlatform';
import { dropFiles } from './fileDrop';
import { acceleratedItem, parseChord, playwrightChord } from './keyChords';
import type { DevShell } from './startDevShell';

/** The roles `click` looks in when none is named: the things a user clicks to act. */
const CLICK_ROLES = ['button', 'link', 'menuitem', 'menuitemcheckbox', 'menuitemradio', 'tab', 'checkbox', 'radio', 'switch', 'option', 'treeitem'] as const;
/** Every role `click --role` takes. */
const ROLES = new Set<string>([...CLICK_ROLES, 'combobox', 'textbox', 'searchbox', 'listbox', 'slider', 'spinbutton', 'gridcell', 'row', 'cell', 'listitem', 'heading', 'img', 'dialog', 'alert']);
type Role = Parameters<Page['getByRole']>[0];

/** How long a click waits for its element to take it. */
const CLICK_TIMEOUT_MS = 10_000;

type Command = ControlCommand;

/** The window a command names by `pageId`, or the focused one when it names none. */
function targetWindow(shell: DevShell, command: Command): DevShellWindow {
  const { pageId } = command;
  if (pageId === undefined) {
    const focused = shell.platform.focusedWindow;
    if (!focused) throw new Error('No window has the focus.');
    return focused;
  }
  const win = Number.isInteger(pageId) ? shell.windows().find((w) => w.pageId === pageId) : undefined;
  if (!win) throw new Error(`No window ${String(pageId)}.`);
  return win;
}

async function screenshot(shell: DevShell, command: Command) {
  if (command.pageId === undefined) throw new Error('The screenshot command needs "pageId".');
  const win = targetWindow(shell, command);
  const path = textField(command, 'path');
  if (!isAbsolute(path) || !/\.png$/i.test(path)) throw new Error('A screenshot is saved to an absolute path ending in .png.');
  await (await win.pageReady()).screenshot({ path, type: 'png' });
  return { path };
}

/** Real key presses; a chord that is an enabled menu accelerator then also runs its item, as the windowing shell does. */
async function press(shell: DevShell, command: Command) {
  const chords = wordsField(command, 'keys', 'key chords such as "Control+Z"').map((key) => {
    const chord = parseChord(key, process.platform);
    if (!chord) throw new Error(`${JSON.stringify(key)} is not a key chord (e.g. CmdOrCtrl+Shift+Z, Tab, F4).`);
    return chord;
  });
  const page = await targetWindow(shell, {}).pageReady();
  const menu: string[] = [];
  for (const chord of chords) {
    await page.keyboard.press(playwrightChord(chord));
    const item = acceleratedItem(shell.menu(), chord, process.platform);
    if (item?.run) {
      item.run();
      menu.push(item.id ?? item.label);
    }
  }
  return { menu };
}

async function type(shell: DevShell, command: Command) {
  const value = textField(command, 'text');
  await (await targetWindow(shell, {}).pageReady()).keyboard.type(value);
  return null;
}

async function state(shell: DevShell, command: Command) {
  const win = targetWindow(shell, command);
  const page = await win.pageReady();
  const published = await page.evaluate((name) => {
    const publish = (globalThis as unknown as Record<string, unknown>)[name];
    if (typeof publish !== 'function') return { kind: 'none' as const };
    try { return { kind: 'state' as const, state: (publish as () => unknown)() }; } catch (error) { return { kind: 'failed' as const, error: String(error) }; }
  }, FRAME_STATE_GLOBAL);
  if (published.kind === 'none') throw new Error(`The page of window ${win.pageId} publishes no frame state.`);
  if (published.kind === 'failed') throw new Error(`The page of window ${win.pageId} failed to describe itself: ${published.error}`);
  return published.state;
}

/** What the page offers in `roles`, as "role "name"" lines of its accessibility tree. */
async function offered(page: Page, roles: readonly string[]): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  const found: string[] = [];
  for (const line of tree.split('\n')) {
    // "- role "name" [state]: text" — the role, name and states are what a click names.
    const entry = /^\s*- ([a-z]+)((?: "(?:[^"\\]|\\.)*")?(?: \[[^\]]*\])*)/.exec(line);
    if (entry && roles.includes(entry[1])) found.push(`${entry[1]}${entry[2]}`);
  }
  return found;
}

/** The one element of the page with this role (by default any clickable one) and accessible name. */
async function findNamed(page: Page, name: string, role: unknown) {
  if (role !== undefined && (typeof role !== 'string' || !ROLES.has(role))) throw new Error(`Roles are: ${[...ROLES].join(', ')}.`);
  const roles: readonly string[] = role === undefined ? CLICK_ROLES : [role];
  const matches = [];
  for (const r of roles) {
    const found = page.getByRole(r as Role, { name, exact: true });
    for (let i = 0, count = await found.count(); i < count; i++) matches.push({ role: r, locator: found.nth(i) });
  }
  const what = `${roles.length === 1 ? roles[0] : 'element'} named ${JSON.stringify(name)}`;
  if (matches.length === 0) {
    const there = await offered(page, roles);
    throw new Error(`No ${what}. ${there.length ? `Found: ${there.join('; ')}.` : 'There is none of those roles.'}`);
  }
  if (matches.length > 1) throw new Error(`${matches.length} elements match, not one: ${matches.map((m) => `${m.role} ${JSON.stringify(name)}`).join('; ')}.`);
  return matches[0];
}

/** The keys a click may hold: Shift, or the command key (Command on macOS, Control elsewhere). */
const CLICK_MODIFIERS = { shift: 'Shift', mod: 'ControlOrMeta' } as const;

/** Clicks the one element of the focused window with this role (by default any clickable one) and accessible name. */
async function click(shell: DevShell, command: Command) {
  const name = textField(command, 'name');
  const { modifier } = command;
  if (modifier !== undefined && modifier !== 'shift' && modifier !== 'mod') throw new Error('A click holds "shift" or "mod" (Command on macOS, Control elsewhere).');
  const page = await targetWindow(shell, {}).pageReady();
  const { role: matched, locator } = await findNamed(page, name, command.role);
  if (await locator.isDisabled()) throw new Error(`The ${matched} named ${JSON.stringify(name)} is disabled.`);
  await locator.click({ timeout: CLICK_TIMEOUT_MS, ...(modifier ? { modifiers: [CLICK_MODIFIERS[modifier]] } : {}) });
  return { clicked: { role: matched, name, ...(modifier ? { modifier } : {}) } };
}

/**
 * Drags one element onto another with the real pointer, each found by accessible name, as an
 * HTML drag and drop: it lands in the middle of the target, or a quarter in from its left or right edge.
 */
export async function dragByName(shell: DevShell, command: Command) {
  const from = textField(command, 'from');
  const to = textField(command, 'to');
  const { side } = command;
  if (side !== undefined && side !== 'left' && side !== 'right') throw new Error('A drag lands on the "left" or "right" half of its target, or its middle.');
  const page = await targetWindow(shell, {}).pageReady();
  const source = await findNamed(page, from, undefined);
  const target = await findNamed(page, to, undefined);
  const box = await target.locator.boundingBox({ timeout: CLICK_TIMEOUT_MS });
  if (!box) throw new Error(`The ${target.role} named ${JSON.stringify(to)} is not shown.`);
  const x = side === 'left' ? box.width / 4 : side === 'right' ? (box.width * 3) / 4 : box.width / 2;
  await source.locator.dragTo(target.locator, { targetPosition: { x, y: box.height / 2 }, timeout: CLICK_TIMEOUT_MS });
  return { dragged: { from, to, ...(side ? { side } : {}) } };
}

/** The window's close button: the window may stay open to ask about unsaved changes first. */
async function close(shell: DevShell, command: Command) {
  const win = targetWindow(shell, command);
  const page = await win.pageReady();
  if (!win.requestClose()) return { closed: false };
  if (!page.isClosed()) await page.waitForEvent('close');
  return { closed: true };
}

async function drop(shell: DevShell, command: Command) {
  return dropFiles(shell.platform, targetWindow(shell, command), wordsField(command, 'paths', 'absolute paths of files'));
}

/** The commands that drive a window's page from outside, as a user would. */
export const WINDOW_COMMANDS: Record<string, (shell: DevShell, command: Command) => Promise<unknown>> = {
  screenshot, press, type, drop, state, click, close,
};
