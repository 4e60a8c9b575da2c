import { useEffect, useImperativeHandle, useReducer, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { loadViewerLibrary } from './viewerLibrary';
import { ViewerSession, type ViewerEvents } from './viewerSession';
import type { DocumentViewerHandle, DocumentViewerProps } from './viewerTypes';
import './viewer.css';

/** The handle's operations, each passed to the session once there is one. */
function sessionHandle(current: () => ViewerSession | null): DocumentViewerHandle {
  return {
    goToPage: (n) => current()?.goToPage(n),
    goToDestination: (destination) => current()?.goToDestination(destination),
    zoomIn: () => current()?.zoomIn(),
    zoomOut: () => current()?.zoomOut(),
    setScale: (value) => current()?.setScale(value),
    rotateView: (delta) => current()?.rotateView(delta),
    resetRotation: () => current()?.resetRotation(),
    find: (query, again, previous, caseSensitive, entireWord) => current()?.find(query, again, previous, caseSensitive, entireWord),
    closeFind: () => current()?.closeFind(),
    setEditorMode: (mode) => current()?.setEditorMode(mode),
    setEditorParam: (parameter, value) => current()?.setEditorParam(parameter, value),
    editorUndo: () => current()?.editorStep(false) ?? false,
    editorRedo: () => current()?.editorStep(true) ?? false,
    commitEditors: async () => current()?.commitEditors(),
    // The inline text editor answers this once it is wired in; until then there is never a pending change.
    commitTextEdit: async () => true,
    focus: () => current()?.focus(),
    currentPage: () => current()?.currentPage() ?? 1,
  };
}

/**
 * The document as a continuous column of pages with selectable text, links, forms, the comment
 * editor and search highlights, plus an optional overlay per page. The renderer's viewer code is
 * loaded on first use; until then nothing shows and the handle's operations do nothing.
 */
export function DocumentViewer(props: DocumentViewerProps) {
  const { ref, pdf, preserveView, hidden = false, overlay } = props;
  const container = useRef<HTMLDivElement>(null);
  const pages = useRef<HTMLDivElement>(null);
  const [session, setSession] = useState<ViewerSession | null>(null);
  const sessionRef = useRef<ViewerSession | null>(null);
  const latest = useRef(props);
  latest.current = props;
  const [, relayout] = useReducer((n: number) => n + 1, 0);
  const [handle] = useState(() => sessionHandle(() => sessionRef.current));
  useImperativeHandle(ref, () => handle, [handle]);

  useEffect(() => {
    let live = true;
    let made: ViewerSession | null = null;
    const events: ViewerEvents = {
      pageChange: (page) => latest.current.onPageChange?.(page),
      scaleChange: (scale, preset) => latest.current.onScaleChange?.(scale, preset),
      rotationChange: (rotation) => latest.current.onRotationChange?.(rotation),
      findResult: (result) => latest.current.onFindResult?.(result),
      editorState: (state) => latest.current.onEditorState?.(state),
      pagesInit: () => latest.current.onPagesInit?.(),
      layout: relayout,
    };
    loadViewerLibrary().then(
      (library) => {
        if (!live || !container.current || !pages.current) return;
        made = new ViewerSession(library, container.current, pages.current, events);
        sessionRef.current = made;
        setSession(made);
      },
      () => {
        // Without its code the viewer stays empty; the rest of the tab goes on working.
      },
    );
    return () => {
      live = false;
      made?.destroy();
      sessionRef.current = null;
    };
  }, []);

  useEffect(() => {
    session?.show(pdf?.proxy ?? null, latest.current.preserveView);
  }, [session, pdf, preserveView]);

  return (
    <div className="document-viewer" data-hidden={hidden || undefined} aria-hidden={hidden || undefined}>
      <div ref={container} className="document-viewer-scroller" tabIndex={0} role="document" aria-label="Document">
        <div ref={pages} className="pdfViewer" />
      </div>
      {overlay && session
        ? session.overlayPages().map(({ pageIndex, host, geometry }) => createPortal(overlay(pageIndex, geometry), host, `page-${pageIndex}`))
        : null}
    </div>
  );
}
