/*
 * Small feedback pieces drawn over a tab: busy text, toasts and the drop hint. They hold no state,
 * so what is shown and for how long is up to the parent.
 */
import { FileDown, LoaderCircle } from 'lucide-react';
import type { Toast } from './workspaceTypes';

/** The busy text of the tab, announced politely; empty while idle so that each new text is announced. */
export function BusyIndicator({ text }: { text: string | null }) {
  return (
    <div className="workspace-busy" role="status" aria-live="polite">
      {text ? (
        <span className="workspace-busy-pill">
          <LoaderCircle className="workspace-busy-spinner" size={14} aria-hidden="true" />
          {text}
        </span>
      ) : null}
    </div>
  );
}

/**
 * Shows the toasts in the order given. The container is rendered even with none, so the live
 * region already exists when the first one arrives.
 */
export function ToastStack({ toasts, onDismiss }: { toasts: readonly Toast[]; onDismiss(id: number): void }) {
  return (
    <div className="workspace-toasts" aria-live="polite">
      {toasts.map((toast) => (
        <div key={toast.id} className="workspace-toast">
          <span>{toast.message}</span>
          {toast.action ? (
            <button
              type="button"
              className="workspace-toast-action"
              onClick={() => {
                // Dismissed first, so the toast is asked to go even if its action throws.
                onDismiss(toast.id);
                toast.action?.run();
              }}
            >
              {toast.action.label}
            </button>
          ) : null}
        </div>
      ))}
    </div>
  );
}

/**
 * Purely visual: it handles no drag or drop events itself.
 */
export function DropHint() {
  return (
    <div className="workspace-drop">
      <div className="workspace-drop-card">
        <FileDown size={32} strokeWidth={1.5} aria-hidden="true" />
        <span>Drop to open</span>
      </div>
    </div>
  );
}
