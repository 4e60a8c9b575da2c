import type { PDFDocument, PDFImage } from 'pdf-lib';
import { invalidInput, newPdf, plainSave, throwIfAborted, type OperationOptions } from '../core';

export interface ImageInput {
  bytes: Uint8Array;
  /** "image/jpeg" for JPEG; anything else is read as PNG. */
  mime: string;
}

export type ImagePageSize = 'auto' | 'A4' | 'Letter';

export interface ImagesToPdfOptions extends OperationOptions {
  pageSize?: ImagePageSize;
  /** Points kept free on every side of an A4 or Letter page. */
  margin?: number;
}

const PAGE_SIZES: Record<Exclude<ImagePageSize, 'auto'>, [number, number]> = {
  A4: [595.28, 841.89],
  Letter: [612, 792],
};

/**
 * One page per image. "auto" pages are the image's pixel size (a pixel per point); A4 and Letter
 * pages show the image as large as fits inside the margins, centred.
 */
export async function imagesToPdf(images: readonly ImageInput[], options: ImagesToPdfOptions = {}): Promise<Uint8Array> {
  if (!Array.isArray(images) || images.length === 0) throw invalidInput('Provide at least one image');
  throwIfAborted(options.signal);
  const doc = await newPdf();
  const margin = options.margin ?? 0;
  for (const [i, image] of images.entries()) {
    throwIfAborted(options.signal);
    const embedded = await embedImage(doc, image);
    const { width, height } = embedded;
    const fixed = options.pageSize === 'A4' || options.pageSize === 'Letter' ? PAGE_SIZES[options.pageSize] : undefined;
    if (fixed) {
      const [pageWidth, pageHeight] = fixed;
      const scale = Math.min((pageWidth - 2 * margin) / width, (pageHeight - 2 * margin) / height);
      const page = doc.addPage(fixed);
      page.drawImage(embedded, {
        x: (pageWidth - width * scale) / 2,
        y: (pageHeight - height * scale) / 2,
        width: width * scale,
        height: height * scale,
      });
    } else {
      doc.addPage([width, height]).drawImage(embedded, { x: 0, y: 0, width, height });
    }
    options.onProgress?.({ completed: i + 1, total: images.length, label: `Embedded image ${i + 1}` });
  }
  return plainSave(doc);
}

/**
 * The object library rejects some damaged images with a bare string; callers read `message`, so
 * its text travels on unchanged inside an Error.
 */
async function embedImage(doc: PDFDocument, image: ImageInput): Promise<PDFImage> {
  try {
    return image.mime === 'image/jpeg' ? await doc.embedJpg(image.bytes) : await doc.embedPng(image.bytes);
  } catch (failure) {
    throw failure instanceof Error ? failure : new Error(String(failure));
  }
}
