/*
 * Draws the tool bar for placing signature fields and starting a request. It subscribes to the
 * session, so choosing a signer or a field type goes to the session and comes back as a new
 * snapshot that redraws the pressed buttons. Editing signers and sending happen in dialogs opened
 * through the host. The number of placed fields comes in as a prop.
 */
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { UserPlus } from 'lucide-react';
import { FIELD_TYPES, costOf } from './signRequestRules';
import type { SignRequestSession as SessionContract } from '../../workspace';
import { ownSession } from './signRequestSession';
import './signRequests.css';

/** The "request" mode's tool bar: the signers, the field type, and the request's actions. */
export function SignRequestModeBar({ session: contract, fieldCount }: { session: SessionContract; fieldCount: number }) {
  const session = ownSession(contract);
  // Both functions are passed without their object, so they must work unbound, and getSnapshot has
  // to return the same object until something changes, or React would keep rendering.
  const { signers, activeSignerId, fieldType } = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const { host } = session;
  // Without a placed field there is nothing to discard or send, so both buttons are disabled; Sent
  // requests stays available.
  const none = fieldCount === 0;
  const strip = useRef<HTMLDivElement>(null);
  // The signers scroll when the bar is narrow: the active one is kept in sight.
  useEffect(() => {
    // The search is confined to the signer strip because the field-type buttons use aria-pressed
    // too. "nearest" moves nothing when the chip is already in view. The signer count is a
    // dependency because adding or removing a chip shifts the others.
    strip.current?.querySelector('[aria-pressed="true"]')?.scrollIntoView({ block: 'nearest', inline: 'nearest' });
  }, [activeSignerId, signers.length]);
  // A double-click fires the click handler first, so the signer is already the active one when its
  // edit dialog opens. The price on the Send button depends on the number of signers, not on the
  // number of fields.
  return (
    <div className="request-bar" role="toolbar" aria-label="Request signatures">
      <div className="request-bar-signers" ref={strip} hidden={signers.length === 0}>
        {signers.map((signer) => (
          <button
            key={signer.id}
            type="button"
            className="request-chip"
            aria-pressed={signer.id === activeSignerId}
            title={`${signer.email} — double-click to edit`}
            onClick={() => session.chooseSigner(signer.id)}
            onDoubleClick={() => host.openDialog({ kind: 'signer', signer: signer.id })}
          >
            <span className="signer-dot" style={{ background: signer.color }} aria-hidden="true" />
            <span className="request-chip-name">{signer.name}</span>
          </button>
        ))}
      </div>
      <button type="button" className="button request-bar-add" onClick={() => host.openDialog({ kind: 'signer' })}>
        <UserPlus aria-hidden="true" />
        {signers.length === 0 ? 'Add a signer' : 'Add signer'}
      </button>
      <div className="request-bar-types" role="group" aria-label="Field type">
        {FIELD_TYPES.map((entry) => (
          <button key={entry.type} type="button" aria-pressed={entry.type === fieldType} onClick={() => session.chooseFieldType(entry.type)}>
            {entry.label}
          </button>
        ))}
      </div>
      <p className="request-bar-hint">
        {signers.length > 0 ? 'Drag on the page to add a field for the selected signer.' : 'Add the people who need to sign.'}
      </p>
      <div className="request-bar-actions">
        <button type="button" className="button" onClick={() => session.showSentRequests()}>Sent requests…</button>
        <button type="button" className="button" disabled={none} onClick={() => session.discardFields()}>Discard</button>
        <button type="button" className="button button-primary" disabled={none} onClick={() => host.openDialog({ kind: 'send-request' })}>
          Send ({costOf(signers.length)} coins)
        </button>
      </div>
    </div>
  );
}
