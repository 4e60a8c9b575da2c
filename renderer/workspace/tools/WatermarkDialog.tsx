/*
 * Collects the text, look and page range of a watermark, shows a live preview and commits the
 * stamp through the host. The preview draws from the raw form, so it follows each change before
 * anything is validated. Submitting takes the other path: readWatermark turns the form into
 * options, the dialog closes, and the engine applies them in one commit.
 */
import { addWatermark } from '../../../engine';
import { DialogField, DialogFrame } from '../dialog';
import type { ToolHost } from './toolHost';
import { useCheckedForm } from './useCheckedForm';
import { INITIAL_WATERMARK, WATERMARK_TEXT_LIMIT, previewFontSize, readWatermark, type WatermarkForm } from './watermarkForm';

/** The watermark as it will look: bold, in its colour and opacity, turned counter-clockwise by the angle. */
function WatermarkPreview({ form }: { form: WatermarkForm }) {
  // Number('') is 0, so an emptied size field ends up at the fallback of 60 below, as do negative
  // and non-numeric sizes. The preview therefore keeps a usable font size while the user types.
  const size = Number(form.size);
  const angle = Number(form.angle);
  // CSS turns clockwise for positive angles, so the sign is flipped: 45 in the form becomes
  // rotate(-45deg). Opacity goes from percent to a fraction, for example 30 to 0.3.
  return (
    <div className="watermark-preview" aria-hidden="true">
      <span
        className="watermark-preview-text"
        style={{
          color: form.color,
          opacity: form.opacityPercent / 100,
          fontSize: `${previewFontSize(Number.isFinite(size) && size > 0 ? size : 60)}px`,
          transform: `rotate(${Number.isFinite(angle) ? -angle : 0}deg)`,
        }}
      >
        {form.text}
      </span>
    </div>
  );
}

/** Stamps a line of text across the chosen pages as one undoable step. */
export function WatermarkDialog({ host, pageCount }: { host: ToolHost; pageCount: number }) {
  // The page count is needed to read the page range, where an empty field stands for the whole
  // document.
  const { form, set, error, submit } = useCheckedForm(INITIAL_WATERMARK, (input) => readWatermark(input, pageCount), (options) => {
    host.closeDialog();
    // The dialog is closed by now and the commit isn't awaited, so only errors found while reading
    // the form can show in it.
    void host.commitOperation('Add watermark', (bytes) => addWatermark(bytes, options));
  });
  // Size and angle stay text until they are read, but opacity is stored as a number: a range input
  // can't be left empty, and its value also appears in the label.
  return (
    <DialogFrame title="Add watermark" onClose={() => host.closeDialog()} onSubmit={submit} submitLabel="Add watermark" error={error}>
      <DialogField label="Text">
        <input type="text" autoFocus maxLength={WATERMARK_TEXT_LIMIT} value={form.text} onChange={(event) => set({ text: event.target.value })} />
      </DialogField>
      <div className="tool-row">
        <DialogField label="Size (pt)">
          <input type="number" min={8} max={200} value={form.size} onChange={(event) => set({ size: event.target.value })} />
        </DialogField>
        <DialogField label="Angle (°)">
          <input type="number" min={-90} max={90} value={form.angle} onChange={(event) => set({ angle: event.target.value })} />
        </DialogField>
        <DialogField label="Color">
          <input type="color" value={form.color} onChange={(event) => set({ color: event.target.value })} />
        </DialogField>
      </div>
      <DialogField label={`Opacity (${form.opacityPercent}%)`}>
        <input type="range" min={5} max={100} value={form.opacityPercent} onChange={(event) => set({ opacityPercent: Number(event.target.value) })} />
      </DialogField>
      <DialogField label="Pages" hint="Leave empty for all pages, or enter e.g. 1-3, 5.">
        <input type="text" placeholder="All pages" value={form.pages} onChange={(event) => set({ pages: event.target.value })} />
      </DialogField>
      <WatermarkPreview form={form} />
    </DialogFrame>
  );
}
