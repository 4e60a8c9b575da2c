import { useEffect, useRef } from 'react';
import { THUMBNAIL_SCROLLER } from './nearView';
import { ThumbnailImage, type ThumbnailSource } from './ThumbnailImage';

const THUMBNAIL_WIDTH = 120;

/** One entry per page with its thumbnail; the current page is marked and kept in view with the least movement. */
export function PagesTab({ pageCount, thumbnails, currentPage, onGoToPage }: {
  pageCount: number;
  thumbnails: ThumbnailSource | null;
  currentPage: number;
  onGoToPage(page: number): void;
}) {
  const current = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    current.current?.scrollIntoView({ block: 'nearest' });
  }, [currentPage]);
  return (
    <div className="sidebar-scroller" {...{ [THUMBNAIL_SCROLLER]: '' }}>
      {/* Every version's thumbnails come from a cache of their own, so each entry starts over with a new version. */}
      <ol className="sidebar-pages">
        {Array.from({ length: pageCount }, (_, i) => i + 1).map((page) => (
          <li key={page}>
            <button
              ref={page === currentPage ? current : undefined}
              type="button"
              className="sidebar-page"
              aria-label={`Page ${page}`}
              aria-current={page === currentPage ? 'page' : undefined}
              onClick={() => onGoToPage(page)}
            >
              <ThumbnailImage source={thumbnails} pageNumber={page} width={THUMBNAIL_WIDTH} />
              <span className="sidebar-page-number" aria-hidden="true">{page}</span>
            </button>
          </li>
        ))}
      </ol>
    </div>
  );
}
