/*
 * Maps the kind of a dialog to its title through one table, so that code can learn a title without
 * rendering the dialog.
 */
import type { DialogKind, WorkspaceDialog } from './workspaceTypes';

/**
 * Typed as a full Record, so a new DialogKind does not compile until it has a title here.
 */
const TITLES: Record<DialogKind, string> = {
  password: 'Password required',
  signature: 'Create a signature',
  combine: 'Combine files',
  split: 'Split document',
  extract: 'Extract pages',
  delete: 'Delete pages',
  watermark: 'Add watermark',
  'page-numbers': 'Add page numbers',
  properties: 'Document properties',
  'export-images': 'Export pages as images',
  'section-bookmarks': 'Create section bookmarks',
  cloud: 'Online tool',
  'extract-result': 'Extracted data',
  signer: 'Add signer',
  'send-request': 'Send signature request',
  'sign-requests': 'Sent signature requests',
  'insert-answer': 'Insert answer',
  about: 'About Vellora',
  'mcp-setup': 'Local MCP setup',
};

/** The title (and accessible name) a dialog of the tab shows. */
export function dialogTitle(dialog: WorkspaceDialog): string {
  return TITLES[dialog.kind];
}
