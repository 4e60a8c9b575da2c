import { X } from 'lucide-react';

/** The status line with the coins and tokens the last online job used. */
export function TokenUsageNotice({ text, onDismiss }: { text: string; onDismiss(): void }) {
  return (
    <div className="token-notice" role="status">
      <span className="token-notice-text">{text}</span>
      <button type="button" className="icon-button" aria-label="Dismiss token usage" title="Dismiss token usage" onClick={onDismiss}>
        <X size={14} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Only this much of a token-usage text is shown. */
export const TOKEN_NOTICE_LIMIT = 500;
