export type ImageFormat = 'image/png' | 'image/jpeg';

const ENCODE_FAILED = 'Could not encode the page image.';

/** The canvas encoded by the browser; the quality applies to JPEG only. */
export function canvasBlob(canvas: HTMLCanvasElement, format: ImageFormat, quality = 0.92): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob && blob.size > 0 ? resolve(blob) : reject(new Error(ENCODE_FAILED))), format, quality);
  });
}

/** The canvas as the bytes of an image file in the format. */
export async function encodeCanvas(canvas: HTMLCanvasElement, format: ImageFormat, quality = 0.92): Promise<Uint8Array> {
  return new Uint8Array(await (await canvasBlob(canvas, format, quality)).arrayBuffer());
}
