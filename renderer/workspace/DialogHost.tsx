import { useRef } from 'react';
import type { BridgeApi } from '../../bridge/types';
import { McpSetupDialog, type McpPageApi } from '../mcp';
import { DialogFrame } from './dialog';
import { dialogTitle } from './dialogTitles';
import { PasswordDialog } from './PasswordDialog';
import type { WorkspaceController } from './workspaceController';
import type { WorkspaceDialog, WorkspaceViews } from './workspaceTypes';

/** A fresh component for each dialog the tab opens, so that a repeated prompt starts empty. */
function useDialogKey(dialog: WorkspaceDialog | null): number {
  const seen = useRef<{ dialog: WorkspaceDialog | null; key: number }>({ dialog: null, key: 0 });
  if (seen.current.dialog !== dialog) seen.current = { dialog, key: seen.current.key + 1 };
  return seen.current.key;
}

/** The tab's one dialog slot. */
export function DialogHost({ controller, dialog, documentName, views, bridge }: {
  controller: WorkspaceController;
  dialog: WorkspaceDialog | null;
  documentName: string | null;
  views: WorkspaceViews;
  bridge: BridgeApi;
}) {
  const key = useDialogKey(dialog);
  if (!dialog) return null;
  const close = () => controller.closeDialog();
  switch (dialog.kind) {
    case 'password':
      return <PasswordDialog key={key} documentName={documentName ?? 'This document'} incorrect={dialog.incorrect} onAnswer={(answer) => controller.answerPassword(answer)} />;
    case 'about':
      return <views.AboutPanel key={key} onClose={close} />;
    case 'mcp-setup':
      return <McpSetupDialog key={key} api={bridge as BridgeApi & McpPageApi} onClose={close} />;
    default: {
      // The tools whose dialogs come with their own features.
      const title = dialogTitle(dialog);
      return (
        <DialogFrame key={key} title={title} onClose={close}>
          <p>{title} is not available yet.</p>
        </DialogFrame>
      );
    }
  }
}
