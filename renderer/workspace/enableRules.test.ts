/*
 * Runs undoRedoEnablement over a table of cases, each a few changes spread over one idle baseline,
 * and compares both flags at once.
 */
import { describe, expect, it } from 'vitest';
import { undoRedoEnablement, type UndoRedoInputs } from './enableRules';

/**
 * Every source is off here, so a row's expected result comes from the fields it names alone.
 */
const idle: UndoRedoInputs = {
  busy: false,
  mode: 'view',
  modelCanUndo: false,
  modelCanRedo: false,
  editorCanUndo: false,
  editorCanRedo: false,
  modePlacements: 0,
};

describe('undo and redo enable rules', () => {
  it.each([
    ['nothing to undo', {}, { undo: false, redo: false }],
    ['model can undo', { modelCanUndo: true }, { undo: true, redo: false }],
    ['model can redo', { modelCanRedo: true }, { undo: false, redo: true }],
    ['comment editor can undo', { mode: 'comment', editorCanUndo: true }, { undo: true, redo: false }],
    ['comment editor can redo', { mode: 'comment', editorCanRedo: true }, { undo: false, redo: true }],
    ['pending placements of the mode', { mode: 'edit', modePlacements: 1 }, { undo: true, redo: false }],
    ['busy model', { busy: true, modelCanUndo: true, modelCanRedo: true }, { undo: false, redo: false }],
    ['busy with placements pending', { busy: true, mode: 'sign', modePlacements: 2 }, { undo: false, redo: false }],
  ] as const)('%s', (_case, changes, expected) => {
    // The row's changes are spread last to override the baseline. With busy true and
    // modePlacements 2, undo is still expected to be false.
    expect(undoRedoEnablement({ ...idle, ...changes })).toEqual(expected);
  });
});
