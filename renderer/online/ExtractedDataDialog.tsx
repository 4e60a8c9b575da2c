/*
 * Shows extracted data as a table of labelled values and offers it as JSON to copy or save. The
 * table may hold only the first rows, but both buttons use JSON built from the data itself and so
 * deliver all of it.
 */
import { useMemo, useState } from 'react';
import { DialogFrame } from '../workspace';
import type { ExtractedDataDialogProps } from '../workspace';
import { extractedRows } from './extractedRows';
import './online.css';

/** The data an extraction found, as a table, with copying and saving as JSON. */
export function ExtractedDataDialog({ data, baseName, onClose, onCopy, onSave }: ExtractedDataDialogProps) {
  // total exceeds rows.length when the table was cut short, which brings up the closing line.
  const { rows, total } = useMemo(() => extractedRows(data), [data]);
  // JSON.stringify returns undefined for undefined data; the fallback keeps json a string.
  const json = useMemo(() => JSON.stringify(data, null, 2) ?? 'null', [data]);
  // Set only after a copy succeeds, so a failed one leaves the label unchanged. Nothing resets it
  // while the dialog stays mounted.
  const [copied, setCopied] = useState(false);
  return (
    <DialogFrame
      title="Extracted data"
      wide
      onClose={onClose}
      extraButtons={(
        <>
          <button type="button" className="button" onClick={() => { void onCopy(json).then(() => setCopied(true), () => {}); }}>
            {copied ? 'Copied' : 'Copy JSON'}
          </button>
          <button type="button" className="button" onClick={() => onSave(`${json}\n`, `${baseName}-data.json`)}>Save JSON…</button>
        </>
      )}
    >
      {rows.length === 0 ? <p>Nothing was found.</p> : (
        <div className="extracted-table-scroll">
          <table className="extracted-table">
            <tbody>
              {rows.map((row, i) => (
                <tr key={i}>
                  <th scope="row">{row.label}</th>
                  <td>{row.value}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
      {total > rows.length ? <p>Showing the first {rows.length} of {total} values; Save JSON… keeps them all.</p> : null}
    </DialogFrame>
  );
}
