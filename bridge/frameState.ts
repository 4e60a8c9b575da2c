/**
 * What a window's frame publishes about itself, read-only, so that the development shell's
 * `state` command can describe the page from outside. The page sets
 * `globalThis[FRAME_STATE_GLOBAL]` to a function returning this record; later features add fields.
 */
import type { AccountState } from './onlineRecords';

export interface FrameTabState {
  id: string;
  name: string;
  path: string | null;
  dirty: boolean;
  pageCount: number;
  /** The busy text shown in the tab ("Rotating pages…"), or null when idle. */
  busy: string | null;
  /** The viewer's current page (from 1), scale (1 = 100 %) and view rotation (0, 90, 180, 270). */
  currentPage: number;
  scale: number;
  viewRotation: number;
  /** The find bar's status while it is open ("3 of 12" is current 3, total 12), else null. */
  find: { current: number; total: number; notFound: boolean } | null;
  /** The navigation pane: open or not, its tab ("pages", "bookmarks", "comments"), the width it shows (null while hidden). */
  sidebar?: { open: boolean; tab: string; width: number | null };
  /** The organize view's selected pages and thumbnail size while the tab organizes, else null. */
  organize?: { selection: number[]; thumbnailSize: number } | null;
  /** The tab's mode ("view", "sign", "edit" …). */
  mode: string;
  /** What the tab has placed on its pages and the tools that place it; null before it has said. */
  placement: PlacementState | null;
}

/** A tab's placements and placement tools, as the development shell's `state` shows them. */
export interface PlacementState {
  /** The placement tool ("select", "signature", "text", "rect" …). */
  tool: string;
  /** Every pending placement, in the order placed: page from 1, box as fractions of the displayed page. */
  placements: { uid: string; mode: string; kind: string; page: number; box: [number, number, number, number]; text?: string }[];
  /** The selected placement's uid. */
  selected: string | null;
  /** Placements that make the tab unsaved (signature-request fields do not). */
  pending: number;
  /** The comment mode's tool ("select", "highlight", "text", "draw", "image"). */
  commentTool: string;
  /** The signatures the sign bar offers, with their pixel sizes. */
  signatures: { id: string; name: string; width: number; height: number }[];
  /** The signature the next click places. */
  armed: string | null;
}

export interface FrameState {
  tabs: FrameTabState[];
  activeTabId: string | null;
  /** The in-page dialog open in the active tab; an online tool's signed-in form adds its cost line and button. */
  dialog: {
    kind: string;
    title: string;
    cloud?: { costLine: string; error: string | null; submit: string; submitDisabled: boolean };
  } | null;
  toasts: { kind: string; text: string }[];
  /** The welcome screen's recent files, newest first (paths). */
  recent: string[];
  /** The active tab's account chip: what its account state says. */
  chip: ChipState;
}

export interface ChipState {
  status: AccountState['status'];
  /** The balance shown, or null while the account is not known. */
  coins: number | null;
  email: string | null;
  offline: boolean;
}

export const FRAME_STATE_GLOBAL = '__velloraFrameState';
