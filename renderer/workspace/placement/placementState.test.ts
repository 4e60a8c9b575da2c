/*
 * Checks the pure functions that answer layer and mode-bar actions with partial state changes.
 * Each call reads the current state and returns only the fields that change, so the tests merge
 * every result into the state before the next call, as a later step depends on the selection and
 * placements left by the earlier one.
 */
import { describe, expect, it } from 'vitest';
import type { PendingPlacement, PlacementItem } from '../workspaceTypes';
import { INITIAL_STYLES, withAdded, withChanged, withoutNewest, withShapeColor, withTextStyle, type PlacementState } from './placementState';

const item = (uid: string, kind: PlacementItem['kind'], extra: Partial<PlacementItem> = {}): PlacementItem => ({
  uid, kind, pageIndex: 0, xRatio: 0.1, yRatio: 0.1, wRatio: 0.2, hRatio: 0.1, ...extra,
});

const empty: PlacementState = { placements: [], selectedPlacement: null, placementTool: 'text', styles: INITIAL_STYLES, armedSignature: null };

/**
 * Fields missing from the changes keep their old value, which is how an untouched tool or
 * selection is told from one that was reset.
 */
function apply(state: PlacementState, changes: Partial<PlacementState>): PlacementState {
  return { ...state, ...changes };
}

describe('workspace responses to the layer', () => {
  it.each([
    ['sign', 'sign'],
    ['edit', 'edit'],
  ] as const)('a text added in %s belongs to %s, is selected and puts the tool back to select', (mode, owner) => {
    const state = apply(empty, withAdded(empty, item('t', 'text', { wRatio: 0, hRatio: 0 }), mode));
    expect(state.placements[0]).toMatchObject({ owner, mode: owner });
    expect([state.selectedPlacement, state.placementTool]).toEqual(['t', 'select']);
  });

  it('a second crop replaces the first; drawing tools stay picked', () => {
    let state: PlacementState = { ...empty, placementTool: 'crop' };
    state = apply(state, withAdded(state, item('a', 'crop'), 'crop'));
    // The second crop is on another page and still replaces the first: one crop is kept per tab,
    // not per page.
    state = apply(state, withAdded(state, item('b', 'crop', { pageIndex: 1 }), 'crop'));
    expect(state.placements.map((p) => p.uid)).toEqual(['b']);
    expect(state.placementTool).toBe('crop');
  });

  it('undo removes the newest placement of the mode and clears its selection', () => {
    let state = empty;
    for (const uid of ['a', 'b']) state = apply(state, withAdded(state, item(uid, 'rect'), 'edit'));
    // The redaction is the newest placement overall, but undo in "edit" must pass over it and take
    // "b".
    state = apply(state, withAdded(state, item('c', 'redact'), 'redact'));
    state = apply(state, { selectedPlacement: 'b' });
    state = apply(state, withoutNewest(state, 'edit'));
    expect([state.placements.map((p) => p.uid), state.selectedPlacement]).toEqual([['a', 'c'], null]);
  });

  it('a change keeps the identity and the mode of the item', () => {
    const state = apply(empty, withAdded(empty, item('a', 'rect'), 'edit'));
    // The cast lets a uid and a mode through that the type would refuse; both are written back
    // after the changes are spread.
    const changed = apply(state, withChanged(state, 'a', { xRatio: 0.5, uid: 'x', mode: 'sign' } as Partial<PendingPlacement>));
    expect(changed.placements[0]).toMatchObject({ uid: 'a', mode: 'edit', xRatio: 0.5 });
  });
});

describe('style changes', () => {
  it('a text style change reaches the defaults and the selected text only', () => {
    let state = apply(empty, withAdded(empty, item('r', 'rect', { color: { r: 0, g: 0, b: 0 } }), 'edit'));
    // Adding selects the item, so the text is now selected and the rectangle is not.
    state = apply(state, withAdded(state, item('t', 'text', { fontSize: 12 }), 'edit'));
    state = apply(state, withTextStyle(state, { fontSize: 20, color: '#1c3791' }));
    expect(state.styles.textDefaults).toMatchObject({ fontSize: 20, color: '#1c3791' });
    // The defaults keep the colour as a hex string while a placement holds RGB numbers: 1c, 37, 91
    // become 28, 55, 145.
    expect(state.placements[1]).toMatchObject({ fontSize: 20, color: { r: 0x1c, g: 0x37, b: 0x91 } });
    expect(state.placements[0].color).toEqual({ r: 0, g: 0, b: 0 });
  });

  it('a shape colour change recolours the selected rectangle', () => {
    let state = apply(empty, withAdded(empty, item('r', 'rect', { color: { r: 0, g: 0, b: 0 }, strokeWidth: 2 }), 'edit'));
    state = apply(state, withShapeColor(state, '#2E7D32'));
    // The style keeps the string as given, capitals included; only the item's colour is parsed.
    expect([state.styles.shapeColor, state.placements[0].color]).toEqual(['#2E7D32', { r: 0x2e, g: 0x7d, b: 0x32 }]);
  });
});
