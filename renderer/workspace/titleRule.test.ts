/*
 * Checks how a tab's state becomes the title and unsaved flag of its window. Rows override a
 * clean, named document and go through tabWindowState, so the dirty rule and the platform's title
 * format are tested together. The last table then feeds a tab's state to windowStateForWindow,
 * which may raise the flag but must leave the title alone.
 */
import { describe, expect, it } from 'vitest';
import { tabWindowState, windowStateForWindow, type TitleInputs } from './titleRule';

const base: TitleInputs = {
  hasDocument: true,
  name: 'report.pdf',
  path: '/docs/report.pdf',
  modelDirty: false,
  textEditPending: false,
  pendingPlacements: {},
  canUndo: false,
  canRedo: false,
};

describe('title rule', () => {
  // Title and flag are listed separately because they can differ: on 'darwin' a dirty document has
  // no asterisk in its title, yet still reports dirty. Fields counted under 'request' leave both
  // untouched.
  it.each([
    ['no document', { hasDocument: false, name: '', path: null }, 'linux', 'Vellora', false],
    ['no document on macOS', { hasDocument: false, name: '', path: null }, 'darwin', 'Vellora', false],
    ['clean document', {}, 'win32', 'report.pdf - Vellora', false],
    ['dirty model', { modelDirty: true }, 'linux', 'report.pdf* - Vellora', true],
    ['dirty on macOS keeps the bare name', { modelDirty: true }, 'darwin', 'report.pdf', true],
    ['document without a name', { name: '' }, 'linux', 'Vellora - Vellora', false],
    ['nameless document on macOS', { name: '' }, 'darwin', 'Vellora', false],
    ['inline text change pending', { textEditPending: true }, 'linux', 'report.pdf* - Vellora', true],
    ['pending signature', { pendingPlacements: { sign: 1 } }, 'linux', 'report.pdf* - Vellora', true],
    ['pending whiteout', { pendingPlacements: { edit: 2 } }, 'win32', 'report.pdf* - Vellora', true],
    ['only signature-request fields', { pendingPlacements: { request: 3 } }, 'linux', 'report.pdf - Vellora', false],
  ] as const)('%s', (_case, changes, platform, title, dirty) => {
    const state = tabWindowState({ ...base, ...changes }, platform);
    expect(state.title).toBe(title);
    expect(state.dirty).toBe(dirty);
  });

  it('reports the path and the undo state as they are', () => {
    const state = tabWindowState({ ...base, canUndo: true, canRedo: false }, 'linux');
    expect(state).toEqual({ hasDocument: true, dirty: false, filePath: '/docs/report.pdf', title: 'report.pdf - Vellora', canUndo: true, canRedo: false });
  });

  // In the second row the tab is clean and another is dirty: the window counts as unsaved while
  // the title keeps no asterisk, since it was built from the tab's own state.
  it.each([
    [false, false, false],
    [false, true, true],
    [true, false, true],
  ])('the window is unsaved when the tab is (%s) or another tab is (%s)', (tabDirty, anyDirty, expected) => {
    const tab = tabWindowState({ ...base, modelDirty: tabDirty }, 'linux');
    const forWindow = windowStateForWindow(tab, anyDirty);
    expect(forWindow.dirty).toBe(expected);
    expect(forWindow.title).toBe(tab.title);
  });
});
