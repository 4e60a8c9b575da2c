/*
 * Draws the tab strip and the panel of the selected tab, with the selection itself owned by the
 * parent through `tab` and `onTab`. Only the selected panel is mounted, so the comment list lives
 * in a hook at this level and outlasts a switch to another tab. That list belongs to one document
 * version: a new version or a finished deletion makes it stale, and it is read again once the
 * comments tab is showing.
 */
import { useEffect, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import { Bookmark, Files, MessageSquareText } from 'lucide-react';
import type { LucideIcon } from 'lucide-react';
import type { OutlineDestination, RendererDocument } from '../../../engine';
import { BookmarksTab } from './BookmarksTab';
import { readComments, type CommentEntry, type CommentListItem } from './commentEntries';
import { CommentsTab } from './CommentsTab';
import { PagesTab } from './PagesTab';
import type { ThumbnailSource } from './ThumbnailImage';
import './sidebar.css';

export type SidebarTab = 'pages' | 'bookmarks' | 'comments';

/**
 * The order here is both the order on screen and the order the arrow keys follow.
 */
const TABS: readonly { tab: SidebarTab; label: string; icon: LucideIcon }[] = [
  { tab: 'pages', label: 'Pages', icon: Files },
  { tab: 'bookmarks', label: 'Bookmarks', icon: Bookmark },
  { tab: 'comments', label: 'Comments', icon: MessageSquareText },
];

export interface SidebarProps {
  pdf: RendererDocument;
  version: number;
  thumbnails: ThumbnailSource | null;
  currentPage: number;
  /**
   * A plain string, so an unknown value is accepted and falls back to the pages tab.
   */
  tab: string;
  onTab(tab: SidebarTab): void;
  onGoToPage(page: number): void;
  onGoToDestination(dest: OutlineDestination): void;
  /** Deletes the comment as one step; settles when the step has finished or failed. */
  onDeleteComment(entry: CommentEntry): Promise<unknown>;
}

/** The comments list of one version, built only while the comments tab is shown and no list is held. */
function useCommentList(pdf: RendererDocument, version: number, shown: boolean) {
  const [list, setList] = useState<{ version: number; items: CommentListItem[] | null } | null>(null);
  // A list from another version counts as no list at all, which is what starts a new read.
  const held = list?.version === version ? list : null;
  useEffect(() => {
    if (!shown || held) return;
    // Marks the read as started. The marker makes `held` non-null, so the effect's next run
    // returns early instead of reading twice.
    setList({ version, items: null });
    // The result is taken only if its own version's marker is still waiting. If version 4 finishes
    // after version 5 has started, `now.version` is 5 and the old items are discarded.
    void readComments(pdf).then((items) => setList((now) => (now?.version === version && now.items === null ? { version, items } : now)));
  }, [shown, held, pdf, version]);
  // Dropping the list clears `held`, so the effect builds it again if the tab is shown.
  return { items: held?.items ?? null, drop: () => setList(null) };
}

/** The navigation pane: page thumbnails, the bookmarks and the saved comments, one tab at a time. */
export function Sidebar(props: SidebarProps) {
  const { pdf, version, thumbnails, currentPage, onGoToPage } = props;
  const tab: SidebarTab = TABS.some((t) => t.tab === props.tab) ? (props.tab as SidebarTab) : 'pages';
  const comments = useCommentList(pdf, version, tab === 'comments');
  const strip = useRef<HTMLDivElement>(null);

  const onStripKey = (event: KeyboardEvent) => {
    const at = TABS.findIndex((t) => t.tab === tab);
    const to = event.key === 'ArrowRight' ? at + 1 : event.key === 'ArrowLeft' ? at - 1 : event.key === 'Home' ? 0 : event.key === 'End' ? TABS.length - 1 : null;
    if (to === null) return;
    // Reached only for the four handled keys; others keep their normal effect.
    event.preventDefault();
    // Adding the length before the remainder wraps both ways with three tabs: left from the first
    // gives (-1 + 3) % 3 = 2, right from the last gives (3 + 3) % 3 = 0.
    const next = TABS[(to + TABS.length) % TABS.length].tab;
    props.onTab(next);
    // Focus has to follow the selection, because only the selected tab has tabIndex 0.
    strip.current?.querySelector<HTMLElement>(`[data-tab=${next}]`)?.focus();
  };

  return (
    <div className="sidebar-pane">
      <div ref={strip} className="sidebar-tabs" role="tablist" aria-label="Sidebar" onKeyDown={onStripKey}>
        {TABS.map(({ tab: t, label, icon: Icon }) => (
          <button
            key={t}
            type="button"
            role="tab"
            id={`sidebar-tab-${t}`}
            data-tab={t}
            className="sidebar-tab"
            aria-label={label}
            title={label}
            aria-selected={t === tab}
            tabIndex={t === tab ? 0 : -1}
            onClick={() => props.onTab(t)}
          >
            <Icon size={16} aria-hidden="true" />
            {t === tab ? <span>{label}</span> : null}
          </button>
        ))}
      </div>
      <div className="sidebar-panel" role="tabpanel" aria-labelledby={`sidebar-tab-${tab}`}>
        {tab === 'pages' ? (
          <PagesTab pageCount={pdf.pageCount} thumbnails={thumbnails} currentPage={currentPage} onGoToPage={onGoToPage} />
        ) : tab === 'bookmarks' ? (
          <BookmarksTab pdf={pdf} version={version} onGoToDestination={props.onGoToDestination} />
        ) : (
          <CommentsTab
            items={comments.items}
            onGoToPage={onGoToPage}
            onDelete={(entry) => {
              // Runs after success and failure alike, so the list is rebuilt from the document
              // either way.
              void props.onDeleteComment(entry).finally(comments.drop);
            }}
          />
        )}
      </div>
    </div>
  );
}
