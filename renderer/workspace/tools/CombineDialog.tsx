/*
 * Lets the user gather files, reorder or remove them, and start combining them in the order shown.
 * The path list is the dialog's only state: the file chooser appends to it, the row buttons
 * replace it with a changed copy, and submitting hands it to combineFiles. Submitting needs at
 * least two entries.
 */
import { ArrowDown, ArrowUp, X } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { DialogFrame } from '../dialog';
import { combineFiles } from './combineFiles';
import type { ToolHost } from './toolHost';

/**
 * Splits on both slash kinds, so Windows and POSIX paths both give their last part.
 */
const fileName = (path: string) => path.split(/[\\/]/).pop() ?? path;

/**
 * Works on a copy, as React state must not be changed in place. The target index applies after the
 * removal: moving 2 to 1 in a, b, c gives a, c, b.
 */
function move<T>(list: readonly T[], from: number, to: number): T[] {
  const next = [...list];
  const [item] = next.splice(from, 1);
  next.splice(to, 0, item);
  return next;
}

/** Chooses files and their order, then combines them into a new document. */
export function CombineDialog({ host }: { host: ToolHost }) {
  const [paths, setPaths] = useState<string[]>([]);
  const add = useCallback(async () => {
    // Stays empty unless the chooser returns paths, so the list is then left as it is.
    let chosen: string[] = [];
    await host.runWithReport("The files couldn't be combined", async () => {
      chosen = await host.bridge.showOpenDialog({ title: 'Add files to combine', multiple: true, images: true });
    });
    // Appends to the list as it is now, not as it was before the chooser opened. The same file may
    // be added twice, which is why the row keys include the index.
    if (chosen.length > 0) setPaths((list) => [...list, ...chosen]);
  }, [host]);
  // The dialog starts by asking for files, once however often the effect runs.
  const asked = useRef(false);
  useEffect(() => {
    // A new host gives a new add and reruns the effect; the ref outlives renders and stops a
    // second chooser.
    if (asked.current) return;
    asked.current = true;
    void add();
  }, [add]);

  return (
    <DialogFrame
      title="Combine files"
      wide
      onClose={() => host.closeDialog()}
      onSubmit={() => {
        // The paths were captured by this render, so closing the dialog first does not lose them.
        host.closeDialog();
        void combineFiles(host, paths);
      }}
      submitLabel="Combine"
      submitDisabled={paths.length < 2}
      extraButtons={<button type="button" className="button" onClick={() => void add()}>Add files…</button>}
    >
      <p>PDFs and images (PNG, JPEG) are combined in this order into a new document.</p>
      {paths.length === 0 ? (
        <p className="tool-empty">No files yet.</p>
      ) : (
        <ol className="combine-list" aria-label="Files to combine">
          {paths.map((path, i) => (
            <li key={`${i}:${path}`} className="combine-item">
              <span className="combine-number" aria-hidden="true">{i + 1}</span>
              <span className="combine-name" title={path}>{fileName(path)}</span>
              <button type="button" className="icon-button" aria-label="Move up" title="Move up" disabled={i === 0} onClick={() => setPaths(move(paths, i, i - 1))}>
                <ArrowUp size={16} aria-hidden="true" />
              </button>
              <button type="button" className="icon-button" aria-label="Move down" title="Move down" disabled={i === paths.length - 1} onClick={() => setPaths(move(paths, i, i + 1))}>
                <ArrowDown size={16} aria-hidden="true" />
              </button>
              <button type="button" className="icon-button" aria-label="Remove" title="Remove" onClick={() => setPaths(paths.filter((_, j) => j !== i))}>
                <X size={16} aria-hidden="true" />
              </button>
            </li>
          ))}
        </ol>
      )}
    </DialogFrame>
  );
}
