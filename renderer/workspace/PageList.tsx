/*
 * Draws one button per page, numbered from 1 to pageCount, and reports clicks; the parent owns the
 * current page. A count of 0 gives an empty list.
 */
import { useEffect, useRef } from 'react';

/** The navigation pane's list of pages; the current one is marked and kept in view. */
export function PageList({ pageCount, currentPage, onGoToPage }: { pageCount: number; currentPage: number; onGoToPage(page: number): void }) {
  const current = useRef<HTMLButtonElement>(null);
  // React moves the ref to the new current button before this runs. With "nearest", a button
  // already in view causes no scrolling.
  useEffect(() => {
    current.current?.scrollIntoView({ block: 'nearest' });
  }, [currentPage]);
  return (
    <nav className="page-list" aria-label="Pages">
      <h2 className="page-list-title">Pages</h2>
      <ol className="page-list-items">
        {Array.from({ length: pageCount }, (_, i) => i + 1).map((page) => (
          <li key={page}>
            <button
              ref={page === currentPage ? current : undefined}
              type="button"
              className="page-list-item"
              aria-current={page === currentPage ? 'page' : undefined}
              onClick={() => onGoToPage(page)}
            >
              Page {page}
            </button>
          </li>
        ))}
      </ol>
    </nav>
  );
}
