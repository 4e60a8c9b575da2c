import type {
  FieldSpec,
  PendingPlacement,
  PlacementItem,
  PlacementStyles,
  PlacementTool,
  RgbColor,
  TextDefaults,
  WorkspaceMode,
} from '../workspaceTypes';
import { PLACEMENT_MODES } from '../undoRedo';

/** The part of a tab's state the placement layer and the mode bars change. */
export interface PlacementState {
  placements: readonly PendingPlacement[];
  selectedPlacement: string | null;
  placementTool: PlacementTool;
  styles: PlacementStyles;
  armedSignature: string | null;
}

export const INITIAL_STYLES: PlacementStyles = Object.freeze({
  textDefaults: Object.freeze({ font: 'Helvetica', fontSize: 12, color: '#000000' }) as TextDefaults,
  shapeColor: '#c62828',
  shapeWidth: 2,
  cropScope: 'page',
  look: 'scan',
  ink: 'signed',
  commentColor: '#1c3791',
  highlightColor: '#FFFF98',
  inkThickness: 3,
  commentTextSize: 12,
});

export function isPlacementMode(mode: WorkspaceMode): boolean {
  return PLACEMENT_MODES.has(mode);
}

/** The placements of a mode, in the order they were added. */
export function placementsOf(placements: readonly PendingPlacement[], mode: WorkspaceMode): PendingPlacement[] {
  return placements.filter((placement) => placement.mode === mode);
}

/** The tool a mode starts with (the sign mode may then arm a signature). */
export function toolOnEntering(mode: WorkspaceMode, fieldTemplate: FieldSpec | null): PlacementTool {
  if (mode === 'redact') return 'redact';
  if (mode === 'crop') return 'crop';
  if (mode === 'request' && fieldTemplate) return 'field';
  return 'select';
}

/** The mode a new placement belongs to; texts belong to the mode they were typed in. */
function placementMode(kind: PlacementItem['kind'], mode: WorkspaceMode): WorkspaceMode {
  switch (kind) {
    case 'signature': return 'sign';
    case 'text': return mode === 'sign' ? 'sign' : 'edit';
    case 'redact': return 'redact';
    case 'crop': return 'crop';
    case 'field': return 'request';
    default: return 'edit';
  }
}

/**
 * A new placement drawn on a page: texts take their owner from the mode, a crop replaces any
 * earlier one, a signature or a text puts the tool back to "select", and the item is selected.
 */
export function withAdded(state: PlacementState, item: PlacementItem, mode: WorkspaceMode): Partial<PlacementState> {
  const owned = placementMode(item.kind, mode);
  const added: PendingPlacement = {
    ...item,
    ...(item.kind === 'text' ? { owner: owned === 'sign' ? 'sign' : 'edit' } : {}),
    mode: owned,
  };
  const kept = item.kind === 'crop' ? state.placements.filter((p) => p.kind !== 'crop') : state.placements;
  return {
    placements: [...kept, added],
    selectedPlacement: added.uid,
    ...(item.kind === 'signature' || item.kind === 'text' ? { placementTool: 'select' as const } : {}),
  };
}

export function withChanged(state: PlacementState, uid: string, changes: Partial<PlacementItem>): Partial<PlacementState> {
  if (!state.placements.some((p) => p.uid === uid)) return {};
  return { placements: state.placements.map((p) => (p.uid === uid ? { ...p, ...changes, uid, mode: p.mode } : p)) };
}

export function withRemoved(state: PlacementState, uids: ReadonlySet<string>): Partial<PlacementState> {
  if (!state.placements.some((p) => uids.has(p.uid))) return {};
  return {
    placements: state.placements.filter((p) => !uids.has(p.uid)),
    selectedPlacement: state.selectedPlacement && uids.has(state.selectedPlacement) ? null : state.selectedPlacement,
  };
}

/** The mode's newest placement removed (undo while placements are pending). */
export function withoutNewest(state: PlacementState, mode: WorkspaceMode): Partial<PlacementState> {
  const newest = state.placements.findLast((p) => p.mode === mode);
  return newest ? withRemoved(state, new Set([newest.uid])) : {};
}

export function withoutMode(state: PlacementState, mode: WorkspaceMode): Partial<PlacementState> {
  return { placements: state.placements.filter((p) => p.mode !== mode), selectedPlacement: null };
}

function selectedItem(state: PlacementState): PendingPlacement | undefined {
  return state.placements.find((p) => p.uid === state.selectedPlacement);
}

export function hexToRgb(hex: string): RgbColor {
  const value = /^#?([0-9a-f]{6})$/i.exec(hex.trim())?.[1] ?? '000000';
  return { r: parseInt(value.slice(0, 2), 16), g: parseInt(value.slice(2, 4), 16), b: parseInt(value.slice(4, 6), 16) };
}

export function rgbToHex({ r, g, b }: RgbColor): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** A text style change: the defaults, and the selected text too. */
export function withTextStyle(state: PlacementState, change: Partial<TextDefaults>): Partial<PlacementState> {
  const textDefaults = { ...state.styles.textDefaults, ...change };
  const selected = selectedItem(state);
  const itemChange: Partial<PlacementItem> = {
    ...(change.font ? { font: change.font } : {}),
    ...(change.fontSize ? { fontSize: change.fontSize } : {}),
    ...(change.color ? { color: hexToRgb(change.color) } : {}),
  };
  return {
    styles: { ...state.styles, textDefaults },
    ...(selected?.kind === 'text' ? withChanged(state, selected.uid, itemChange) : {}),
  };
}

/** A shape colour change: the shape colour, and the selected item if it has a colour. */
export function withShapeColor(state: PlacementState, color: string): Partial<PlacementState> {
  const selected = selectedItem(state);
  return {
    styles: { ...state.styles, shapeColor: color },
    ...(selected?.color ? withChanged(state, selected.uid, { color: hexToRgb(color) }) : {}),
  };
}
