/*
 * Draws a row of signature chips and hands clicks to three callbacks. It keeps no state: the list
 * and the armed id come in as props, so a click shows once the parent passes new ones. Each chip's
 * main button arms its signature, and what sits beside that depends on the id: the account's entry
 * gets a badge naming the service, while the others get a delete button.
 */
import { BadgeCheck, Plus, X } from 'lucide-react';
import type { SignatureArt } from '../workspaceTypes';
import { ACCOUNT_SIGNATURE_ID } from './signatureArt';
import './signatures.css';

export interface SignatureChipsProps {
  /**
   * Shown in the order given. Ids serve as React keys, so they must be unique; an empty list
   * leaves just the last button, which then reads "Create signature" instead of "New signature".
   */
  signatures: readonly SignatureArt[];
  /** The armed signature while the tool is "signature", else none. */
  active: string | null;
  /** The online service's display host, for the account signature's badge. */
  serviceHost: string;
  onArm(id: string): void;
  /**
   * Called on the click itself, with no confirmation here; the account's chip has no button that
   * reaches it.
   */
  onDelete(id: string): void;
  onCreate(): void;
}

/** The saved signatures as chips that arm them, then the button that makes a new one. */
export function SignatureChips({ signatures, active, serviceHost, onArm, onDelete, onCreate }: SignatureChipsProps) {
  return (
    <div className="signature-chips" role="group" aria-label="Signatures">
      {signatures.map((art) => (
        <span key={art.id} className="signature-chip" data-active={art.id === active || undefined}>
          <button
            type="button"
            className="signature-chip-place"
            title={`Place “${art.name}”`}
            aria-label={`Place signature ${art.name}`}
            aria-pressed={art.id === active}
            onClick={() => onArm(art.id)}
          >
            <img src={art.url} alt="" draggable={false} />
          </button>
          {art.id === ACCOUNT_SIGNATURE_ID ? (
            <span className="signature-chip-badge" title={`Your saved signature on ${serviceHost}`} aria-label={`Your saved signature on ${serviceHost}`} role="img">
              <BadgeCheck size={12} aria-hidden="true" />
            </span>
          ) : (
            <button
              type="button"
              className="signature-chip-delete"
              aria-label={`Delete signature ${art.name}`}
              title="Delete this saved signature"
              onClick={() => onDelete(art.id)}
            >
              <X size={12} aria-hidden="true" />
            </button>
          )}
        </span>
      ))}
      <button type="button" className="button signature-chips-new" onClick={onCreate}>
        <Plus size={16} aria-hidden="true" />
        <span>{signatures.length > 0 ? 'New signature' : 'Create signature'}</span>
      </button>
    </div>
  );
}
