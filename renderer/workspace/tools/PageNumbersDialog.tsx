/*
 * Collects position, format, start number, skipped pages and size, then stamps the numbers onto
 * the document through the host. The form hook holds the typed values and passes them to
 * readPageNumbers on the way to submitting. The options that come out of it go to the engine
 * inside a single commit.
 */
import { addPageNumbers } from '../../../engine';
import { DialogField, DialogFrame } from '../dialog';
import { FORMATS, INITIAL_PAGE_NUMBERS, POSITIONS, readPageNumbers, type PageNumbersForm } from './pageNumbersForm';
import type { ToolHost } from './toolHost';
import { useCheckedForm } from './useCheckedForm';

/** Numbers the pages after the skipped ones as one undoable step. */
export function PageNumbersDialog({ host, pageCount }: { host: ToolHost; pageCount: number }) {
  // The reader gets pageCount as well, because how many pages may be skipped depends on the
  // document's length.
  const { form, set, error, submit } = useCheckedForm(INITIAL_PAGE_NUMBERS, (input) => readPageNumbers(input, pageCount), (options) => {
    // The dialog closes before the commit starts and the commit isn't awaited, so its outcome
    // can't appear in this form.
    host.closeDialog();
    void host.commitOperation('Add page numbers', (bytes) => addPageNumbers(bytes, options));
  });
  // The number fields store their raw text, so an empty or half-typed value stays as it is until
  // the form is read. The skip field's max is pageCount - 1: a 5-page document offers 0 to 4,
  // which leaves a page to number.
  return (
    <DialogFrame title="Add page numbers" onClose={() => host.closeDialog()} onSubmit={submit} submitLabel="Add numbers" error={error}>
      <div className="tool-row">
        <DialogField label="Position">
          <select autoFocus value={form.position} onChange={(event) => set({ position: event.target.value as PageNumbersForm['position'] })}>
            {POSITIONS.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
          </select>
        </DialogField>
        <DialogField label="Format">
          <select value={form.format} onChange={(event) => set({ format: event.target.value as PageNumbersForm['format'] })}>
            {FORMATS.map(([value, label]) => <option key={value} value={value}>{label}</option>)}
          </select>
        </DialogField>
      </div>
      <div className="tool-row">
        <DialogField label="Start at">
          <input type="number" min={0} step={1} value={form.startAt} onChange={(event) => set({ startAt: event.target.value })} />
        </DialogField>
        <DialogField label="Skip first pages">
          <input type="number" min={0} max={pageCount - 1} step={1} value={form.skipFirst} onChange={(event) => set({ skipFirst: event.target.value })} />
        </DialogField>
        <DialogField label="Size (pt)">
          <input type="number" min={6} max={48} value={form.size} onChange={(event) => set({ size: event.target.value })} />
        </DialogField>
      </div>
    </DialogFrame>
  );
}
