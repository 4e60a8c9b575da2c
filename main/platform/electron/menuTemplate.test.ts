/*
 * Converts one menu holding all four item kinds and compares the whole result at once, nested
 * entries included.
 */
import { describe, expect, it } from 'vitest';
import { toMenuTemplate } from './menuTemplate';

describe('toMenuTemplate', () => {
  it('maps our items onto the menu template', () => {
    // The template must carry this very function as `click`; a wrapper around it would not compare
    // equal.
    const run = () => {};
    const template = toMenuTemplate([
      { kind: 'submenu', label: 'File', items: [
        { kind: 'action', label: 'Open…', accelerator: 'CmdOrCtrl+O', enabled: true, id: 'open', run },
        { kind: 'action', label: 'No Recent Files', enabled: false },
        { kind: 'separator' },
        { kind: 'standard', role: 'quit', label: 'Exit' },
      ] },
      { kind: 'submenu', label: 'Window', role: 'window', items: [{ kind: 'standard', role: 'windowMenu' }] },
      { kind: 'submenu', label: 'Help', role: 'help', items: [] },
    ]);
    // `toEqual` ignores keys that hold undefined, so this pins values and order, not whether an
    // unset option is absent or undefined.
    expect(template).toEqual([
      { label: 'File', submenu: [
        { label: 'Open…', enabled: true, accelerator: 'CmdOrCtrl+O', click: run },
        { label: 'No Recent Files', enabled: false },
        { type: 'separator' },
        { role: 'quit', label: 'Exit' },
      ] },
      { role: 'windowMenu', label: 'Window' },
      { label: 'Help', role: 'help', submenu: [] },
    ]);
  });
});
