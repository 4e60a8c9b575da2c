/*
 * Lets the user draw, type or pick a picture of a signature and turns the result into a trimmed
 * PNG. The dialog holds the strokes, the typed text and the chosen image, because a tab's panel
 * and canvas are unmounted when another tab is shown; effects repaint the canvas from that state
 * when the tab returns. Saving reads the shown tab's canvas, passes a copy through finishedPng and
 * awaits onSave. Failures from choosing, finishing or storing end up in the one error line.
 */
import { useEffect, useRef, useState, type KeyboardEvent, type PointerEvent as ReactPointerEvent } from 'react';
import { Eraser, ImagePlus, Undo2 } from 'lucide-react';
import type { BridgeApi } from '../../../bridge/types';
import { DialogField, DialogFrame } from '../dialog';
import {
  chosenImageSize,
  drawStrokes,
  drawTypedName,
  finishSignaturePixels,
  IMAGE_UNREADABLE,
  isPdfName,
  NOT_AN_IMAGE,
  PAD_SIZE,
  PREVIEW_SIZE,
  type Stroke,
} from './signatureCapture';
import './signatures.css';

type Tab = 'draw' | 'type' | 'image';
const TABS: readonly { value: Tab; label: string }[] = [
  { value: 'draw', label: 'Draw' },
  { value: 'type', label: 'Type' },
  { value: 'image', label: 'Image' },
];

export interface SignatureDialogProps {
  /**
   * Only these two calls are needed: one yields the picked paths, the other the bytes of a path.
   */
  bridge: Pick<BridgeApi, 'showOpenDialog' | 'readFile'>;
  /** Stores the finished PNG under the name; fails with the message to show. */
  onSave(name: string, png: Uint8Array): Promise<void>;
  onClose(): void;
}

/**
 * Prefers the thrown error's own text; a thrown value that is no Error, or an Error with an empty
 * message, gets the fallback.
 */
const errorMessage = (error: unknown, fallback: string) => (error instanceof Error && error.message ? error.message : fallback);

/** The shown tab's bitmap, finished (paper removed from photos) and trimmed to its ink, as PNG. */
async function finishedPng(source: HTMLCanvasElement, fromPhoto: boolean): Promise<Uint8Array> {
  // Work happens on a copy, so removing the paper never alters the canvas the user is looking at,
  // and a failed save leaves it as it was.
  const copy = document.createElement('canvas');
  copy.width = source.width;
  copy.height = source.height;
  const context = copy.getContext('2d', { willReadFrequently: true })!;
  context.drawImage(source, 0, 0);
  const pixels = context.getImageData(0, 0, copy.width, copy.height);
  // Throws when there is no ink, which ends the save with that message before any PNG is made.
  const bounds = finishSignaturePixels(pixels, fromPhoto);
  // Paper removal edits the pixel array, not the canvas, so the result has to be put back before
  // the crop below draws from the copy.
  if (fromPhoto) context.putImageData(pixels, 0, 0);
  // The bounds include both edge pixels, hence the plus one: left 10 and right 19 make a width of
  // 10.
  const width = bounds.right - bounds.left + 1;
  const height = bounds.bottom - bounds.top + 1;
  const trimmed = document.createElement('canvas');
  trimmed.width = width;
  trimmed.height = height;
  trimmed.getContext('2d')!.drawImage(copy, bounds.left, bounds.top, width, height, 0, 0, width, height);
  // toBlob reports through a callback and gives null when the canvas cannot be encoded, so it is
  // wrapped in a promise and null becomes an error.
  const blob = await new Promise<Blob | null>((resolve) => trimmed.toBlob(resolve, 'image/png'));
  if (!blob) throw new Error(IMAGE_UNREADABLE);
  return new Uint8Array(await blob.arrayBuffer());
}

