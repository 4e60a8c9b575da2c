import { useState } from 'react';

/** What a dialog's input reads as: the tool's options, or the sentence that says what is wrong. */
export type Checked<T> = T | { error: string };

const refused = <T,>(checked: Checked<T>): checked is { error: string } => typeof checked === 'object' && checked !== null && 'error' in checked;

/**
 * A dialog's fields, checked on submit: a refusal goes to the error line and the dialog stays open
 * with the input kept; otherwise the tool runs with what the input read as.
 */
export function useCheckedForm<F, T>(initial: F, read: (form: F) => Checked<T>, run: (result: T) => void) {
  const [form, setForm] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const set = (change: Partial<F>) => setForm({ ...form, ...change });
  const submit = () => {
    const result = read(form);
    if (refused(result)) setError(result.error);
    else run(result);
  };
  return { form, set, error, submit };
}
