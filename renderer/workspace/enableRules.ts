import type { WorkspaceMode } from './workspaceTypes';

export interface EnableInputs {
  busy: boolean;
  mode: WorkspaceMode;
  modelCanUndo: boolean;
  modelCanRedo: boolean;
  editorCanUndo: boolean;
  editorCanRedo: boolean;
  /** Pending placements of the current mode. */
  modePlacements: number;
}

export interface ToolbarEnablement {
  undo: boolean;
  redo: boolean;
  save: boolean;
  print: boolean;
  modeSwitch: boolean;
  sidebarToggle: boolean;
  /** Page navigation, zoom, rotation and find; the organize view has its own. */
  pageControls: boolean;
}

/** Which toolbar controls work while a document is open. */
export function toolbarEnablement(inputs: EnableInputs): ToolbarEnablement {
  const idle = !inputs.busy;
  const organizing = inputs.mode === 'organize';
  return {
    undo: idle && (inputs.modelCanUndo || inputs.editorCanUndo || inputs.modePlacements > 0),
    redo: idle && (inputs.modelCanRedo || inputs.editorCanRedo),
    save: idle,
    print: idle,
    modeSwitch: idle,
    sidebarToggle: !organizing,
    pageControls: !organizing,
  };
}
