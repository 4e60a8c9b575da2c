import type { WorkspaceMode } from './workspaceTypes';

export interface UndoRedoInputs {
  busy: boolean;
  mode: WorkspaceMode;
  modelCanUndo: boolean;
  modelCanRedo: boolean;
  editorCanUndo: boolean;
  editorCanRedo: boolean;
  /** Pending placements of the current mode. */
  modePlacements: number;
}

/**
 * Whether the toolbar's Undo and Redo do something: the comment editor and pending placements
 * count as well as the model. Nothing is undone while the model is busy. (The toolbar disables
 * its other controls itself, from the busy state and the mode it is given.)
 */
export function undoRedoEnablement(inputs: UndoRedoInputs): { undo: boolean; redo: boolean } {
  const idle = !inputs.busy;
  return {
    undo: idle && (inputs.modelCanUndo || inputs.editorCanUndo || inputs.modePlacements > 0),
    redo: idle && (inputs.modelCanRedo || inputs.editorCanRedo),
  };
}
