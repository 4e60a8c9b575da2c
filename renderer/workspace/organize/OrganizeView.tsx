/*
 * Shows the pages as a grid of thumbnails and turns clicks, keys and drags into calls on the
 * actions it is given. The selection, thumbnail size and running drag live here, while
 * organizeRules works out each next selection, drop place and page order. The tool bar is built
 * here but drawn through a portal into the host element, so it shares this state. A page change
 * isn't applied locally: the grid follows the version and page count in the props.
 */
import { useEffect, useState } from 'react';
import type { DragEvent, KeyboardEvent, MouseEvent } from 'react';
import { createPortal } from 'react-dom';
import { THUMBNAIL_SCROLLER, ThumbnailImage, type ThumbnailSource } from '../sidebar';
import type { OrganizeView as OrganizeViewState } from '../workspaceTypes';
import type { OrganizeActions } from './organizeActions';
import {
  canDelete, clickPage, draggedPages, dropPosition, insertPosition, movedOrder, NO_SELECTION, organizeHint, selectAll, THUMBNAIL_SIZE,
  type PageSelection,
} from './organizeRules';
import { OrganizeToolbar } from './OrganizeToolbar';
import './organize.css';

export interface OrganizeViewProps {
  version: number;
  pageCount: number;
  thumbnails: ThumbnailSource | null;
  busy: boolean;
  platform: string;
  /** The toolbar's context row, where the view's tool bar goes once it exists. */
  toolbarHost: HTMLElement | null;
  actions: OrganizeActions;
  /** Told the selection and thumbnail size whenever they change, and none when the view goes. */
  onView?(view: OrganizeViewState | null): void;
}

/** Command on macOS, Control elsewhere. */
const commandKey = (event: { metaKey: boolean; ctrlKey: boolean }, platform: string) => (platform === 'darwin' ? event.metaKey : event.ctrlKey);

