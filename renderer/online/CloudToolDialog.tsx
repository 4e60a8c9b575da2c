/*
 * Renders the starting dialog of an online tool as a sign-in form or, for a signed-in account, as
 * options with their cost. The field values are held as state, and each render passes them with
 * the account and page count to cloudDialogForm, which gives the cost line, error, submit state
 * and parameters. Submitting hands those parameters to onRun, while effects report the same form
 * to onView.
 */
import { useEffect, useState } from 'react';
import { DialogField, DialogFrame } from '../workspace';
import type { CloudToolDialogProps } from '../workspace';
import { cloudDialogForm, initialValues, signedOutCost } from './cloudDialogForm';
import type { CloudDialogValues } from './cloudDialogForm';
import type { CloudAction } from './cloudToolDialogs';
import { AnswerPricing, CHOICE_FIELDS, CloudToolDialogs, isCloudAction, pricingSentence } from './cloudToolDialogs';
import './online.css';

/**
 * The 10 coins are plain text here, while the field's bounds come from AnswerPricing, so a change
 * of the minimum has to touch both.
 */
const ANSWER_HINT = 'Estimated range: 10 coins up to your limit. Difficult proofs can take several minutes per question, including review, and use more tokens than short worksheets.';

/** The dialog every online tool starts in: its options and cost when signed in, else the sign-in form. */
export function CloudToolDialog(props: CloudToolDialogProps) {
  const { action, account, pageCount, service, onClose, onSignIn, onBuyCoins, onRun, onView } = props;
  // The initializer runs once per mount. Signing in with the dialog open keeps the values, and
  // showing another action needs a fresh mount to get that action's initial values.
  const [values, setValues] = useState<CloudDialogValues | null>(() => (isCloudAction(action) ? initialValues(action, account) : null));
  const signedIn = account.status === 'signed-in';
  // Derived on each render instead of stored, so cost and error follow a changed balance or field
  // at once.
  const form = values && isCloudAction(action) && signedIn ? cloudDialogForm(action, account, pageCount, values) : null;

  // With no dependency list this reports after every render, so onView must not cause a new render
  // of this dialog each time.
  useEffect(() => {
    // A form exists only for a cloud action, which the compiler cannot infer inside this callback,
    // hence the cast. The cost line is joined as it is displayed, with no space before rest.
    onView?.(form ? { title: CloudToolDialogs[action as CloudAction].title, costLine: `${form.costLine.lead} ${form.costLine.cost}${form.costLine.rest}`, error: form.error, submit: form.submitLabel, submitDisabled: form.submitDisabled } : null);
  });
  // Kept apart from the reporting effect so that null is sent only on unmount or when onView
  // changes, not between two reports.
  useEffect(() => () => onView?.(null), [onView]);

  // This return has to stay below the hooks, which React expects to run on every render.
  if (!values || !isCloudAction(action)) return null;
  const entry = CloudToolDialogs[action];
  const notice = <p className="cloud-dialog-notice">Runs on {service.host}: the document is uploaded for processing, as with the website&apos;s tools.</p>;

  // After the check above, a missing form can only mean that nobody is signed in. The submit
  // button starts the sign-in and is disabled while one is under way.
  if (!form) {
    const waiting = account.status === 'signing-in';
    return (
      <DialogFrame title={entry.title} onClose={onClose} onSubmit={onSignIn} submitLabel={waiting ? 'Signing in…' : 'Sign in…'} submitDisabled={waiting}>
        <p>{entry.description}</p>
        <p>Online tools use coins from your Vellora account ({signedOutCost(action, pageCount)} for this). Sign in to continue; your browser opens to confirm.</p>
        {notice}
      </DialogFrame>
    );
  }

  // Merges one field into the values and leaves the others alone. Inputs deliver strings, the
  // number field included, so an emptied limit stays empty instead of turning into 0.
  const set = (change: Partial<CloudDialogValues>) => setValues({ ...values, ...change });
  // An action without an entry here gets no select box.
  const choice = CHOICE_FIELDS[action];
  return (
    <DialogFrame
      title={entry.title}
      onClose={onClose}
      onSubmit={() => onRun(form.params)}
      submitLabel={form.submitLabel}
      submitDisabled={form.submitDisabled}
      extraButtons={<button type="button" className="button" onClick={onBuyCoins}>Buy coins…</button>}
    >
      <p>{entry.description}</p>
      {choice ? (
        <DialogField label={choice.label} hint={choice.hint}>
          <select value={values.choice} onChange={(event) => set({ choice: event.target.value })}>
            {choice.choices.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
          </select>
        </DialogField>
      ) : null}
      {action === 'protect' ? (
        <>
          <DialogField label="Password">
            <input type="password" autoComplete="new-password" autoFocus value={values.password} onChange={(event) => set({ password: event.target.value })} />
          </DialogField>
          <DialogField label="Confirm password">
            <input type="password" autoComplete="new-password" value={values.confirmation} onChange={(event) => set({ confirmation: event.target.value })} />
          </DialogField>
        </>
      ) : null}
      {action === 'answer' ? (
        <>
          <DialogField label="Spending limit (coins)" hint={ANSWER_HINT}>
            <input
              type="number"
              inputMode="numeric"
              min={AnswerPricing.minCoins}
              max={AnswerPricing.maxCoins}
              step={1}
              value={values.limit}
              onChange={(event) => set({ limit: event.target.value })}
            />
          </DialogField>
          <p>{pricingSentence()}. The limit is reserved now. Your final charge uses actual tokens; unused coins are returned. Unresolved questions are not charged.</p>
        </>
      ) : null}
      <p className="cloud-dialog-cost">{form.costLine.lead} <strong>{form.costLine.cost}</strong>{form.costLine.rest}</p>
      {form.error ? <p className="cloud-dialog-error" role="alert">{form.error}</p> : null}
      {notice}
    </DialogFrame>
  );
}
