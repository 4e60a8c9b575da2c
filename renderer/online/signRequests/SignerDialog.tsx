/*
 * Holds the name and email being typed and hands them to the session on submit. The same form
 * serves adding and editing, and signerForm checks it on each render against the signers already
 * there.
 */
import { useState } from 'react';
import { DialogField, DialogFrame } from '../../workspace';
import { EMAIL_LIMIT, NAME_LIMIT, signerForm } from './signRequestRules';
import type { SignRequestSession } from './signRequestSession';

/** Adds a signer, or edits or removes the one given. */
export function SignerDialog({ session, signerId, onClose }: { session: SignRequestSession; signerId?: string; onClose(): void }) {
  // Without a match the dialog is in add mode, which settles the title, the buttons and the call
  // made on submit.
  const editing = session.signer(signerId);
  const [name, setName] = useState(editing?.name ?? '');
  const [email, setEmail] = useState(editing?.email ?? '');
  // The id of the edited signer goes along so that their own unchanged email isn't refused as a
  // duplicate.
  const form = signerForm(name, email, session.getSnapshot().signers, editing?.id ?? null);

  const submit = () => {
    // The texts are passed exactly as typed; no trimming is done here.
    if (editing) session.editSigner(editing.id, name, email);
    else session.addSigner(name, email);
    onClose();
  };

  return (
    <DialogFrame
      title={editing ? 'Edit signer' : 'Add signer'}
      onClose={onClose}
      onSubmit={submit}
      submitLabel={editing ? 'Save' : 'Add'}
      submitDisabled={form.submitDisabled}
      error={form.error}
      extraButtons={editing ? (
        <button type="button" className="button button-danger" onClick={() => { session.removeSigner(editing.id); onClose(); }}>Remove signer</button>
      ) : undefined}
    >
      <DialogField label="Name">
        <input type="text" autoFocus maxLength={NAME_LIMIT} autoComplete="name" value={name} onChange={(event) => setName(event.target.value)} />
      </DialogField>
      <DialogField label="Email" hint="They get a link by email to sign online; no account needed.">
        <input type="email" maxLength={EMAIL_LIMIT} autoComplete="email" spellCheck={false} value={email} onChange={(event) => setEmail(event.target.value)} />
      </DialogField>
    </DialogFrame>
  );
}
