import { PANE_KINDS, storedWidthWithin, type PaneKind } from './paneWidth';

/** Every pane shown in this window, told when any of them sets a width. */
const listeners = new Set<() => void>();

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The stored text for the kind; a storage that cannot be read counts as nothing stored. */
export function readStoredWidth(kind: PaneKind): string | null {
  try {
    return storage()?.getItem(PANE_KINDS[kind].storageKey) ?? null;
  } catch {
    return null;
  }
}

/** Stores the width (a failed write changes nothing) and tells every pane of the window. */
export function storeWidth(kind: PaneKind, width: number): void {
  try {
    storage()?.setItem(PANE_KINDS[kind].storageKey, String(width));
  } catch {
    // A full or refused storage only means the width is not remembered.
  }
  for (const listener of [...listeners]) listener();
}

/** Calls `onWidth` with the stored width of the kind whenever a pane sets one that lies within its bounds. */
export function followStoredWidth(kind: PaneKind, onWidth: (width: number) => void): () => void {
  const listener = () => {
    const width = storedWidthWithin(kind, readStoredWidth(kind));
    if (width !== null) onWidth(width);
  };
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
