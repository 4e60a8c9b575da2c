/** How close to the visible part of its list a thumbnail comes before it is rendered. */
const NEAR_VIEW_PX = 300;

/** The element thumbnails scroll in carries this attribute; without one the window's view counts. */
export const THUMBNAIL_SCROLLER = 'data-thumbnail-scroller';

interface Watch {
  observer: IntersectionObserver;
  callbacks: WeakMap<Element, () => void>;
}

/** One observer per scrolling list: a thousand pages need not mean a thousand observers. */
const watches = new WeakMap<Element | Document, Watch>();

function watchFor(root: Element | null): Watch {
  const key = root ?? document;
  let watch = watches.get(key);
  if (!watch) {
    const callbacks = new WeakMap<Element, () => void>();
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        if (!entry.isIntersecting) continue;
        observer.unobserve(entry.target);
        const callback = callbacks.get(entry.target);
        callbacks.delete(entry.target);
        callback?.();
      }
    }, { root, rootMargin: `${NEAR_VIEW_PX}px` });
    watch = { observer, callbacks };
    watches.set(key, watch);
  }
  return watch;
}

/** Calls `onNear` once, when the element first comes within 300 px of its list's visible part. */
export function whenNearView(element: Element, onNear: () => void): () => void {
  const { observer, callbacks } = watchFor(element.closest(`[${THUMBNAIL_SCROLLER}]`));
  callbacks.set(element, onNear);
  observer.observe(element);
  return () => {
    callbacks.delete(element);
    observer.unobserve(element);
  };
}
