/*
 * Asks how to split the document and starts the split with the resulting plan. Both ways of
 * splitting live in one form, where kind says which applies. On submit, readSplitPlan turns the
 * form into a plan for this page count, and splitDocument carries the plan out after the dialog
 * has closed.
 */
import { DialogField, DialogFrame } from '../dialog';
import { readSplitPlan, splitDocument, type SplitForm } from './splitDocument';
import type { ToolHost } from './toolHost';
import { useCheckedForm } from './useCheckedForm';

/** Splits the document into files of every n pages or of custom groups, written into a folder. */
export function SplitDialog({ host, pageCount }: { host: ToolHost; pageCount: number }) {
  // The page count per file is kept as text, like the other typed fields, so the input can be
  // empty while the user is typing.
  const initial: SplitForm = { kind: 'every', every: '1', groups: '' };
  const { form, set, error, submit } = useCheckedForm(initial, (input) => readSplitPlan(input, pageCount), (plan) => {
    host.closeDialog();
    // Not awaited: the dialog is already closed, so the split has to report its outcome without
    // this form.
    void splitDocument(host, plan);
  });
  // Switching kind changes only that field, so groups typed earlier are still there after a detour
  // to the other choice. Focusing the number field selects 'every' too, which keeps the radio
  // button in step with the field in use.
  const { kind, every, groups } = form;
  return (
    <DialogFrame title="Split document" onClose={() => host.closeDialog()} onSubmit={submit} submitLabel="Choose folder & split" error={error}>
      <div className="tool-choices" role="radiogroup" aria-label="Split into">
        <label className="tool-choice">
          <input type="radio" name="split-kind" checked={kind === 'every'} onChange={() => set({ kind: 'every' })} />
          <span>Every</span>
          <input
            type="number"
            className="dialog-control tool-number"
            aria-label="Pages per file"
            min={1}
            max={pageCount}
            step={1}
            value={every}
            onFocus={() => set({ kind: 'every' })}
            onChange={(event) => set({ every: event.target.value })}
          />
          <span>{every.trim() === '1' ? 'page' : 'pages'}</span>
        </label>
        <label className="tool-choice">
          <input type="radio" name="split-kind" checked={kind === 'groups'} onChange={() => set({ kind: 'groups' })} />
          <span>Custom groups</span>
        </label>
      </div>
      {kind === 'groups' ? (
        <DialogField label="Groups" hint="One file per group. Separate groups with semicolons, e.g. 1-3; 4-6, 9; 10-">
          <textarea rows={3} placeholder="1-3; 4-6, 9; 10-" value={groups} autoFocus onChange={(event) => set({ groups: event.target.value })} />
        </DialogField>
      ) : null}
    </DialogFrame>
  );
}
