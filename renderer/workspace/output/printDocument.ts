import type { RendererDocument } from '../../../engine';
import { canvasBlob, releaseCanvas, renderPageToCanvas } from '../../rendering';
import { sizeOnPaper, type Size } from './sheetLayout';
import './output.css';

const PRINT_SCALE = 150 / 72;

/** Reports that page `page` of `count` is being prepared. */
export type PrintProgress = (page: number, count: number) => void;

async function pageSize(doc: RendererDocument, pageNumber: number): Promise<Size> {
  const page = await doc.page(pageNumber);
  try {
    const { width, height } = page.viewport(1);
    return { width, height };
  } finally {
    page.release();
  }
}

async function pageImage(doc: RendererDocument, pageNumber: number): Promise<string> {
  const canvas = await renderPageToCanvas(doc, pageNumber, PRINT_SCALE, 'print');
  try {
    return URL.createObjectURL(await canvasBlob(canvas, 'image/png'));
  } finally {
    releaseCanvas(canvas);
  }
}

/**
 * Prints the document as 150 dpi images, one sheet per page on paper the size of the first page
 * with no margins, unsaved form values and comments included. The print dialog sees only these
 * sheets; they are removed and their images released afterwards, whatever happened.
 */
export async function printDocument(doc: RendererDocument, onProgress: PrintProgress): Promise<void> {
  const paper = await pageSize(doc, 1);
  const sheets = document.createElement('div');
  sheets.className = 'print-sheets';
  const pageRule = document.createElement('style');
  pageRule.textContent = `@page { size: ${paper.width}pt ${paper.height}pt; margin: 0; }`;
  const urls: string[] = [];
  document.head.append(pageRule);
  document.body.append(sheets);
  try {
    const decoded: Promise<void>[] = [];
    const count = doc.pageCount;
    for (let pageNumber = 1; pageNumber <= count; pageNumber++) {
      onProgress(pageNumber, count);
      const printed = sizeOnPaper(await pageSize(doc, pageNumber), paper);
      const url = await pageImage(doc, pageNumber);
      urls.push(url);
      const sheet = document.createElement('div');
      sheet.className = 'print-sheet';
      sheet.style.width = `${paper.width}pt`;
      sheet.style.height = `${paper.height}pt`;
      const image = new Image();
      image.alt = '';
      image.style.width = `${printed.width}pt`;
      image.style.height = `${printed.height}pt`;
      image.src = url;
      decoded.push(image.decode());
      sheet.append(image);
      sheets.append(sheet);
    }
    await Promise.all(decoded);
    // A browser's print returns once its dialog has closed; the development shell's returns a
    // promise that settles once its scripted answer has been carried out.
    await (window.print() as unknown);
  } finally {
    sheets.remove();
    pageRule.remove();
    for (const url of urls) URL.revokeObjectURL(url);
  }
}
