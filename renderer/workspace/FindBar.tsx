/*
 * Shows a search field and reports, through callbacks, Enter presses with their direction and a
 * click on the close button. The field is uncontrolled: its text stays in the DOM and is not
 * passed to onAgain.
 */
import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { FindBarState } from './workspaceTypes';

/** The find field above the document; Enter searches on, Shift+Enter back. */
export function FindBar({ state, onAgain, onClose }: { state: FindBarState; onAgain(forward: boolean): void; onClose(): void }) {
  const field = useRef<HTMLInputElement>(null);
  // Runs on mount and whenever focusSignal changes. Selecting the text lets typing replace the
  // previous query.
  useEffect(() => {
    field.current?.focus();
    field.current?.select();
  }, [state.focusSignal]);
  return (
    <div className="find-bar" role="search">
      <input
        ref={field}
        type="search"
        className="find-bar-field"
        aria-label="Find in document"
        placeholder="Find in document"
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            event.preventDefault();
            // Plain Enter gives true, Shift+Enter gives false.
            onAgain(!event.shiftKey);
          }
        }}
      />
      <button type="button" className="icon-button" aria-label="Close find bar" title="Close find bar" onClick={onClose}>
        <X size={16} aria-hidden="true" />
      </button>
    </div>
  );
}
