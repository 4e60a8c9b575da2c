/*
 * Defines what the main process keeps for a window and the state its page reports. A context
 * starts from the default state, and later reports are reduced to the same shape before use. The
 * grants travel with the context, so code that holds a window also holds its file access.
 */
import type { DocumentFile, WindowState } from '../../bridge/types';
import type { PlatformWindow } from '../platform';

export type { WindowState };

export const APP_NAME = 'Vellora';
const TITLE_LIMIT = 200;

export const DEFAULT_WINDOW_STATE: Readonly<WindowState> = Object.freeze({
  hasDocument: false, dirty: false, filePath: null, title: APP_NAME, canUndo: false, canRedo: false,
});

/** The grant registry a window owns; every file access of its page goes through it. */
export interface WindowGrants {
  allowRead(path: unknown): Promise<unknown>;
  allowWrite(path: unknown): Promise<unknown>;
  allowFolder(path: unknown): Promise<unknown>;
  assertReadable(path: unknown): Promise<string>;
  readDocument(path: unknown): Promise<DocumentFile>;
  writeDocument(path: unknown, bytes: unknown): Promise<unknown>;
  writeInFolder(folder: unknown, name: unknown, bytes: unknown): Promise<string>;
}

export interface WindowContext {
  win: PlatformWindow;
  state: WindowState;
  initialPath: string | null;
  allowClose: boolean;
  access: WindowGrants;
  pendingPaths: string[];
  rendererReady: boolean;
}

export function createWindowContext(win: PlatformWindow, initialPath: string | null, access: WindowGrants): WindowContext {
  // The spread gives this window its own mutable state; the shared default is frozen, and
  // assigning to it would throw.
  return { win, state: { ...DEFAULT_WINDOW_STATE }, initialPath, allowClose: false, access, pendingPaths: [], rendererReady: false };
}

/** What a page reports, made safe to store: flags as booleans, bounded title. */
export function normaliseWindowState(value: unknown): WindowState {
  // Null, strings and numbers become an empty record, so such a report yields cleared flags, a
  // null path and the application name as title.
  const v = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  // Only a missing or null title falls back to the name; other values are converted, so 42 becomes
  // "42".
  const title = v.title === undefined || v.title === null ? APP_NAME : String(v.title);
  return {
    hasDocument: Boolean(v.hasDocument),
    dirty: Boolean(v.dirty),
    filePath: typeof v.filePath === 'string' ? v.filePath : null,
    title: title.slice(0, TITLE_LIMIT),
    canUndo: Boolean(v.canUndo),
    canRedo: Boolean(v.canRedo),
  };
}
