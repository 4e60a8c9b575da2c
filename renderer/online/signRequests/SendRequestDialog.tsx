/*
 * Shows what a signature request will cost and contain, and starts sending it. The account state
 * decides which of two frames appears: a sign-in prompt, or the form whose cost, error and button
 * state sendForm works out anew on each render. Only the title and the signing order are local
 * state; signers and fields are read from the session and its host.
 */
import { useEffect, useState } from 'react';
import type { AccountState } from '../../../bridge/onlineRecords';
import type { SignRequestMode } from '../../../bridge/signRequestRecords';
import { DialogField, DialogFrame } from '../../workspace';
import type { ServiceLink } from '../../workspace';
import { TITLE_LIMIT, defaultTitle, sendForm, signerLine } from './signRequestRules';
import type { SignRequestSession } from './signRequestSession';

/**
 * The price is written out in this text, while the signed-in form gets its cost from sendForm, so
 * a change of price has to be made in both places.
 */
const SIGNED_OUT_TEXT = 'Signature requests are sent from your Vellora account and cost 5 coins per signer. Sign in to continue; your browser opens to confirm.';

/** The send dialog: the sign-in form while signed out, else the title, order, signers and cost. */
export function SendRequestDialog({ session, account, service, onClose, onView }: {
  session: SignRequestSession;
  account: AccountState;
  service: ServiceLink;
  onClose(): void;
  onView?(view: { title: string; error: string | null; submit: string; submitDisabled: boolean } | null): void;
}) {
  const { host } = session;
  // The initializer runs only on the first render, so a later change of the document's name
  // doesn't overwrite what the user typed.
  const [title, setTitle] = useState(() => defaultTitle(host.documentName()));
  const [mode, setMode] = useState<SignRequestMode>('parallel');
  const { signers } = session.getSnapshot();
  const fields = host.fields();
  const signedIn = account.status === 'signed-in';
  // A null form means "not signed in" and is what the rest of the component branches on. Missing
  // fields, a blank title or a known balance below the cost disable the submit button through it.
  const form = signedIn ? sendForm(title, signers, fields, account) : null;

  useEffect(() => {
    // With no dependency list this runs after every render, so the callback receives each change
    // of the form, and null while signed out.
    onView?.(form ? { title: 'Send for signature', error: form.error, submit: form.submitLabel, submitDisabled: form.submitDisabled } : null);
  });

  if (!form) {
    // While sign-in is under way the button is disabled, so a second attempt can't be started from
    // here.
    const waiting = account.status === 'signing-in';
    return (
      <DialogFrame title="Request signatures" onClose={onClose} onSubmit={() => host.signIn()} submitLabel={waiting ? 'Signing in…' : 'Sign in…'} submitDisabled={waiting}>
        <p>{SIGNED_OUT_TEXT}</p>
      </DialogFrame>
    );
  }

  // The field count beside each signer comes from matching signerId, so a signer who still lacks a
  // field is listed with 0.
  return (
    <DialogFrame
      title="Send for signature"
      onClose={onClose}
      onSubmit={() => void session.send(title, mode)}
      submitLabel={form.submitLabel}
      submitDisabled={form.submitDisabled}
      extraButtons={<button type="button" className="button" onClick={() => host.buyCoins()}>Buy coins…</button>}
    >
      <DialogField label="Title" hint="Signers see this in the email and on the signing page.">
        <input type="text" autoFocus maxLength={TITLE_LIMIT} value={title} onChange={(event) => setTitle(event.target.value)} />
      </DialogField>
      <DialogField label="Signing order">
        <select value={mode} onChange={(event) => setMode(event.target.value as SignRequestMode)}>
          <option value="parallel">Everyone at once</option>
          <option value="sequential">One after another, in the order shown</option>
        </select>
      </DialogField>
      <ol className="send-request-signers" aria-label="Signers">
        {signers.map((signer) => (
          <li key={signer.id}>
            <span className="signer-dot" style={{ background: signer.color }} aria-hidden="true" />
            {signerLine(signer, fields.filter((f) => f.signerId === signer.id).length)}
          </li>
        ))}
      </ol>
      <p className="cloud-dialog-cost">{form.costLine}</p>
      {form.error ? <p className="cloud-dialog-error" role="alert">{form.error}</p> : null}
      <p className="cloud-dialog-notice">
        The document is uploaded to {service.host}. When everyone has signed, the signed copy with a certificate of completion is available under Sent requests.
      </p>
    </DialogFrame>
  );
}
