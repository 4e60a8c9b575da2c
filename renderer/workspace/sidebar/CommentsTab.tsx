/*
 * Renders the comment list it is given and reports clicks; it holds no state and reads nothing
 * itself. Items carry page indexes from 0, while the page shown and the one passed to `onGoToPage`
 * count from 1, so index 2 opens page 3.
 */
import { Trash2 } from 'lucide-react';
import { commentHeading, type CommentEntry, type CommentListItem } from './commentEntries';

/** The saved comments of the document, each with a way to it and a delete button; none while the list is being built. */
export function CommentsTab({ items, onGoToPage, onDelete }: {
  /**
   * Null means the list is still being built, an empty array that it was built and found nothing.
   */
  items: readonly CommentListItem[] | null;
  onGoToPage(page: number): void;
  onDelete(entry: CommentEntry): void;
}) {
  if (!items) return <p className="sidebar-note" role="status">Looking for comments…</p>;
  if (items.length === 0) {
    return <p className="sidebar-note">No saved comments. Comments you add appear here after the document is saved and reopened.</p>;
  }
  // Row keys join the page index to the comment id, and an unreadable page has its own prefix, so
  // the two kinds of row cannot share a key.
  return (
    <div className="sidebar-scroller">
      <ul className="sidebar-comments" aria-label="Comments">
        {items.map((item) =>
          item.kind === 'unreadable' ? (
            <li key={`unreadable-${item.pageIndex}`} className="sidebar-comment-unreadable">
              The comments on page {item.pageIndex + 1} couldn't be read.
            </li>
          ) : (
            <li key={`${item.entry.pageIndex}-${item.entry.id}`} className="sidebar-comment">
              <button type="button" className="sidebar-comment-open" onClick={() => onGoToPage(item.entry.pageIndex + 1)}>
                <span className="sidebar-comment-heading">{commentHeading(item.entry)}</span>
                {item.entry.text ? <span className="sidebar-comment-text">{item.entry.text}</span> : null}
              </button>
              <button type="button" className="sidebar-comment-delete icon-button" aria-label="Delete comment" title="Delete comment" onClick={() => onDelete(item.entry)}>
                <Trash2 size={14} aria-hidden="true" />
              </button>
            </li>
          ),
        )}
      </ul>
    </div>
  );
}
