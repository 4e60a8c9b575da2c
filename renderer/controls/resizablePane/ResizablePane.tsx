import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, PointerEvent, ReactNode, RefObject } from 'react';
import { availableMaximum, draggedWidth, keyedWidth, PANE_KINDS, settledWidth, startWidth, type PaneKind } from './paneWidth';
import { followStoredWidth, readStoredWidth, storeWidth } from './paneWidthStore';
import './resizablePane.css';

/** Marks the panes so that a pane can find its resizable siblings. */
const PANE_ATTRIBUTE = 'data-resizable-pane';

/** The parent's width and the widths of the other resizable panes in it, followed as they change. */
function useAvailableMaximum(kind: PaneKind, pane: RefObject<HTMLDivElement | null>): number {
  const [available, setAvailable] = useState(PANE_KINDS[kind].maximum);
  useLayoutEffect(() => {
    const element = pane.current;
    const parent = element?.parentElement;
    if (!element || !parent) return;
    const measure = () => {
      const siblings = [...parent.children].filter((child) => child !== element && child.hasAttribute(PANE_ATTRIBUTE));
      const others = siblings.reduce((sum, sibling) => sum + sibling.getBoundingClientRect().width, 0);
      setAvailable(availableMaximum(kind, parent.getBoundingClientRect().width, others));
    };
    const observer = new ResizeObserver(measure);
    const observeAll = () => {
      observer.disconnect();
      observer.observe(parent);
      for (const child of parent.children) if (child !== element && child.hasAttribute(PANE_ATTRIBUTE)) observer.observe(child);
    };
    // Panes come and go beside this one (the chat opens and closes): follow the parent's children too.
    const children = new MutationObserver(() => {
      observeAll();
      measure();
    });
    children.observe(parent, { childList: true });
    observeAll();
    measure();
    return () => {
      observer.disconnect();
      children.disconnect();
    };
  }, [kind, pane]);
  return available;
}

/**
 * A side pane the user can widen and narrow with the resizer on its inner edge. Its width is
 * remembered in the page's local storage, shared by every window, and panes of the same kind
 * in this window follow a change at once.
 */
export function ResizablePane({ kind, children, className, onWidthShown }: {
  kind: PaneKind;
  children: ReactNode;
  className?: string;
  /** Told the width shown whenever it changes. */
  onWidthShown?(width: number): void;
}) {
  const bounds = PANE_KINDS[kind];
  const pane = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => startWidth(kind, readStoredWidth(kind)));
  const available = useAvailableMaximum(kind, pane);
  const shown = Math.min(width, available);
  const drag = useRef<{ pointerId: number; x: number; width: number } | null>(null);

  useEffect(() => followStoredWidth(kind, setWidth), [kind]);

  const onWidthShownRef = useRef(onWidthShown);
  onWidthShownRef.current = onWidthShown;
  useEffect(() => onWidthShownRef.current?.(shown), [shown]);

  const set = useCallback((wanted: number) => {
    const next = settledWidth(kind, wanted, available);
    setWidth(next);
    storeWidth(kind, next);
  }, [kind, available]);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.currentTarget.setPointerCapture(event.pointerId);
    drag.current = { pointerId: event.pointerId, x: event.clientX, width: shown };
  };
  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    if (start?.pointerId === event.pointerId) set(draggedWidth(kind, start.width, event.clientX - start.x));
  };
  const endDrag = (event: PointerEvent<HTMLDivElement>) => {
    if (drag.current?.pointerId === event.pointerId) drag.current = null;
  };
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const wanted = keyedWidth(kind, event.key, event.shiftKey, shown, available);
    if (wanted === null) return;
    event.preventDefault();
    set(wanted);
  };

  return (
    <div
      ref={pane}
      className={['resizable-pane', className].filter(Boolean).join(' ')}
      data-resizable-pane={kind}
      data-edge={bounds.edge}
      style={{ width: shown }}
    >
      <div className="resizable-pane-content">{children}</div>
      <div
        className="resizable-pane-resizer"
        role="separator"
        aria-orientation="vertical"
        aria-label={`Resize ${kind} pane`}
        aria-valuemin={bounds.minimum}
        aria-valuemax={available}
        aria-valuenow={shown}
        tabIndex={0}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endDrag}
        onPointerCancel={endDrag}
        onDoubleClick={() => set(bounds.default)}
        onKeyDown={onKeyDown}
      />
    </div>
  );
}
