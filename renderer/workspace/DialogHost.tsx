/*
 * Turns the dialog a tab has open into the matching component and wires its callbacks to the
 * workspace controller. DialogHost puts the controller's noteDialogView into context, and
 * DialogSlot beneath it picks the component: local tools first, then a switch on the dialog's
 * kind. A case that lacks what it needs, such as the online inputs or an open PDF, breaks out of
 * the switch and ends in a plain frame with a notice.
 */
import { useRef } from 'react';
import type { BridgeApi } from '../../bridge/types';
import { McpSetupDialog, type McpPageApi } from '../mcp';
import { DialogFrame, DialogViewContext } from './dialog';
import { dialogTitle } from './dialogTitles';
import { ExportImagesDialog } from './output';
import { PasswordDialog } from './PasswordDialog';
import { createSectionBookmarks, isLocalToolDialog, LocalToolDialog, SectionBookmarksDialog } from './tools';
import { SignatureDialog } from './signatures';
import type { WorkspaceController } from './workspaceController';
import type { AccountState } from '../../bridge/onlineRecords';
import type { OnlineFeatures, ServiceLink, WorkspaceDialog, WorkspaceViews } from './workspaceTypes';

/** What the online tool dialogs are given besides the dialog itself. */
export interface OnlineDialogInputs {
  features: OnlineFeatures;
  account: AccountState;
  service: ServiceLink;
  pageCount: number;
}

/** A fresh component for each dialog the tab opens, so that a repeated prompt starts empty. */
function useDialogKey(dialog: WorkspaceDialog | null): number {
  const seen = useRef<{ dialog: WorkspaceDialog | null; key: number }>({ dialog: null, key: 0 });
  // Compares by identity, so a new object of the same kind also raises the key and React mounts a
  // fresh component, while a rerender with the same object keeps what was typed. A prompt, its
  // closing and a second prompt give keys 1, 2 and 3.
  if (seen.current.dialog !== dialog) seen.current = { dialog, key: seen.current.key + 1 };
  return seen.current.key;
}

interface DialogHostProps {
  controller: WorkspaceController;
  dialog: WorkspaceDialog | null;
  documentName: string | null;
  views: WorkspaceViews;
  bridge: BridgeApi;
  online: OnlineDialogInputs | null;
}

/** The tab's one dialog slot; the dialog's frame tells the tab what its error line and button show. */
export function DialogHost(props: DialogHostProps) {
  return (
    <DialogViewContext.Provider value={props.controller.noteDialogView}>
      <DialogSlot {...props} />
    </DialogViewContext.Provider>
  );
}

function DialogSlot({ controller, dialog, documentName, views, bridge, online }: DialogHostProps) {
  // Stays above the early return, since hooks must run on every render; the closed state then
  // counts as a change too.
  const key = useDialogKey(dialog);
  if (!dialog) return null;
  if (isLocalToolDialog(dialog)) return <LocalToolDialog key={key} dialog={dialog} host={controller.toolHost()} />;
  const close = () => controller.closeDialog();
  switch (dialog.kind) {
    case 'password':
      // No close callback is passed: the prompt reports through answerPassword alone.
      return <PasswordDialog key={key} documentName={documentName ?? 'This document'} incorrect={dialog.incorrect} onAnswer={(answer) => controller.answerPassword(answer)} />;
    case 'signature':
      return <SignatureDialog key={key} bridge={bridge} onSave={(name, png) => controller.saveSignature(name, png)} onClose={close} />;
    case 'about':
      return <views.AboutPanel key={key} onClose={close} />;
    case 'mcp-setup':
      return <McpSetupDialog key={key} api={bridge as BridgeApi & McpPageApi} onClose={close} />;
    case 'section-bookmarks': {
      const host = controller.toolHost();
      const pdf = host.document()?.pdf;
      // Breaking instead of returning null leaves the user a frame that can be closed.
      if (!pdf) break;
      return <SectionBookmarksDialog key={key} pdf={pdf} onClose={close} onApply={(bookmarks, replace) => createSectionBookmarks(host, bookmarks, replace)} />;
    }
    case 'export-images':
      // The page count comes from the controller's snapshot, so this dialog works without the
      // online inputs.
      return (
        <ExportImagesDialog
          key={key}
          pageCount={controller.getSnapshot().document.pageCount}
          onClose={close}
          onExport={(choice) => void controller.exportImages(choice)}
        />
      );
    case 'cloud':
      if (!online) break;
      // The component itself arrives in online.features; this module imports only its types.
      return (
        <online.features.CloudToolDialog
          key={key}
          action={dialog.action}
          account={online.account}
          pageCount={online.pageCount}
          service={online.service}
          onClose={close}
          onSignIn={() => void controller.signIn()}
          onBuyCoins={() => void controller.buyCoins()}
          onRun={(params) => void controller.runCloudTool(dialog.action, params)}
          onView={controller.noteCloudDialogView}
        />
      );
    case 'insert-answer': {
      // The placement dialog needs both the online inputs and the open PDF, so either one missing
      // leads to the fallback frame.
      const pdf = controller.model.getSnapshot().pdf;
      if (!online || !pdf) break;
      return (
        <online.features.AnswerPlacementDialog
          key={key}
          document={pdf}
          pageCount={online.pageCount}
          answer={dialog.answer}
          bridge={bridge}
          onClose={close}
          onInsert={(insertion) => void controller.insertTypesetAnswer(insertion)}
        />
      );
    }
    case 'extract-result':
      if (!online) break;
      // onCopy returns the clipboard's promise, so the dialog can learn whether copying worked;
      // onSave discards its promise and reports nothing back.
      return (
        <online.features.ExtractedDataDialog
          key={key}
          data={dialog.data}
          baseName={dialog.baseName}
          onClose={close}
          onCopy={(text) => navigator.clipboard.writeText(text)}
          onSave={(text, defaultName) => void controller.saveTextFile("The data couldn't be saved", text, defaultName, 'json')}
        />
      );
    case 'signer':
    case 'send-request':
    case 'sign-requests': {
      // Three kinds share one component, which gets the whole dialog object to tell them apart,
      // and all of them need a session.
      const session = controller.signRequests();
      if (!online || !session) break;
      return <online.features.SignRequestDialog key={key} session={session} dialog={dialog} account={online.account} service={online.service} onClose={close} />;
    }
    default:
      break;
  }
  // The tools whose dialogs come with their own features.
  const title = dialogTitle(dialog);
  // Reached both by kinds without a case and by cases that broke out above, so the text names only
  // the title.
  return (
    <DialogFrame key={key} title={title} onClose={close}>
      <p>{title} is not available yet.</p>
    </DialogFrame>
  );
}
