import type { WorkspaceMode } from './workspaceTypes';

/** The application menu may deliver a key press again as a menu action; this long it is ignored. */
export const KEY_ECHO_MS = 400;

export const PLACEMENT_MODES: ReadonlySet<WorkspaceMode> = new Set(['sign', 'edit', 'redact', 'crop', 'request']);

/** What the undo and redo cascade looks at and acts on. */
export interface UndoRedoTarget {
  now(): number;
  /** The focused element handles its own undo (fields, text areas, editable content). */
  focusedEditable(): boolean;
  runElementCommand(redo: boolean): void;
  /** The renderer's comment editor takes the step; yields whether it did. */
  editorStep(redo: boolean): boolean;
  mode(): WorkspaceMode;
  pendingPlacements(mode: WorkspaceMode): number;
  removeNewestPlacement(mode: WorkspaceMode): void;
  modelCan(redo: boolean): boolean;
  /** The model's own undo or redo, reporting its failure. */
  modelStep(redo: boolean): Promise<void>;
}

/** One tab's undo and redo: the editable element first, then the comment editor, placements, the model. */
export class UndoRedo {
  private lastKeyboard = Number.NEGATIVE_INFINITY;

  /** A key press left to an editable element still counts for the echo window. */
  noteKeyboard(now: number): void {
    this.lastKeyboard = now;
  }

  async run(target: UndoRedoTarget, fromKeyboard: boolean, redo: boolean): Promise<void> {
    const now = target.now();
    if (fromKeyboard) this.noteKeyboard(now);
    else if (now - this.lastKeyboard < KEY_ECHO_MS) return;
    if (target.focusedEditable()) {
      if (!fromKeyboard) target.runElementCommand(redo);
      return;
    }
    if (target.editorStep(redo)) return;
    const mode = target.mode();
    if (!redo && PLACEMENT_MODES.has(mode) && target.pendingPlacements(mode) > 0) {
      target.removeNewestPlacement(mode);
      return;
    }
    if (target.modelCan(redo)) await target.modelStep(redo);
  }
}
