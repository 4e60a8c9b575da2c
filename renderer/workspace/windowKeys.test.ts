/*
 * Checks the mapping from one key press and a platform name to a workspace key with a table of
 * cases; a row gives a title, the press, the platform and the expected result. Presses start with
 * all modifiers off, so a row names just those it holds down.
 */
import { describe, expect, it } from 'vitest';
import { windowKey, type KeyPress } from './windowKeys';

const press = (key: string, mods: Partial<KeyPress> = {}): KeyPress => ({ key, ctrlKey: false, metaKey: false, shiftKey: false, altKey: false, ...mods });

describe('window keys', () => {
  // The Shift rows pass an upper-case 'Z', as a keyboard reports it, so they also cover the
  // lower-casing in windowKey.
  it.each([
    ['Ctrl+Z elsewhere', press('z', { ctrlKey: true }), 'linux', 'undo'],
    ['Cmd+Z on macOS', press('z', { metaKey: true }), 'darwin', 'undo'],
    ['Ctrl+Z on macOS is not the command key', press('z', { ctrlKey: true }), 'darwin', null],
    ['Ctrl+Shift+Z', press('Z', { ctrlKey: true, shiftKey: true }), 'win32', 'redo'],
    ['Cmd+Shift+Z on macOS', press('Z', { metaKey: true, shiftKey: true }), 'darwin', 'redo'],
    ['Ctrl+Y elsewhere', press('y', { ctrlKey: true }), 'win32', 'redo'],
    ['Cmd+Y on macOS', press('y', { metaKey: true }), 'darwin', null],
    ['Alt turns undo off', press('z', { ctrlKey: true, altKey: true }), 'linux', null],
    ['plain Z', press('z'), 'linux', null],
    ['Escape', press('Escape'), 'linux', 'escape'],
    ['Delete', press('Delete'), 'darwin', 'delete'],
    ['Backspace', press('Backspace'), 'win32', 'delete'],
    ['Ctrl+S is not ours', press('s', { ctrlKey: true }), 'linux', null],
  ] as const)('%s', (_case, key, platform, expected) => {
    expect(windowKey(key, platform)).toBe(expected);
  });
});
