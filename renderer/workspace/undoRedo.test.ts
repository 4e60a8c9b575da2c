/*
 * Checks the order in which an undo or redo request is offered to the focused element, the comment
 * editor, the pending placements and the model. Each test runs the cascade against a fake target
 * that logs the steps reaching it, then compares that log. The clock is faked, so the window for
 * repeated key presses can be tested to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UndoRedo, type UndoRedoTarget } from './undoRedo';
import type { WorkspaceMode } from './workspaceTypes';

function target(overrides: Partial<UndoRedoTarget> & { placements?: number } = {}) {
  const steps: string[] = [];
  // Held in the closure so that a removal lowers the count the next run reads.
  let placements = overrides.placements ?? 0;
  const t: UndoRedoTarget = {
    now: () => Date.now(),
    focusedEditable: () => false,
    runElementCommand: (redo) => steps.push(redo ? 'element-redo' : 'element-undo'),
    editorStep: () => false,
    mode: (): WorkspaceMode => 'view',
    pendingPlacements: () => placements,
    removeNewestPlacement: () => {
      placements--;
      steps.push('placement');
    },
    modelCan: () => true,
    modelStep: async (redo) => {
      steps.push(redo ? 'model-redo' : 'model-undo');
    },
    ...overrides,
  };
  return { t, steps };
}

describe('undo and redo', () => {
  beforeEach(() => {
    // Date is faked too, so now() moves only when a test advances the timers.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('a menu request within 400 ms of a keyboard undo is the same key press and is ignored', async () => {
    const cascade = new UndoRedo();
    const { t, steps } = target();
    await cascade.run(t, true, false);
    vi.advanceTimersByTime(399);
    await cascade.run(t, false, false);
    expect(steps).toEqual(['model-undo']);
    // At 400 ms the difference is no longer below the limit, so the request runs. The one ignored
    // at 399 ms did not restart the window.
    vi.advanceTimersByTime(1);
    await cascade.run(t, false, false);
    expect(steps).toEqual(['model-undo', 'model-undo']);
  });

  it('menu and toolbar requests without a key press before them all run', async () => {
    const cascade = new UndoRedo();
    const { t, steps } = target();
    await cascade.run(t, false, false);
    await cascade.run(t, false, true);
    expect(steps).toEqual(['model-undo', 'model-redo']);
  });

  it('a key left to an editable element still opens the 400 ms window', async () => {
    const cascade = new UndoRedo();
    const { t, steps } = target();
    cascade.noteKeyboard(Date.now());
    vi.advanceTimersByTime(100);
    await cascade.run(t, false, false);
    expect(steps).toEqual([]);
  });

  it('in an editable element a key is left to it, a menu request runs its own command', async () => {
    const cascade = new UndoRedo();
    const { t, steps } = target({ focusedEditable: () => true });
    await cascade.run(t, true, false);
    expect(steps).toEqual([]);
    // The key left to the element opened the window as well; without this wait the menu request
    // would be dropped.
    vi.advanceTimersByTime(400);
    await cascade.run(t, false, true);
    expect(steps).toEqual(['element-redo']);
  });

  it('the comment editor takes the step before the document', async () => {
    // This step logs nothing, so an empty log shows that the model was not reached.
    const { t, steps } = target({ editorStep: () => true });
    await new UndoRedo().run(t, false, false);
    expect(steps).toEqual([]);
  });

  it('in a placement mode undo removes the newest placement first, then undoes the document', async () => {
    const cascade = new UndoRedo();
    // The first run takes the count from 1 to 0, so the second falls through to the model.
    const { t, steps } = target({ mode: () => 'edit', placements: 1 });
    await cascade.run(t, false, false);
    await cascade.run(t, false, false);
    expect(steps).toEqual(['placement', 'model-undo']);
  });

  // Both rows have one placement pending: the first is spared because it is a redo, the second
  // because 'comment' is not a placement mode.
  it.each([
    ['redo in a placement mode', 'edit', true, 1, ['model-redo']],
    ['undo outside placement modes', 'comment', false, 1, ['model-undo']],
  ] as const)('%s leaves placements alone', async (_case, mode, redo, placements, expected) => {
    const { t, steps } = target({ mode: () => mode, placements });
    await new UndoRedo().run(t, false, redo);
    expect(steps).toEqual(expected);
  });

  it('does nothing when the model has nothing to undo', async () => {
    const { t, steps } = target({ modelCan: () => false });
    await new UndoRedo().run(t, true, false);
    expect(steps).toEqual([]);
  });
});
