import { describe, expect, it } from 'vitest';
import { toolbarEnablement, type EnableInputs } from './enableRules';

const idle: EnableInputs = {
  busy: false,
  mode: 'view',
  modelCanUndo: false,
  modelCanRedo: false,
  editorCanUndo: false,
  editorCanRedo: false,
  modePlacements: 0,
};

describe('toolbar enable rules', () => {
  it.each([
    ['nothing to undo', {}, { undo: false, redo: false }],
    ['model can undo', { modelCanUndo: true }, { undo: true, redo: false }],
    ['model can redo', { modelCanRedo: true }, { undo: false, redo: true }],
    ['comment editor can undo', { mode: 'comment', editorCanUndo: true }, { undo: true, redo: false }],
    ['comment editor can redo', { mode: 'comment', editorCanRedo: true }, { undo: false, redo: true }],
    ['pending placements of the mode', { mode: 'edit', modePlacements: 1 }, { undo: true, redo: false }],
    ['busy model', { busy: true, modelCanUndo: true, modelCanRedo: true }, { undo: false, redo: false }],
  ] as const)('undo and redo: %s', (_case, changes, expected) => {
    const enabled = toolbarEnablement({ ...idle, ...changes });
    expect({ undo: enabled.undo, redo: enabled.redo }).toEqual(expected);
  });

  it.each([
    [false, true],
    [true, false],
  ])('save, print and the mode switch while busy=%s: %s', (busy, expected) => {
    const enabled = toolbarEnablement({ ...idle, busy });
    expect([enabled.save, enabled.print, enabled.modeSwitch]).toEqual([expected, expected, expected]);
  });

  it.each([
    ['view', true],
    ['edit', true],
    ['organize', false],
  ] as const)('sidebar toggle and page controls in %s mode: %s', (mode, expected) => {
    const enabled = toolbarEnablement({ ...idle, mode });
    expect([enabled.sidebarToggle, enabled.pageControls]).toEqual([expected, expected]);
  });
});
