/*
 * Finds section headings in the document, lets the user edit them as rows and hands the checked
 * ones to the caller to write. Detection runs in an effect and fills the row list; until it
 * settles, a status line stands in for the form and submitting is off. Row edits go through one
 * update helper, and the label, the submit check and the final conversion come from the pure
 * functions in bookmarkRows. While the bookmarks are being written the form is locked, and a
 * failure unlocks it with the rows still in place.
 */
import { useEffect, useRef, useState } from 'react';
import type { RendererDocument, SectionBookmark } from '../../../engine';
import { DialogFrame } from '../dialog';
import { errorText } from '../failureReports';
import {
  LEVELS, MAX_ROWS, TITLE_LIMIT, canSubmit, checkedBookmarks, newRow, rowsFromHeadings, submitLabel, typedPage, withPage, type BookmarkRow,
} from './bookmarkRows';
import { findSectionHeadings } from '../headings';
import './sectionBookmarks.css';

export interface SectionBookmarksDialogProps {
  /** The document as the dialog opens; later versions are not read again. */
  pdf: RendererDocument;
  onClose(): void;
  /** Writes the bookmarks; fails with the message to show. */
  onApply(bookmarks: SectionBookmark[], replace: boolean): Promise<void>;
}

/** The page number field: what is typed stays while typing, the row takes it clamped at once. */
function PageInput({ label, page, pageCount, onPage }: { label: string; page: number; pageCount: number; onPage(page: number): void }) {
  // Null means the field shows the row's own page. In a 12-page document, typing 99 shows 99 while
  // the row already holds 12; on blur the draft is cleared and the field shows 12.
  const [draft, setDraft] = useState<string | null>(null);
  return (
    <input
      type="number"
      className="dialog-control"
      aria-label={label}
      min={1}
      max={pageCount}
      value={draft ?? String(page)}
      onChange={(event) => {
        setDraft(event.target.value);
        // The row is updated on each change and not on blur, so submitting straight from the field
        // uses the clamped page. Once a change lands on another page the row loses its top, and
        // typing the old number again doesn't bring it back.
        onPage(typedPage(event.target.value, pageCount));
      }}
      onBlur={() => setDraft(null)}
    />
  );
}

/** Reviews the detected headings and writes the chosen ones as the document's bookmarks. */
export function SectionBookmarksDialog({ pdf: current, onClose, onApply }: SectionBookmarksDialogProps) {
  // Detection reads the document as it was when the dialog opened, once.
  const [pdf] = useState(current);
  const [rows, setRows] = useState<BookmarkRow[]>([]);
  // Starts true so that the first render shows the status line, not the message that no headings
  // were found.
  const [detecting, setDetecting] = useState(true);
  const [creating, setCreating] = useState(false);
  const [replace, setReplace] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // A ref, because handing out an id needs no render of its own. Ids must not repeat, since they
  // serve as list keys and as the target of row edits.
  const nextId = useRef(0);

  useEffect(() => {
    // Guards both outcomes below: a detection that settles after unmounting must not touch the
    // state.
    let live = true;
    findSectionHeadings(pdf).then(
      (headings) => {
        if (!live) return;
        const found = rowsFromHeadings(headings);
        // Detected rows have the ids 0 to length - 1. With three headings they are 0, 1 and 2, and
        // the first row added by hand gets 3.
        nextId.current = found.length;
        setRows(found);
        setDetecting(false);
      },
      (failure: unknown) => {
        if (!live) return;
        // A failed detection still ends the detecting state, so the form appears with the error
        // and bookmarks can be added by hand.
        setError(errorText(failure));
        setDetecting(false);
      },
    );
    return () => {
      live = false;
    };
  }, [pdf]);

  // Works on the latest list through the functional form, so edits made close together build on
  // each other. Rows with another id keep their object.
  const change = (id: number, update: (row: BookmarkRow) => BookmarkRow) => setRows((list) => list.map((row) => (row.id === id ? update(row) : row)));
  const submit = async () => {
    // Set before the write starts: it disables the fieldset and the submit button, which prevents
    // a second write of the same rows.
    setCreating(true);
    setError(null);
    try {
      await onApply(checkedBookmarks(rows), replace);
    } catch (failure) {
      // Only a failure resets creating. After a success the form stays locked until the dialog is
      // taken down.
      setError(errorText(failure));
      setCreating(false);
    }
  };

  return (
    <DialogFrame
      title="Create section bookmarks"
      wide
      onClose={() => {
        // Closing is ignored during the write, so a refusal still has a dialog to appear in.
        if (!creating) onClose();
      }}
      onSubmit={() => void submit()}
      submitLabel={submitLabel(rows, creating)}
      submitDisabled={!canSubmit(rows, detecting, creating)}
      error={error}
    >
      {detecting ? (
        <p className="bookmarks-status" role="status">Finding section headings…</p>
      ) : (
        <fieldset className="bookmarks-form" disabled={creating}>
          <p>
            Headings are detected locally from the document’s text and formatting. Choose sections and adjust their titles, pages and levels
            before creating PDF bookmarks.
          </p>
          {rows.length === 0 ? (
            <p className="bookmarks-status">No headings were detected. You can add bookmarks below.</p>
          ) : (
            <div className="bookmarks-table" role="group" aria-label="Bookmarks">
              <div className="bookmarks-head" aria-hidden="true">
                <span />
                <span>Title</span>
                <span>Page</span>
                <span>Level</span>
              </div>
              <ol className="bookmarks-rows">
                {rows.map((row, index) => {
                  // Labels count by position from 1, while edits and keys go by row.id, which
                  // starts at 0 and doesn't depend on the position.
                  const i = index + 1;
                  return (
                    <li key={row.id} className="bookmarks-row" data-level={row.level}>
                      <input type="checkbox" aria-label={`Include bookmark ${i}`} checked={row.checked} onChange={(event) => change(row.id, (r) => ({ ...r, checked: event.target.checked }))} />
                      <input
                        type="text"
                        className="dialog-control bookmark-title"
                        aria-label={`Bookmark ${i} title`}
                        // The list arrives after the dialog opened with only its buttons to focus.
                        autoFocus={index === 0}
                        maxLength={TITLE_LIMIT}
                        value={row.title}
                        onChange={(event) => change(row.id, (r) => ({ ...r, title: event.target.value }))}
                      />
                      <PageInput label={`Bookmark ${i} page`} page={row.page} pageCount={pdf.pageCount} onPage={(page) => change(row.id, (r) => withPage(r, page))} />
                      <select className="dialog-control" aria-label={`Bookmark ${i} level`} value={row.level} onChange={(event) => change(row.id, (r) => ({ ...r, level: Number(event.target.value) }))}>
                        {LEVELS.map((level) => <option key={level} value={level}>{level}</option>)}
                      </select>
                    </li>
                  );
                })}
              </ol>
            </div>
          )}
          <div className="bookmarks-actions">
            <button type="button" className="button" autoFocus={rows.length === 0} disabled={rows.length >= MAX_ROWS} onClick={() => setRows((list) => [...list, newRow(nextId.current++)])}>
              Add bookmark
            </button>
            <label className="bookmarks-replace">
              <input type="checkbox" checked={replace} onChange={(event) => setReplace(event.target.checked)} />
              <span>Replace existing bookmarks</span>
            </label>
          </div>
        </fieldset>
      )}
    </DialogFrame>
  );
}
