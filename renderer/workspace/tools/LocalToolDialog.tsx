/*
 * Picks the dialog component for a local tool from the kind of dialog the tab has open. A caller
 * first narrows a workspace dialog with the type guard, then renders the component with the
 * narrowed dialog and the tool host. Combining is settled before the document is looked at, while
 * the other kinds need an open document with at least one page.
 */
import { CombineDialog } from './CombineDialog';
import { PageNumbersDialog } from './PageNumbersDialog';
import { PageRangeDialog } from './PageRangeDialog';
import { PropertiesDialog } from './PropertiesDialog';
import { SplitDialog } from './SplitDialog';
import type { ToolHost } from './toolHost';
import { WatermarkDialog } from './WatermarkDialog';
import type { WorkspaceDialog } from '../workspaceTypes';
import './tools.css';

/**
 * The type and the guard below both derive from this list, so a new kind needs an entry here as
 * well as a case in the switch.
 */
const KINDS = ['combine', 'split', 'extract', 'delete', 'watermark', 'page-numbers', 'properties'] as const;

/** The dialogs of the local tools, as the tab opens them. */
export type LocalToolDialogKind = Extract<WorkspaceDialog, { kind: (typeof KINDS)[number] }>;

export const isLocalToolDialog = (dialog: WorkspaceDialog): dialog is LocalToolDialogKind => (KINDS as readonly string[]).includes(dialog.kind);

/** One local tool's dialog; the tools on the document show nothing while the tab has none. */
export function LocalToolDialog({ dialog, host }: { dialog: LocalToolDialogKind; host: ToolHost }) {
  // Combining also works in a tab without a document, so this has to stay ahead of the page count
  // check.
  if (dialog.kind === 'combine') return <CombineDialog host={host} />;
  const pageCount = host.document()?.pageCount ?? 0;
  if (pageCount === 0) return null;
  switch (dialog.kind) {
    case 'split':
      return <SplitDialog host={host} pageCount={pageCount} />;
    case 'extract':
    case 'delete':
      return <PageRangeDialog host={host} purpose={dialog.kind} pageCount={pageCount} initialRange={dialog.initialRange} />;
    case 'watermark':
      return <WatermarkDialog host={host} pageCount={pageCount} />;
    case 'page-numbers':
      return <PageNumbersDialog host={host} pageCount={pageCount} />;
    case 'properties':
      return <PropertiesDialog host={host} />;
  }
}
