/** The two side panes of a window and the bounds their widths keep (layout pixels). */
export type PaneKind = 'navigation' | 'chat';

export interface PaneBounds {
  minimum: number;
  maximum: number;
  default: number;
  storageKey: string;
  /** The edge the resizer sits on; a chat pane grows as its left edge moves left. */
  edge: 'right' | 'left';
}

export const PANE_KINDS: Readonly<Record<PaneKind, PaneBounds>> = {
  navigation: { minimum: 180, maximum: 480, default: 220, storageKey: 'vellora.navigationWidth', edge: 'right' },
  chat: { minimum: 280, maximum: 720, default: 360, storageKey: 'vellora.chatWidth', edge: 'left' },
};

/** What every window leaves for the document itself beside its side panes. */
export const DOCUMENT_RESERVE = 260;

const clamp = (value: number, low: number, high: number) => Math.min(Math.max(value, low), high);

/** A stored text as a width when it is a number within the kind's bounds; anything else counts as nothing stored. */
export function storedWidthWithin(kind: PaneKind, stored: string | null): number | null {
  if (stored === null || stored.trim() === '') return null;
  const width = Number(stored);
  const { minimum, maximum } = PANE_KINDS[kind];
  return Number.isFinite(width) && width >= minimum && width <= maximum ? width : null;
}

export function startWidth(kind: PaneKind, stored: string | null): number {
  return storedWidthWithin(kind, stored) ?? PANE_KINDS[kind].default;
}

/** The widest the pane may be beside its sibling panes in a parent this wide. */
export function availableMaximum(kind: PaneKind, parentWidth: number, siblingPanesWidth: number): number {
  const { minimum, maximum } = PANE_KINDS[kind];
  return clamp(parentWidth - siblingPanesWidth - DOCUMENT_RESERVE, minimum, maximum);
}

/** A width asked for, as it is set: within [minimum, available maximum], in whole pixels. */
export function settledWidth(kind: PaneKind, wanted: number, available: number): number {
  return Math.round(clamp(wanted, PANE_KINDS[kind].minimum, available));
}

/** The width after a drag of the resizer by `movement` pixels to the right. */
export function draggedWidth(kind: PaneKind, widthAtStart: number, movement: number): number {
  return widthAtStart + (PANE_KINDS[kind].edge === 'left' ? -movement : movement);
}

/**
 * The width a key on the resizer asks for, or none for other keys. Arrows move the resizer the
 * way they point: Right widens the navigation pane and narrows the chat pane.
 */
export function keyedWidth(kind: PaneKind, key: string, shift: boolean, width: number, available: number): number | null {
  const step = shift ? 40 : 10;
  const toward = PANE_KINDS[kind].edge === 'left' ? -1 : 1;
  switch (key) {
    case 'Home': return PANE_KINDS[kind].minimum;
    case 'End': return available;
    case 'ArrowRight': return width + toward * step;
    case 'ArrowLeft': return width - toward * step;
    default: return null;
  }
}
