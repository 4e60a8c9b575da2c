import { useState } from 'react';
import { DialogField, DialogFrame } from '../dialog';
import { readSplitPlan, splitDocument } from './splitDocument';
import type { ToolHost } from './toolHost';

/** Splits the document into files of every n pages or of custom groups, written into a folder. */
export function SplitDialog({ host, pageCount }: { host: ToolHost; pageCount: number }) {
  const [kind, setKind] = useState<'every' | 'groups'>('every');
  const [every, setEvery] = useState('1');
  const [groups, setGroups] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = () => {
    const plan = readSplitPlan(kind === 'every' ? { kind, every } : { kind, groups }, pageCount);
    if ('error' in plan) {
      setError(plan.error);
      return;
    }
    host.closeDialog();
    void splitDocument(host, plan);
  };
  return (
    <DialogFrame title="Split document" onClose={() => host.closeDialog()} onSubmit={submit} submitLabel="Choose folder & split" error={error}>
      <div className="tool-choices" role="radiogroup" aria-label="Split into">
        <label className="tool-choice">
          <input type="radio" name="split-kind" checked={kind === 'every'} onChange={() => setKind('every')} />
          <span>Every</span>
          <input
            type="number"
            className="tool-number"
            aria-label="Pages per file"
            min={1}
            max={pageCount}
            step={1}
            value={every}
            onFocus={() => setKind('every')}
            onChange={(event) => setEvery(event.target.value)}
          />
          <span>{every.trim() === '1' ? 'page' : 'pages'}</span>
        </label>
        <label className="tool-choice">
          <input type="radio" name="split-kind" checked={kind === 'groups'} onChange={() => setKind('groups')} />
          <span>Custom groups</span>
        </label>
      </div>
      {kind === 'groups' ? (
        <DialogField label="Groups" hint="One file per group. Separate groups with semicolons, e.g. 1-3; 4-6, 9; 10-">
          <textarea rows={3} placeholder="1-3; 4-6, 9; 10-" value={groups} autoFocus onChange={(event) => setGroups(event.target.value)} />
        </DialogField>
      ) : null}
    </DialogFrame>
  );
}
