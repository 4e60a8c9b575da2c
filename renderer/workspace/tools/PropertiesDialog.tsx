/*
 * Loads the document's properties when the dialog mounts and shows them as editable text fields
 * above a list of read-only facts. The outer component owns the loading and renders nothing until
 * a view has arrived; the inner form then edits its own copy of the values. Saving closes the
 * dialog and commits the changed properties, while an encrypted document gets disabled fields and
 * no submit action.
 */
import { useEffect, useState } from 'react';
import { setProperties } from '../../../engine';
import { DialogField, DialogFrame } from '../dialog';
import { readProperties, type EditableProperties, type PropertiesView } from './documentProperties';
import type { ToolHost } from './toolHost';

const FIELDS: [keyof EditableProperties, string, string?][] = [
  ['title', 'Title'],
  ['author', 'Author'],
  ['subject', 'Subject'],
  ['keywords', 'Keywords', 'Separate with commas.'],
];

function PropertiesForm({ host, view }: { host: ToolHost; view: PropertiesView }) {
  // The view seeds this state once, on mount. That is enough because the form isn't rendered
  // before the view exists.
  const [values, setValues] = useState(view.editable);
  // Compared with the values as read, so typing a change and then undoing it by hand disables
  // saving again.
  const changed = FIELDS.some(([key]) => values[key] !== view.editable[key]);
  return (
    <DialogFrame
      title="Document properties"
      wide
      onClose={() => host.closeDialog()}
      {...(view.encrypted
        ? {}
        : {
            // These props are spread in only for unencrypted documents, so an encrypted one has no
            // submit handler at all.
            onSubmit: () => {
              host.closeDialog();
              void host.commitOperation('Change properties', (bytes) => setProperties(bytes, values));
            },
            submitLabel: 'Save properties',
            submitDisabled: !changed,
          })}
    >
      {view.encrypted ? <p>Properties of password-protected documents can&apos;t be changed here.</p> : null}
      <div className="properties-fields">
        {FIELDS.map(([key, label, hint]) => (
          <DialogField key={key} label={label} hint={hint}>
            <input type="text" disabled={view.encrypted} value={values[key]} onChange={(event) => setValues({ ...values, [key]: event.target.value })} />
          </DialogField>
        ))}
      </div>
      <dl className="properties-facts">
        {view.facts.map(([label, value]) => (
          <div key={label} className="properties-fact">
            <dt>{label}</dt>
            <dd title={value}>{value}</dd>
          </div>
        ))}
      </dl>
    </DialogFrame>
  );
}

/** Reads the document's properties, then shows them; a failure to read them closes the dialog with a report. */
export function PropertiesDialog({ host }: { host: ToolHost }) {
  const [view, setView] = useState<PropertiesView | null>(null);
  useEffect(() => {
    // Cleared by the cleanup, so a read that ends after the dialog has gone, or after the host
    // changed, neither sets state nor closes a dialog opened since.
    let live = true;
    void host
      .runWithReport("Properties couldn't be read", async () => {
        const read = await readProperties(host);
        if (live && read) setView(read);
      })
      .then((ok) => {
        // A false result means the read failed under runWithReport; with no view to show, the
        // dialog closes itself.
        if (!ok && live) host.closeDialog();
      });
    return () => {
      live = false;
    };
  }, [host]);
  return view ? <PropertiesForm host={host} view={view} /> : null;
}
