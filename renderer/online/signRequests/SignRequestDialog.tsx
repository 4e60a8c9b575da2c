/*
 * Picks the dialog component for the requested kind and gives it the session, converted once by
 * ownSession from the workspace's contract type to the type these dialogs use.
 */
import type { SignRequestDialogProps } from '../../workspace';
import { SendRequestDialog } from './SendRequestDialog';
import { SentRequestsDialog } from './SentRequestsDialog';
import { SignerDialog } from './SignerDialog';
import { ownSession } from './signRequestSession';
import './signRequests.css';

/** The signature-request dialogs of a tab, by kind. */
export function SignRequestDialog({ session: contract, dialog, account, service, onClose }: SignRequestDialogProps) {
  const session = ownSession(contract);
  switch (dialog.kind) {
    // When the dialog request carries no signer, signerId is undefined and the dialog adds a
    // signer instead of editing one.
    case 'signer': return <SignerDialog session={session} signerId={dialog.signer} onClose={onClose} />;
    case 'send-request': return <SendRequestDialog session={session} account={account} service={service} onClose={onClose} />;
    case 'sign-requests': return <SentRequestsDialog session={session} onClose={onClose} />;
  }
}
