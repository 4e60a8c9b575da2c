import { useEffect, useRef, useState } from 'react';
import type { Thumbnail } from '../../rendering';
import { whenNearView } from './nearView';

/** Where thumbnails come from: the cache of the version shown. */
export interface ThumbnailSource {
  get(pageNumber: number, width: number): Promise<Thumbnail>;
}

/** A page's width over its height while its thumbnail is not there. */
const PLACEHOLDER_RATIO = 0.77;

/**
 * A page's thumbnail at a width: a page-shaped placeholder until it comes near the visible part
 * of its list, then the image, asked for once. A thumbnail that fails stays a placeholder.
 */
export function ThumbnailImage({ source, pageNumber, width }: { source: ThumbnailSource | null; pageNumber: number; width: number }) {
  const holder = useRef<HTMLDivElement>(null);
  const [shown, setShown] = useState<{ source: ThumbnailSource; pageNumber: number; width: number; thumbnail: Thumbnail } | null>(null);

  useEffect(() => {
    const element = holder.current;
    if (!element || !source) return;
    let live = true;
    const stop = whenNearView(element, () => {
      source.get(pageNumber, width).then(
        (thumbnail) => { if (live) setShown({ source, pageNumber, width, thumbnail }); },
        () => { /* stays a placeholder */ },
      );
    });
    return () => {
      live = false;
      stop();
    };
  }, [source, pageNumber, width]);

  const thumbnail = shown && shown.source === source && shown.pageNumber === pageNumber && shown.width === width ? shown.thumbnail : null;
  return (
    <div ref={holder} className="thumbnail" style={{ width }}>
      {thumbnail ? (
        <img
          className="thumbnail-image"
          src={thumbnail.url}
          alt={`Page ${pageNumber}`}
          draggable={false}
          style={{ width, height: (width * thumbnail.height) / thumbnail.width }}
        />
      ) : (
        <div className="thumbnail-placeholder" style={{ width, height: width / PLACEHOLDER_RATIO }} />
      )}
    </div>
  );
}