/** Creates a signature by drawing, typing or from a photo, and saves it for reuse. */
export function SignatureDialog({ bridge, onSave, onClose }: SignatureDialogProps) {
  const [tab, setTab] = useState<Tab>('draw');
  const [name, setName] = useState('My signature');
  const [strokes, setStrokes] = useState<Stroke[]>([]);
  const [typed, setTyped] = useState('');
  // Kept as the decoded bitmap rather than as canvas content, so it can be drawn again after a
  // visit to another tab.
  const [chosen, setChosen] = useState<ImageBitmap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const pad = useRef<HTMLCanvasElement>(null);
  const preview = useRef<HTMLCanvasElement>(null);
  const image = useRef<HTMLCanvasElement>(null);
  const tabs = useRef<(HTMLButtonElement | null)[]>([]);

  // Looks at the shown tab alone: strokes left on the pad do not enable saving from an empty Type
  // tab. It checks for input, not ink, so a blank photo passes here and fails later in
  // finishSignaturePixels.
  const ready = tab === 'draw' ? strokes.length > 0 : tab === 'type' ? typed.trim() !== '' : chosen !== null;

  const save = async () => {
    // Just the shown tab's canvas is mounted, so the other refs are null; Image has none either
    // until a picture is chosen.
    const source = { draw: pad, type: preview, image }[tab].current;
    if (!source || saving) return;
    setSaving(true);
    setError(null);
    try {
      await onSave(name, await finishedPng(source, tab === 'image'));
    } catch (failure) {
      setError(errorMessage(failure, IMAGE_UNREADABLE));
      // Reset after a failure only, so the user can try again. After a success saving stays true
      // and the submit button stays disabled for as long as the dialog remains mounted.
      setSaving(false);
    }
  };

  const chooseImage = async () => {
    setError(null);
    try {
      const [path] = await bridge.showOpenDialog({ title: 'Choose a photo or scan of your signature', images: true });
      // With no path picked, the earlier image, if there was one, stays chosen.
      if (!path) return;
      // Thrown to the catch just below, which shows the message; the file is never read.
      if (isPdfName(path)) throw new Error(NOT_AN_IMAGE);
      const file = await bridge.readFile(path);
      // Decoding rejects for bytes that are no readable image, and since setChosen comes after it,
      // a bad file leaves the previous choice in place.
      const bitmap = await createImageBitmap(new Blob([file.bytes as BlobPart]));
      setChosen(bitmap);
    } catch (failure) {
      setError(errorMessage(failure, IMAGE_UNREADABLE));
    }
  };

  useEffect(() => {
    const canvas = image.current;
    if (!canvas || !chosen) return;
    const size = chosenImageSize(chosen.width, chosen.height);
    // Setting a canvas's size clears it and resets its context, so the size comes first, then the
    // smoothing quality, then the drawing. A 4000 × 3000 photo gets a 1600 × 1200 bitmap.
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d')!;
    context.imageSmoothingQuality = 'high';
    context.drawImage(chosen, 0, 0, size.width, size.height);
  }, [chosen, tab]);

  const moveFocus = (event: KeyboardEvent, index: number) => {
    const step = event.key === 'ArrowRight' ? 1 : event.key === 'ArrowLeft' ? -1 : 0;
    if (!step) return;
    // Adding the length keeps the left step from going negative: from index 0, (0 - 1 + 3) % 3 is
    // 2, the last tab; from 2 the right step wraps to 0.
    const next = (index + step + TABS.length) % TABS.length;
    setTab(TABS[next].value);
    // The tab buttons stay mounted, and one with tabIndex -1 can still be focused from code, so
    // this need not wait for the new tab to render.
    tabs.current[next]?.focus();
  };

  return (
    <DialogFrame
      wide
      title="Create a signature"
      onClose={onClose}
      onSubmit={() => void save()}
      submitLabel={saving ? 'Saving…' : 'Save signature'}
      submitDisabled={!ready || saving}
      error={error}
    >
      <div className="signature-tabs" role="tablist" aria-label="How to create it">
        {TABS.map(({ value, label }, index) => (
          <button
            key={value}
            ref={(element) => { tabs.current[index] = element; }}
            type="button"
            role="tab"
            id={`signature-tab-${value}`}
            aria-selected={tab === value}
            aria-controls={`signature-panel-${value}`}
            tabIndex={tab === value ? 0 : -1}
            className="signature-tab"
            onClick={() => setTab(value)}
            onKeyDown={(event) => moveFocus(event, index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="signature-panel" role="tabpanel" id={`signature-panel-${tab}`} aria-labelledby={`signature-tab-${tab}`}>
        {tab === 'draw' ? <DrawPad canvas={pad} strokes={strokes} onStrokes={setStrokes} /> : null}
        {tab === 'type' ? <TypePanel canvas={preview} typed={typed} onTyped={setTyped} /> : null}
        {tab === 'image' ? (
          <div className="signature-image">
            <p className="signature-hint">Use a photo or scan of your signature in dark ink on light paper. The paper is made transparent and the margins are trimmed.</p>
            <button type="button" className="button" onClick={() => void chooseImage()}>
              <ImagePlus size={16} aria-hidden="true" /><span>Choose image…</span>
            </button>
            {chosen ? <canvas ref={image} className="signature-chosen" role="img" aria-label="Chosen signature" /> : null}
          </div>
        ) : null}
      </div>
      <DialogField label="Name" hint="Signatures are saved on this computer for reuse.">
        <input type="text" maxLength={60} value={name} onChange={(event) => setName(event.target.value)} />
      </DialogField>
    </DialogFrame>
  );
}

/** The pad: one pointer draws at a time; every change redraws all strokes. */
function DrawPad({ canvas, strokes, onStrokes }: { canvas: React.RefObject<HTMLCanvasElement | null>; strokes: Stroke[]; onStrokes(strokes: Stroke[]): void }) {
  // The stroke in progress lives in a ref so that pointer events arriving before the next render
  // see the current points; the live state is its copy for painting.
  const drawing = useRef<{ pointerId: number; points: { x: number; y: number }[] } | null>(null);
  const [live, setLive] = useState<Stroke | null>(null);

  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context) drawStrokes(context, live ? [...strokes, live] : strokes, PAD_SIZE.width, PAD_SIZE.height);
  }, [canvas, strokes, live]);

  const pointOf = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Fractions make a point independent of the displayed size: 150 pixels into a pad shown 600
    // wide is 0.25, drawn at 300 on the 1200-wide bitmap. Under pointer capture a point may lie
    // outside 0 to 1.
    return { x: (event.clientX - rect.left) / rect.width, y: (event.clientY - rect.top) / rect.height };
  };
  const end = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const current = drawing.current;
    // Ignores a second finger lifting while the first still draws.
    if (!current || current.pointerId !== event.pointerId) return;
    drawing.current = null;
    setLive(null);
    // Also runs on a cancelled pointer, so what was drawn up to then is kept. Clearing the live
    // stroke and adding the finished one are batched into one render, so the line does not
    // flicker.
    onStrokes([...strokes, current.points]);
  };

  return (
    <div className="signature-draw">
      <canvas
        ref={canvas}
        width={PAD_SIZE.width}
        height={PAD_SIZE.height}
        className="signature-pad"
        role="img"
        aria-label="Draw your signature"
        onPointerDown={(event) => {
          if (event.button !== 0 || drawing.current) return;
          // Capture keeps move and release events coming to the pad when the pointer leaves it, so
          // a stroke still ends properly.
          event.currentTarget.setPointerCapture(event.pointerId);
          drawing.current = { pointerId: event.pointerId, points: [pointOf(event)] };
          setLive([...drawing.current.points]);
        }}
        onPointerMove={(event) => {
          const current = drawing.current;
          if (!current || current.pointerId !== event.pointerId) return;
          current.points.push(pointOf(event));
          // A new array each time, since pushing into the same one would give React an unchanged
          // reference and no repaint.
          setLive([...current.points]);
        }}
        onPointerUp={end}
        onPointerCancel={end}
      />
      <div className="signature-draw-row">
        <span className="signature-hint">Sign with your mouse, trackpad, pen or finger.</span>
        <button type="button" className="button" disabled={strokes.length === 0} onClick={() => onStrokes(strokes.slice(0, -1))}>
          <Undo2 size={16} aria-hidden="true" /><span>Undo stroke</span>
        </button>
        <button type="button" className="button" disabled={strokes.length === 0} onClick={() => onStrokes([])}>
          <Eraser size={16} aria-hidden="true" /><span>Clear</span>
        </button>
      </div>
    </div>
  );
}

function TypePanel({ canvas, typed, onTyped }: { canvas: React.RefObject<HTMLCanvasElement | null>; typed: string; onTyped(text: string): void }) {
  // Repaints on each edit, and on mounting, so text typed before a tab change reappears. The
  // canvas is not just a preview: its pixels are what gets saved.
  useEffect(() => {
    const context = canvas.current?.getContext('2d');
    if (context) drawTypedName(context, typed, PREVIEW_SIZE.width, PREVIEW_SIZE.height);
  }, [canvas, typed]);
  return (
    <div className="signature-type">
      <DialogField label="Your name">
        <input type="text" maxLength={60} value={typed} autoFocus onChange={(event) => onTyped(event.target.value)} />
      </DialogField>
      <canvas ref={canvas} width={PREVIEW_SIZE.width} height={PREVIEW_SIZE.height} className="signature-preview" role="img" aria-label="Typed signature preview" />
    </div>
  );
}
