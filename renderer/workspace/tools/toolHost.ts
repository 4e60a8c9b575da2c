import type { BridgeApi } from '../../../bridge/types';
import type { RendererDocument } from '../../../engine';
import type { Transform } from '../documentModel';
import type { ToastAction } from '../workspaceTypes';

/** The bridge operations the local tools use. */
export type ToolBridge = Pick<
  BridgeApi,
  'showOpenDialog' | 'readFile' | 'showSaveDialog' | 'writeFile' | 'openWindow' | 'pickFolder' | 'writeInFolder' | 'showItemInFolder'
>;

/** The tab's document as the tools see it. */
export interface ToolDocument {
  pdf: RendererDocument;
  name: string;
  path: string | null;
  pageCount: number;
  encrypted: boolean;
  /** The page the viewer shows, from 1. */
  currentPage: number;
}

/** What the local tools need of a document tab. */
export interface ToolHost {
  bridge: ToolBridge;
  /** The tab's document, or none while it shows the welcome screen. */
  document(): ToolDocument | null;
  /** The document's bytes with its unsaved comments folded in. */
  currentBytes(): Promise<Uint8Array>;
  /** Runs work and reports its failure under the title; yields whether it succeeded. Never fails. */
  runWithReport(title: string, work: () => Promise<unknown>): Promise<boolean>;
  /** One undoable step, its failure reported as "{label} failed". */
  commitOperation(label: string, transform: Transform): Promise<boolean>;
  /** One undoable step that fails as the transform fails, for callers that show the failure themselves. */
  commit(label: string, transform: Transform): Promise<void>;
  /** Applies inline edits and pending placements first; false stops a whole-document step. */
  prepareForSave(): Promise<boolean>;
  showToast(message: string, action?: ToastAction): void;
  setProgressLabel(label: string | null): void;
  /** Opens bytes in this tab as an unsaved document of that name. */
  openUnsaved(name: string, bytes: Uint8Array): Promise<void>;
  closeDialog(): void;
  /** Opens the sidebar on one of its tabs ("bookmarks"). */
  showSidebarTab(tab: string): void;
}
