/*
 * Pins down how written chords are read and matched to menu items. The first suite parses text for
 * a platform and compares the Playwright spelling, so modifier order, aliases and letter case are
 * checked together. The second feeds parsed chords to the menu lookup.
 */
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '../index';
import { acceleratedItem, parseChord, playwrightChord } from './keyChords';

describe('parseChord', () => {
  it.each([
    ['CmdOrCtrl+Z', 'linux', 'Control+z'],
    ['CmdOrCtrl+Z', 'win32', 'Control+z'],
    ['CmdOrCtrl+Z', 'darwin', 'Meta+z'],
    ['ctrl+shift+z', 'linux', 'Control+Shift+Z'],
    ['Shift+CommandOrControl+Z', 'linux', 'Control+Shift+Z'],
    ['Control++', 'linux', 'Control++'],
    ['CmdOrCtrl+Plus', 'linux', 'Control++'],
    ['Shift+CmdOrCtrl+=', 'darwin', 'Shift+Meta+='],
    ['Alt+CmdOrCtrl+1', 'linux', 'Control+Alt+1'],
    ['f4', 'linux', 'F4'],
    ['Ctrl+Shift+Tab', 'linux', 'Control+Shift+Tab'],
    ['Option+Cmd+Esc', 'darwin', 'Alt+Meta+Escape'],
    ['Ctrl+Space', 'linux', 'Control+Space'],
    ['Ctrl+[', 'linux', 'Control+['],
    ['Return', 'linux', 'Enter'],
  ])('%s on %s is %s', (text, platform, expected) => {
    const chord = parseChord(text, platform);
    expect(chord && playwrightChord(chord)).toBe(expected);
  });

  // Each fails at its own step: "Ctrl+" leaves an empty key after a non-empty part, "Ctrl" is
  // itself taken as the key, and "Ctrl++Z" splits into "Ctrl", "" and "Z", whose empty middle part
  // is no modifier.
  it.each(['', 'Ctrl+', 'Ctrl', 'Hyper+Z', 'Ctrl+Shift', 'F25', 'Ctrl+ab', 'Ctrl++Z'])('refuses %j', (text) => {
    expect(parseChord(text, 'linux')).toBeNull();
  });
});

describe('acceleratedItem', () => {
  const run = () => {};
  const menu: MenuItem[] = [{
    kind: 'submenu', label: 'Edit', items: [
      { kind: 'action', label: 'Undo', id: 'undo', enabled: true, accelerator: 'CmdOrCtrl+Z', run },
      { kind: 'action', label: 'Redo', id: 'redo', enabled: true, accelerator: 'Shift+CmdOrCtrl+Z', run },
      { kind: 'action', label: 'Find…', id: 'find', enabled: false, accelerator: 'CmdOrCtrl+F', run },
      { kind: 'standard', role: 'close', accelerator: 'CmdOrCtrl+W' },
    ],
  }];

  // Undefined has two causes here: the chord belongs to the other platform's reading of CmdOrCtrl,
  // or the item is disabled (Find…) or not an action (close).
  it.each([
    ['Control+z', 'linux', 'undo'],
    ['ctrl+shift+z', 'linux', 'redo'],
    ['Meta+z', 'darwin', 'undo'],
    ['Meta+z', 'linux', undefined],
    ['Control+z', 'darwin', undefined],
    ['Control+f', 'linux', undefined],
    ['Control+w', 'linux', undefined],
    ['z', 'linux', undefined],
  ])('%s on %s runs %s', (text, platform, id) => {
    expect(acceleratedItem(menu, parseChord(text, platform)!, platform)?.id).toBe(id);
  });
});
