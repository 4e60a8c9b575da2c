import type { RendererDocument } from '../../../engine';
import { encodeCanvas, releaseCanvas, renderPageToCanvas, type ImageFormat } from '../../rendering';
import { baseName, type ToolHost } from '../tools';
import type { ToastAction } from '../workspaceTypes';
import { documentText } from './documentText';
import { printDocument } from './printDocument';

const PRINT_FAILED = "The document couldn't be printed";
const TEXT_FAILED = "The text couldn't be exported";
const IMAGES_FAILED = "The pages couldn't be exported";

/** What the export-images dialog hands over: the format, the resolution and the pages (from 1). */
export interface ImageExportChoice {
  format: ImageFormat;
  dpi: number;
  pages: number[];
}

/** Renders a page for the image export and encodes it; swapped out by tests that run without a page. */
export type PageEncoder = (doc: RendererDocument, pageNumber: number, scale: number, format: ImageFormat) => Promise<Uint8Array>;

export const encodePageImage: PageEncoder = async (doc, pageNumber, scale, format) => {
  const canvas = await renderPageToCanvas(doc, pageNumber, scale, 'print');
  try {
    return await encodeCanvas(canvas, format);
  } finally {
    releaseCanvas(canvas);
  }
};

/** "Report-page-003.png": the page number padded to three digits at least. */
export function imageFileName(base: string, pageNumber: number, format: ImageFormat): string {
  return `${base}-page-${String(pageNumber).padStart(3, '0')}.${format === 'image/png' ? 'png' : 'jpg'}`;
}

function showInFolder(host: ToolHost, path: string): ToastAction {
  return { label: 'Show in folder', run: () => void host.bridge.showItemInFolder(path).catch(() => undefined) };
}

/** Runs work under a progress label that is gone afterwards, however the work ended. */
async function withProgress<T>(host: ToolHost, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } finally {
    host.setProgressLabel(null);
  }
}

/** The "print" action: the document's sheets to the print dialog, with a label per page prepared. */
export async function printFlow(host: ToolHost): Promise<void> {
  const document = host.document();
  if (!document) return;
  await host.runWithReport(PRINT_FAILED, () =>
    withProgress(host, () =>
      printDocument(document.pdf, (page, count) => host.setProgressLabel(`Preparing page ${page} of ${count} for printing…`)),
    ),
  );
}

/** The "export-text" action: the document's text as UTF-8 where the user chooses. */
export async function exportTextFlow(host: ToolHost): Promise<void> {
  const document = host.document();
  if (!document) return;
  let path: string | null = null;
  const asked = await host.runWithReport(TEXT_FAILED, async () => {
    path = await host.bridge.showSaveDialog({ defaultName: `${baseName(document.name)}.txt`, kind: 'txt' });
  });
  const target = path as string | null;
  if (!asked || !target) return;
  await host.runWithReport(TEXT_FAILED, async () => {
    await withProgress(host, async () => {
      host.setProgressLabel('Extracting text…');
      await host.bridge.writeFile(target, new TextEncoder().encode(await documentText(document.pdf)));
    });
    host.showToast('Text exported.', showInFolder(host, target));
  });
}

/** Writes the chosen pages as image files into a folder the user picks, one page at a time. */
export async function exportImagesFlow(host: ToolHost, choice: ImageExportChoice, encodePage: PageEncoder = encodePageImage): Promise<void> {
  const document = host.document();
  if (!document || choice.pages.length === 0) return;
  let folder: string | null = null;
  const asked = await host.runWithReport(IMAGES_FAILED, async () => {
    folder = await host.bridge.pickFolder('Choose where to save the images');
  });
  const target = folder as string | null;
  if (!asked || !target) return;
  const base = baseName(document.name);
  await host.runWithReport(IMAGES_FAILED, async () => {
    const count = choice.pages.length;
    let last = '';
    await withProgress(host, async () => {
      for (const [index, pageNumber] of choice.pages.entries()) {
        host.setProgressLabel(`Exporting page ${index + 1} of ${count}…`);
        const bytes = await encodePage(document.pdf, pageNumber, choice.dpi / 72, choice.format);
        last = await host.bridge.writeInFolder(target, imageFileName(base, pageNumber, choice.format), bytes);
      }
    });
    host.showToast(`Exported ${count} ${count === 1 ? 'image' : 'images'}.`, showInFolder(host, last));
  });
}