/** Every page as a thumbnail in a grid, to select, reorder by dragging, and edit from the tool bar. */
export function OrganizeView(props: OrganizeViewProps) {
  const { version, pageCount, thumbnails, busy, platform, actions } = props;
  // The selection is stored with the version it was made for. Once the version prop moves on, the
  // stored one no longer matches and is ignored in that same render, with no effect needed to
  // reset it.
  const [held, setSelection] = useState<{ version: number; selection: PageSelection }>({ version, selection: NO_SELECTION });
  // Every new version of the document starts with nothing selected.
  const selection = held.version === version ? held.selection : NO_SELECTION;
  const select = (next: PageSelection) => setSelection({ version, selection: next });
  const [size, setSize] = useState<number>(THUMBNAIL_SIZE.initial);
  // The pages being dragged and the page they would land before; null while no drag of the grid's
  // own runs.
  const [drag, setDrag] = useState<{ pages: number[]; drop: number | null } | null>(null);
  // The cast only drops readonly. This is the selection's own array, so changing it in place would
  // change the held state.
  const pages = selection.pages as number[];
  const deletable = canDelete(pages, pageCount);

  const onView = props.onView;
  // Runs when the selection object or the size changes. NO_SELECTION is one shared object, so an
  // empty selection doesn't trigger it on each render. The pages are copied for the receiver.
  useEffect(() => onView?.({ selection: [...selection.pages], thumbnailSize: size }), [onView, selection, size]);
  // Kept apart from the effect above so that null is sent when the view goes, not between two
  // selections.
  useEffect(() => () => onView?.(null), [onView]);

  const onClick = (page: number, event: MouseEvent) => {
    select(clickPage(selection, page, { shift: event.shiftKey, toggle: commandKey(event, platform) }));
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Delete' || event.key === 'Backspace') {
      event.preventDefault();
      // Keys don't pass through the Delete button, so its conditions are tested again here. The
      // key's default is prevented even when nothing is removed.
      if (deletable && !busy) void actions.remove(pages);
    } else if (commandKey(event, platform) && !event.altKey && event.key.toLowerCase() === 'a') {
      event.preventDefault();
      select(selectAll(selection, pageCount));
    }
  };

  const onDragStart = (page: number, event: DragEvent) => {
    const carried = draggedPages(pages, page);
    // Dragging an unselected page selects it alone but leaves the anchor, so a later Shift-click
    // still ranges from the old one.
    if (!pages.includes(page)) select({ pages: [page], anchor: selection.anchor });
    // onDrop takes the pages from the drag state, not from this text.
    event.dataTransfer.setData('text/plain', carried.join(','));
    event.dataTransfer.effectAllowed = 'move';
    setDrag({ pages: carried, drop: null });
  };
  /** A drag of pages is the grid's own: the document's other drop targets never see it. */
  const claim = (event: DragEvent) => {
    event.preventDefault();
    event.stopPropagation();
  };
  const onDragOverPage = (page: number, event: DragEvent<HTMLElement>) => {
    // Other drags, such as files from outside, are left to the handlers further up.
    if (!drag) return;
    claim(event);
    event.dataTransfer.dropEffect = 'move';
    const box = event.currentTarget.getBoundingClientRect();
    // Over page 3 with a box from 100 to 260, a pointer at 170 gives 3 and one at 190 gives 4.
    const drop = dropPosition(page, event.clientX < box.left + box.width / 2);
    // The browser fires this event repeatedly while the pointer hovers, so state is set just when
    // the place changes.
    if (drop !== drag.drop) setDrag({ ...drag, drop });
  };
  const onDrop = (event: DragEvent) => {
    if (!drag) return;
    claim(event);
    // A drop in a gap between pages uses the last place found over a page. With no such place, or
    // an order that would stay the same, this is null and no move is made.
    const order = drag.drop === null ? null : movedOrder(pageCount, drag.pages, drag.drop);
    setDrag(null);
    if (order) void actions.move(order);
  };

  const toolbar = (
    <OrganizeToolbar
      selected={pages.length}
      pageCount={pageCount}
      busy={busy}
      canDelete={deletable}
      thumbnailSize={size}
      onRotate={(direction) => void actions.rotate(pages, direction)}
      onDuplicate={() => void actions.duplicate(pages, pageCount)}
      onExtract={() => void actions.extract(pages)}
      onDelete={() => void actions.remove(pages)}
      onInsertFromFile={() => void actions.insertFromFile(insertPosition(pages, pageCount))}
      onInsertBlank={() => void actions.insertBlank(insertPosition(pages, pageCount))}
      onThumbnailSize={setSize}
    />
  );

  return (
    <section className="organize workspace-organize" aria-label="Organize pages">
      {props.toolbarHost ? createPortal(toolbar, props.toolbarHost) : null}
      <p className="organize-hint">{organizeHint(platform)}</p>
      <div className="organize-scroller" {...{ [THUMBNAIL_SCROLLER]: '' }}>
        {/* Every version's thumbnails come from a cache of their own, so each entry starts over with a new version. */}
        <ol
          className="organize-grid"
          aria-label="Pages"
          style={{ gridTemplateColumns: `repeat(auto-fill, minmax(${size + 24}px, 1fr))` }}
          onKeyDown={onKeyDown}
          onDragOver={(event) => { if (drag) claim(event); }}
          onDrop={onDrop}
        >
          {Array.from({ length: pageCount }, (_, i) => i + 1).map((page) => {
            // With 6 pages, drop 4 marks page 4 'before'. Drop 7 has no page to mark, so page 6 is
            // marked 'after'.
            const marker = drag?.drop === page ? 'before' : drag?.drop === pageCount + 1 && page === pageCount ? 'after' : undefined;
            return (
              <li
                key={page}
                className="organize-entry"
                data-drop={marker}
                data-dragged={drag?.pages.includes(page) || undefined}
                draggable={!busy}
                onDragStart={(event) => onDragStart(page, event)}
                onDragOver={(event) => onDragOverPage(page, event)}
                onDragEnd={() => setDrag(null)}
              >
                <button type="button" className="organize-page" aria-label={`Page ${page}`} aria-pressed={pages.includes(page)} onClick={(event) => onClick(page, event)}>
                  <ThumbnailImage source={thumbnails} pageNumber={page} width={size} />
                </button>
                <span className="organize-page-number" aria-hidden="true">{page}</span>
              </li>
            );
          })}
        </ol>
      </div>
    </section>
  );
}
