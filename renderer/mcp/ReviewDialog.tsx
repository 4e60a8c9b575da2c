// The visual review of an MCP draft: original and proposed pages side by side, every position
// viewed before "Approve this draft" enables. Closing any other way answers not approved.
import { useEffect, useRef, useState } from 'react';
import type { Renderer, RendererDocument } from '../../engine/render';
import { ErrorAlert } from './ErrorAlert';
import './mcp.css';
import { reviewScale } from './reviewScale';
import type { McpRenderRequest } from './types';

/**
 * onAnswer is called at most once per mounted dialog. The parent keys the dialog by request id, so
 * the next review starts with fresh state.
 */
interface Props {
  request: McpRenderRequest;
  renderer: Renderer;
  onAnswer(approved: boolean): void;
}

/**
 * Both documents are stored together, so rendering never sees half a pair. The effect that opens
 * them also releases them.
 */
interface Loaded {
  original: RendererDocument;
  draft: RendererDocument;
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Draws one page, counted from 1, and resolves to false when there is nothing to draw. The caller
 * ignores that result, so a position missing from one document still counts as viewed.
 */
async function renderInto(doc: RendererDocument, position: number, canvas: HTMLCanvasElement | null): Promise<boolean> {
  if (position > doc.pageCount || !canvas) return false;
  const page = await doc.page(position);
  try {
    // The size at scale 1 is the input from which reviewScale picks the scale for drawing.
    const base = page.viewport(1);
    const scale = reviewScale(base.width, base.height);
    const size = page.viewport(scale);
    // Canvas sizes are whole numbers, and a side of zero would leave nothing to draw on: 612.7 by
    // 0.4 becomes 612 by 1. Setting a size also clears the canvas, so it must come before
    // renderTo.
    canvas.width = Math.max(1, Math.floor(size.width));
    canvas.height = Math.max(1, Math.floor(size.height));
    await page.renderTo(canvas, { scale, intent: 'display' });
    return true;
  } finally {
    page.release();
  }
}

export function ReviewDialog({ request, renderer, onAnswer }: Props) {
  const dialog = useRef<HTMLDialogElement>(null);
  const originalCanvas = useRef<HTMLCanvasElement>(null);
  const draftCanvas = useRef<HTMLCanvasElement>(null);
  // A ref changes at once, whereas state would wait for the next render and could let a second
  // answer through.
  const answered = useRef(false);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [position, setPosition] = useState(1);
  // Holds positions, not pages of either document; a position is added once both sides have
  // finished.
  const [shown, setShown] = useState<Set<number>>(() => new Set());
  // Starts as true to cover the opening of the documents too, before there is a page to draw.
  const [rendering, setRendering] = useState(true);
  const [error, setError] = useState('');

  const answer = (approved: boolean) => {
    if (answered.current) return;
    answered.current = true;
    dialog.current?.close();
    onAnswer(approved);
  };

  useEffect(() => {
    dialog.current?.showModal();
  }, []);

  // Opens both documents and owns them until the request or renderer changes or the dialog goes
  // away.
  useEffect(() => {
    let live = true;
    // Filled as each document opens, so if one fails, cleanup still releases the other.
    const opened: RendererDocument[] = [];
    const open = (bytes: Uint8Array | undefined) =>
      renderer.open(bytes ?? new Uint8Array()).then((doc) => {
        // A document that opens after cleanup has missed the release loop and is released here
        // instead.
        if (live) opened.push(doc);
        else void doc.release();
        return doc;
      });
    Promise.all([open(request.original), open(request.bytes)]).then(
      ([original, draft]) => live && setLoaded({ original, draft }),
      (failure) => {
        if (!live) return;
        setError(message(failure));
        // Without loaded documents the page effect never runs, so the waiting state has to end
        // here.
        setRendering(false);
      },
    );
    return () => {
      live = false;
      for (const doc of opened) void doc.release();
    };
  }, [renderer, request]);

  // The longer document sets the count: 3 original pages and 5 draft pages give 5 positions. Zero
  // until loaded, which keeps "Next page" disabled.
  const total = loaded ? Math.max(loaded.original.pageCount, loaded.draft.pageCount) : 0;

  useEffect(() => {
    if (!loaded) return;
    let live = true;
    setRendering(true);
    Promise.all([
      renderInto(loaded.original, position, originalCanvas.current),
      renderInto(loaded.draft, position, draftCanvas.current),
    ]).then(
      () => {
        if (!live) return;
        // React compares state by identity, so the position goes into a copy; adding to the old
        // set would not cause a render.
        setShown((before) => new Set(before).add(position));
        setRendering(false);
      },
      (failure) => {
        if (!live) return;
        setError(message(failure));
        setRendering(false);
      },
    );
    // The drawing itself isn't stopped; its outcome is merely ignored, so an abandoned position
    // isn't counted as viewed.
    return () => {
      live = false;
    };
  }, [loaded, position]);

  // The test for total is needed because "every" is true for an empty list. With 3 positions and 1
  // and 3 viewed, it stays false until 2 is.
  const allShown = total > 0 && Array.from({ length: total }, (_, i) => i + 1).every((n) => shown.has(n));
  // Nothing in this dialog clears an error, so after one failure the draft can only be declined.
  const canApprove = !rendering && !error && allShown;

  // The canvas is hidden rather than left out, so its ref is already set when the page effect
  // draws.
  const pane = (title: string, doc: RendererDocument | undefined, canvas: React.RefObject<HTMLCanvasElement | null>) => (
    <section className="mcp-review-pane" aria-label={title}>
      <h3>{title}</h3>
      <div className="mcp-review-sheet">
        {doc && position > doc.pageCount ? <p className="mcp-review-missing">No page at this position</p> : null}
        <canvas ref={canvas} hidden={!doc || position > doc.pageCount} />
      </div>
    </section>
  );

  return (
    <dialog
      ref={dialog}
      className="mcp-dialog mcp-review"
      aria-labelledby="mcp-review-title"
      onCancel={(event) => {
        // Stops the browser from closing the dialog on Escape by itself; answer closes it and
        // reports the refusal.
        event.preventDefault();
        answer(false);
      }}
    >
      <h2 id="mcp-review-title">Review MCP draft</h2>
      <p>
        <strong>{request.name}</strong> · Review the original and proposed PDF. Approval applies only to this draft; saving still requires a native
        Save As dialog.
      </p>
      <ul className="mcp-review-changes">
        {(request.changes ?? []).map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ul>
      <nav className="mcp-review-nav">
        <button type="button" className="button" disabled={position <= 1 || rendering} onClick={() => setPosition((p) => p - 1)}>
          Previous page
        </button>
        <span>{`Page ${position} / ${loaded ? total : '…'} · ${shown.size} reviewed`}</span>
        <button type="button" className="button" disabled={position >= total || rendering} onClick={() => setPosition((p) => p + 1)}>
          Next page
        </button>
      </nav>
      <div className="mcp-review-panes">
        {pane('Original', loaded?.original, originalCanvas)}
        {pane('Proposed PDF', loaded?.draft, draftCanvas)}
      </div>
      {rendering && !error ? <p className="mcp-hint">Rendering pages…</p> : null}
      <p className="mcp-hint">
        View every page before approving. For reordered or extracted documents, compare the page content as well as the page position. Check for
        overlaps, missing content and sensitive information.
      </p>
      <ErrorAlert error={error} />
      <footer>
        <button type="button" className="button" onClick={() => answer(false)}>
          Cancel
        </button>
        <button type="submit" className="button button-primary" disabled={!canApprove} onClick={() => answer(true)}>
          Approve this draft
        </button>
      </footer>
    </dialog>
  );
}
