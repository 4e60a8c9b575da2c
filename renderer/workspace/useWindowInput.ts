import { useEffect } from 'react';
import type { WorkspaceController } from './workspaceController';
import { isEditableTarget, windowKey } from './windowKeys';

/**
 * The active tab's keys, heard on the whole window before other handlers: undo and redo,
 * Escape, and Delete for a selected placement.
 */
export function useWindowKeys(controller: WorkspaceController, active: boolean, platform: string): void {
  useEffect(() => {
    if (!active) return;
    const onKey = (event: KeyboardEvent) => {
      const key = windowKey(event, platform);
      if (!key) return;
      const editable = isEditableTarget(event.target);
      if (key === 'undo' || key === 'redo') {
        if (editable) {
          controller.noteKeyboardUndo();
          return;
        }
        event.preventDefault();
        event.stopImmediatePropagation();
        void controller.undoRedo(true, key === 'redo');
      } else if (key === 'escape') {
        // Open dialogs and menus close themselves first.
        const { dialog, toolsMenuOpen } = controller.getSnapshot();
        if (!dialog && !toolsMenuOpen) controller.escape();
      } else if (!editable && controller.deleteSelectedPlacement()) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [controller, active, platform]);
}

const carriesFiles = (event: DragEvent) => Array.from(event.dataTransfer?.types ?? []).includes('Files');

/** Files dragged onto the active tab's window: the "Drop to open" hint, then opening them in order. */
export function useFileDrop(controller: WorkspaceController, active: boolean): void {
  useEffect(() => {
    if (!active) return;
    // Enter and leave pair up per element; the drag has left the window when they even out.
    let depth = 0;
    const over = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
      controller.setDragOver(true);
    };
    const enter = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      depth++;
      over(event);
    };
    const leave = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      depth = Math.max(0, depth - 1);
      if (depth === 0 || event.relatedTarget === null) {
        depth = 0;
        controller.setDragOver(false);
      }
    };
    const drop = (event: DragEvent) => {
      if (!carriesFiles(event)) return;
      event.preventDefault();
      depth = 0;
      void controller.dropFiles(Array.from(event.dataTransfer?.files ?? []));
    };
    window.addEventListener('dragenter', enter);
    window.addEventListener('dragover', over);
    window.addEventListener('dragleave', leave);
    window.addEventListener('drop', drop);
    return () => {
      window.removeEventListener('dragenter', enter);
      window.removeEventListener('dragover', over);
      window.removeEventListener('dragleave', leave);
      window.removeEventListener('drop', drop);
      controller.setDragOver(false);
    };
  }, [controller, active]);
}
