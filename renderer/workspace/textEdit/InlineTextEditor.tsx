import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createPortal } from 'react-dom';
import { isEditableTarget } from '../windowKeys';
import type { InlineTextEdit } from './inlineTextEdit';
import { captureSelection, editorPlacement, pageElement, type TextSelection } from './textSelection';
import './textEdit.css';

/** What the workspace hands the viewer for its inline text editor. */
export interface TextEditingInputs {
  /** The tab's edit, which outlives the viewer's pages. */
  edit: InlineTextEdit;
  /** Whether a selection may open an edit now (active tab, idle model, no dialog, a reading tool). */
  enabled: boolean;
}

export interface InlineTextEditorProps extends TextEditingInputs {
  /** The viewer's scrolling container, whose text layers hold the selections. */
  container: HTMLElement | null;
}

/** Keys and pastes meant for a field, a menu or a dialog are theirs, never the page's. */
function aimedAtControl(target: EventTarget | null): boolean {
  return isEditableTarget(target) || (target instanceof Element && target.closest('dialog, [role="dialog"], [role="alertdialog"]') !== null);
}

/** The typed character a key press starts an edit with, an empty value for the deleting keys, or none. */
function startingValue(event: KeyboardEvent): string | null {
  if (event.metaKey || event.ctrlKey || event.altKey || event.isComposing) return null;
  if (event.key === 'Backspace' || event.key === 'Delete') return '';
  return [...event.key].length === 1 ? event.key : null;
}

/**
 * Opens the tab's inline edit from a selection in the viewer's text layers (typing, pasting or
 * releasing the pointer over selected text) and shows the open edit's one-line editor over its
 * page.
 */
export function InlineTextEditor({ edit, enabled, container }: InlineTextEditorProps) {
  const view = useSyncExternalStore(edit.subscribe, edit.getSnapshot);

  useEffect(() => {
    if (!enabled || !container) return;
    const open = (value: (selection: TextSelection) => string, selectAll: boolean): boolean => {
      if (edit.isOpen()) return false;
      const selection = captureSelection(window.getSelection(), container);
      if (!selection) return false;
      edit.start(selection, value(selection), selectAll);
      window.getSelection()?.removeAllRanges();
      return true;
    };
    const onKey = (event: KeyboardEvent) => {
      const value = startingValue(event);
      if (value === null || event.defaultPrevented || aimedAtControl(event.target)) return;
      if (open(() => value, false)) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    };
    const onPaste = (event: ClipboardEvent) => {
      const text = event.clipboardData?.getData('text/plain');
      if (!text || aimedAtControl(event.target)) return;
      if (open(() => text, false)) event.preventDefault();
    };
    const onPointerUp = (event: PointerEvent) => {
      if (event.button !== 0 || !event.isPrimary || aimedAtControl(event.target)) return;
      open((selection) => selection.text, true);
    };
    // Before other handlers: a key that opens the edit is the edit's first character, not a command.
    window.addEventListener('keydown', onKey, true);
    container.addEventListener('paste', onPaste);
    container.addEventListener('pointerup', onPointerUp);
    return () => {
      window.removeEventListener('keydown', onKey, true);
      container.removeEventListener('paste', onPaste);
      container.removeEventListener('pointerup', onPointerUp);
    };
  }, [edit, enabled, container]);

  const host = useLiveHost(container, view?.selection ?? null);
  if (!view || !host || !container) return null;
  return createPortal(
    <EditorField
      key={`${view.selection.page}:${view.selection.start}:${view.selection.end}`}
      edit={edit}
      container={container}
      value={view.value}
      error={view.error}
      busy={view.busy}
      focusSignal={view.focusSignal}
      selectAll={view.selectAll}
      selection={view.selection}
    />,
    host,
  );
}

/**
 * The page element the open edit is shown in. The renderer builds new page elements when it shows
 * a new version of the document, so the edit follows its page number to the new one.
 */
function useLiveHost(container: HTMLElement | null, selection: TextSelection | null): HTMLElement | null {
  const find = () => (selection && container ? (selection.host.isConnected ? selection.host : pageElement(container, selection.page)) : null);
  const [host, setHost] = useState<HTMLElement | null>(find);
  useLayoutEffect(() => {
    setHost(find());
    if (!selection || !container) return;
    const observer = new MutationObserver(() => setHost(find()));
    observer.observe(container, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [container, selection]);
  return host;
}

interface EditorFieldProps {
  edit: InlineTextEdit;
  container: HTMLElement;
  selection: TextSelection;
  value: string;
  error: string;
  busy: boolean;
  focusSignal: number;
  selectAll: boolean;
}

function EditorField({ edit, container, selection, value, error, busy, focusSignal, selectAll }: EditorFieldProps) {
  const input = useRef<HTMLInputElement>(null);
  const composing = useRef(false);

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      const field = input.current;
      if (!field) return;
      field.focus({ preventScroll: true });
      if (selectAll) field.select();
      else field.setSelectionRange(field.value.length, field.value.length);
    });
    return () => cancelAnimationFrame(frame);
    // Only a new focus request moves the focus; typing keeps the cursor where it is.
  }, [focusSignal, selectAll]);

  const place = editorPlacement(selection);
  const status = error || (busy ? 'Replacing text…' : 'Enter to apply · Esc to cancel');
  return (
    <div
      className="inline-text-editor"
      style={{ left: `${place.left * 100}%`, top: `${place.top * 100}%`, width: `${place.width * 100}%` }}
    >
      <input
        ref={input}
        className="inline-text-editor-field"
        type="text"
        aria-label="Replace selected text"
        spellCheck={false}
        autoComplete="off"
        readOnly={busy}
        value={value}
        style={{ fontSize: `${selection.fontSize}px` }}
        onChange={(event) => edit.setValue(event.target.value)}
        onCompositionStart={() => { composing.current = true; }}
        onCompositionEnd={() => { composing.current = false; }}
        onKeyDown={(event) => {
          event.stopPropagation();
          if (composing.current || event.nativeEvent.isComposing) return;
          if (event.key === 'Enter') {
            event.preventDefault();
            void edit.commit();
          } else if (event.key === 'Escape') {
            event.preventDefault();
            edit.cancel();
            container.focus({ preventScroll: true });
          }
        }}
        onBlur={(event) => {
          // A field taken out with its page (the renderer rebuilding it) loses the focus too, but
          // the user has not left it: the edit goes on in the page's new element.
          const field = event.currentTarget;
          queueMicrotask(() => {
            if (field.isConnected) void edit.commit();
          });
        }}
      />
      <div className={error ? 'inline-text-editor-status inline-text-editor-error' : 'inline-text-editor-status'} role={error ? 'alert' : undefined}>
        {status}
      </div>
    </div>
  );
}
