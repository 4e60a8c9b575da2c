/*
 * Gathers the format, resolution and pages of an image export in local state and hands them to
 * onExport as one choice on submit. The page field stays raw text until then; parsePageRanges
 * gives either page numbers or a message, and a message is shown in the dialog without calling
 * onExport. The submit handler doesn't call onClose.
 */
import { useState } from 'react';
import type { ImageFormat } from '../../rendering';
import { DialogField, DialogFrame } from '../dialog';
import { parsePageRanges } from '../pageRanges';
import type { ImageExportChoice } from './outputFlows';

/**
 * The export divides these by 72 to get the render scale, so 72 gives 1 and 300 about 4.17.
 */
const RESOLUTIONS = [
  { dpi: 72, label: '72 dpi (screen)' },
  { dpi: 150, label: '150 dpi' },
  { dpi: 300, label: '300 dpi (print)' },
];

/** The format, resolution and pages of an image export; an empty page field means every page. */
export function ExportImagesDialog({ pageCount, onClose, onExport }: {
  pageCount: number;
  onClose(): void;
  onExport(choice: ImageExportChoice): void;
}) {
  const [format, setFormat] = useState<ImageFormat>('image/png');
  // Must be one of the RESOLUTIONS values, or the select has no option to match it.
  const [dpi, setDpi] = useState(150);
  const [pagesText, setPagesText] = useState('');
  const [error, setError] = useState<string | null>(null);

  const submit = () => {
    // Tested before parsing, so a field of blanks also means every page; with 3 pages that is [1,
    // 2, 3].
    if (pagesText.trim() === '') {
      onExport({ format, dpi, pages: Array.from({ length: pageCount }, (_, index) => index + 1) });
      return;
    }
    const parsed = parsePageRanges(pagesText, pageCount);
    if (parsed.ok) onExport({ format, dpi, pages: parsed.pages });
    else setError(parsed.message);
  };

  return (
    <DialogFrame title="Export pages as images" onClose={onClose} onSubmit={submit} submitLabel="Choose folder & export" error={error}>
      <div className="export-images-row">
        <DialogField label="Format">
          <select value={format} onChange={(event) => setFormat(event.target.value as ImageFormat)}>
            <option value="image/png">PNG</option>
            <option value="image/jpeg">JPEG</option>
          </select>
        </DialogField>
        <DialogField label="Resolution">
          <select value={dpi} onChange={(event) => setDpi(Number(event.target.value))}>
            {RESOLUTIONS.map(({ dpi: value, label }) => (
              <option key={value} value={value}>{label}</option>
            ))}
          </select>
        </DialogField>
      </div>
      <DialogField label="Pages" hint="Leave empty for all pages.">
        <input
          type="text"
          value={pagesText}
          placeholder="All pages"
          onChange={(event) => {
            setPagesText(event.target.value);
            // The message belongs to the text last submitted, so an edit clears it.
            setError(null);
          }}
        />
      </DialogField>
    </DialogFrame>
  );
}
