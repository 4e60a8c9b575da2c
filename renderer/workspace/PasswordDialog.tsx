/*
 * Keeps the typed password in component state and hands it over on submit. Whether it is right is
 * decided by the caller, which passes incorrect to show the error.
 */
import { useState } from 'react';
import { DialogField, DialogFrame } from './dialog';

/** Asks for the password of the document being opened; Cancel or Escape answers none. */
export function PasswordDialog({ documentName, incorrect, onAnswer }: { documentName: string; incorrect: boolean; onAnswer(answer: string | null): void }) {
  // Submitting an untouched field answers an empty string, which is distinct from the null of a
  // cancel.
  const [password, setPassword] = useState('');
  return (
    <DialogFrame
      title="Password required"
      onClose={() => onAnswer(null)}
      onSubmit={() => onAnswer(password)}
      submitLabel="Open"
      error={incorrect ? "That password isn't correct. Try again." : null}
    >
      <p>“{documentName}” is protected. Enter its password to open it.</p>
      <DialogField label="Password">
        <input type="password" autoComplete="off" value={password} onChange={(event) => setPassword(event.target.value)} />
      </DialogField>
    </DialogFrame>
  );
}
