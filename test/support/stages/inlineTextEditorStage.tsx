// The inline text editor over pages laid out as the renderer's viewer lays them out (a page
// element with its number holding a text layer of positioned spans), on a document the real
// engine lists and rewrites. Tests drive it with the real pointer and keyboard.
import { useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { replaceTextRuns, rotatePages } from '../../../engine';
import '../../../renderer/assets/theme.css';
import { InlineTextEdit, InlineTextEditor } from '../../../renderer/workspace/textEdit';

interface StageInput {
  /** The document, as Base64. */
  stagePdf: string;
  /** Each page's lines, as its text layer shows them (and as the document draws them). */
  stagePages: string[][];
}

const input = window as unknown as StageInput & Window;
const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const toBase64 = (bytes: Uint8Array) => btoa(Array.from(bytes, (b) => String.fromCharCode(b)).join(''));

const SCALE = 1;
let current: Uint8Array = fromBase64(input.stagePdf);
const pending: boolean[] = [];
let applied = 0;
let enabled = true;
const enabledListeners = new Set<() => void>();

const edit = new InlineTextEdit({
  readBytes: async () => current,
  apply: async (request) => {
    current = await replaceTextRuns(current, request);
    applied++;
  },
  onPending: (value) => pending.push(value),
});

Object.assign(window, {
  stage: {
    view: () => edit.getSnapshot() && { value: edit.getSnapshot()!.value, error: edit.getSnapshot()!.error, busy: edit.getSnapshot()!.busy },
    pending: () => [...pending],
    applied: () => applied,
    bytes: () => toBase64(current),
    /** Another step changes the document meanwhile, as an undo from the menu would. */
    changeDocument: async () => {
      current = await rotatePages(current, 90, [1]);
    },
    /** The page's element replaced by a new one, as the renderer does when it shows a new version. */
    rebuildPage: (n: number) => {
      const old = document.querySelector(`[data-page-number="${n}"]`)!;
      const rebuilt = old.cloneNode(true) as Element;
      rebuilt.querySelector('.inline-text-editor')?.remove();
      old.replaceWith(rebuilt);
    },
    setEnabled: (value: boolean) => {
      enabled = value;
      enabledListeners.forEach((listener) => listener());
    },
  },
});

function Stage() {
  const [container, setContainer] = useState<HTMLElement | null>(null);
  const on = useSyncExternalStore(
    (listener) => {
      enabledListeners.add(listener);
      return () => enabledListeners.delete(listener);
    },
    () => enabled,
  );
  return (
    <div ref={setContainer} tabIndex={0} aria-label="Document" style={{ height: '100vh', overflow: 'auto', background: 'var(--color-canvas)', padding: 16, boxSizing: 'border-box' }}>
      {input.stagePages.map((lines, i) => (
        <div key={i} className="page" data-page-number={i + 1} style={{ position: 'relative', width: 612 * SCALE, height: 260 * SCALE, margin: '0 auto 16px', background: 'var(--color-page)', boxShadow: 'var(--shadow-page)' }}>
          <div className="textLayer" style={{ position: 'absolute', inset: 0, color: '#111' }}>
            {lines.map((line, k) => (
              <span key={k} style={{ position: 'absolute', left: 72 * SCALE, top: (40 + k * 36) * SCALE, fontSize: 24 * SCALE, fontFamily: 'Helvetica, Arial, sans-serif', whiteSpace: 'pre' }}>
                {line}
              </span>
            ))}
          </div>
        </div>
      ))}
      <InlineTextEditor edit={edit} enabled={on} container={container} />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<Stage />);
