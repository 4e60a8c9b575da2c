import { useContext, useEffect, useId, useRef, type ReactNode } from 'react';
import { DialogViewContext } from './dialogView';
import './dialog.css';

export interface DialogFrameProps {
  /** Shown as the heading and used as the dialog's accessible name. */
  title: string;
  children: ReactNode;
  /** Escape, the secondary button, or the window closing the dialog. */
  onClose(): void;
  /** The primary action; without it the dialog only has its secondary button. */
  onSubmit?(): void;
  submitLabel?: string;
  submitDisabled?: boolean;
  cancelLabel?: string;
  /** Buttons at the left of the action row (give them type="button"). */
  extraButtons?: ReactNode;
  wide?: boolean;
  /** A failure of the input, announced as an alert; nothing is shown when empty. */
  error?: string | null;
}

/**
 * The modal frame every dialog of a tab uses: a native dialog (so focus stays inside and Escape
 * closes it), a title, a body, an error line and the action row. Enter in a field submits.
 */
export function DialogFrame({
  title, children, onClose, onSubmit, submitLabel, submitDisabled = false, cancelLabel, extraButtons, wide = false, error,
}: DialogFrameProps) {
  const dialog = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  // The latest callback, for the native close event that may come after a re-render.
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  // Closing it ourselves (unmounting) is not the user closing it: that must not reach the tab.
  const shown = useRef(false);
  const requestClose = () => {
    if (shown.current) closeRef.current();
  };

  const noteView = useContext(DialogViewContext);
  const shownSubmit = onSubmit ? (submitLabel ?? 'OK') : null;
  useEffect(() => {
    noteView?.({ error: error || null, submit: shownSubmit === null ? null : { label: shownSubmit, enabled: !submitDisabled } });
  }, [noteView, error, shownSubmit, submitDisabled]);
  useEffect(() => () => noteView?.(null), [noteView]);

  useEffect(() => {
    const element = dialog.current;
    if (element && !element.open) element.showModal();
    shown.current = true;
    return () => {
      shown.current = false;
      if (element?.open) element.close();
    };
  }, []);

  return (
    <dialog
      ref={dialog}
      className={wide ? 'dialog-frame dialog-frame-wide' : 'dialog-frame'}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        requestClose();
      }}
      // The browser may close a dialog itself after repeated Escape presses. A close event that
      // finds the dialog open again is stale: a remount showed the same element anew.
      onClose={() => {
        if (!dialog.current?.open) requestClose();
      }}
    >
      <form
        className="dialog-frame-form"
        // Each dialog checks its own input and says what is wrong in its error line.
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (onSubmit && !submitDisabled) onSubmit();
        }}
      >
        <h2 id={titleId} className="dialog-frame-title">{title}</h2>
        <div className="dialog-frame-body">{children}</div>
        {error ? <p className="dialog-frame-error" role="alert">{error}</p> : null}
        <div className="dialog-frame-actions">
          {extraButtons ? <div className="dialog-frame-extra">{extraButtons}</div> : null}
          <button type="button" className="button" onClick={requestClose}>
            {cancelLabel ?? (onSubmit ? 'Cancel' : 'Close')}
          </button>
          {onSubmit ? (
            <button type="submit" className="button button-primary" disabled={submitDisabled}>
              {submitLabel ?? 'OK'}
            </button>
          ) : null}
        </div>
      </form>
    </dialog>
  );
}

/** One labelled control of a dialog, with an optional hint below it. */
export function DialogField({ label, hint, children }: { label: string; hint?: string; children: ReactNode }) {
  return (
    <label className="dialog-field">
      <span className="dialog-field-label">{label}</span>
      {children}
      {hint ? <span className="dialog-field-hint">{hint}</span> : null}
    </label>
  );
}
