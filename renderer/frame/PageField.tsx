/*
 * Keeps a draft of the typed page number apart from the real current page. Typing changes only the
 * draft; committing checks it against the page count and asks the parent to move, and the parent's
 * new currentPage then flows back into the field.
 */
import { useEffect, useState } from 'react';
import { pageFieldTarget, pageFieldText } from './pageField';

/** The page number field: follows the current page; Enter or leaving it goes to the typed page. */
export function PageField({ currentPage, pageCount, onGoToPage }: { currentPage: number; pageCount: number; onGoToPage(page: number): void }) {
  const [text, setText] = useState(String(currentPage));
  // A page change from elsewhere, such as scrolling, overwrites a draft that was not committed.
  useEffect(() => { setText(String(currentPage)); }, [currentPage]);
  // A null target means that the text names no page to go to: on page 3 the field returns to 3 and
  // the parent isn't called. The same page typed again isn't reported either.
  const commit = () => {
    const page = pageFieldTarget(text, pageCount);
    setText(String(page ?? currentPage));
    if (page !== null && page !== currentPage) onGoToPage(page);
  };
  return (
    <span className="page-field">
      <input
        className="page-field-input"
        aria-label="Page number"
        inputMode="numeric"
        value={text}
        size={Math.max(2, String(pageCount).length)}
        onChange={(event) => setText(pageFieldText(event.target.value))}
        onBlur={commit}
        onKeyDown={(event) => {
          // Enter leaves the focus in the field, so a later blur commits once more; that does
          // nothing if the page has arrived by then. Escape restores the current page and is kept
          // from handlers further up.
          if (event.key === 'Enter') commit();
          else if (event.key === 'Escape') { event.stopPropagation(); setText(String(currentPage)); }
        }}
      />
      <span className="page-field-count">/ {pageCount}</span>
    </span>
  );
}
