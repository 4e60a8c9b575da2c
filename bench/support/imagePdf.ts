// Large documents for benchmarks: pages that each draw an uncompressed greyscale image of random
// noise, so the file's size is what its images weigh.
import { randomBytes } from 'node:crypto';
import { concatTransformationMatrix, drawObject, PDFDocument, popGraphicsState, pushGraphicsState } from 'pdf-lib';

/** `pages` Letter pages, their images about `bytes` in all. */
export async function imagePdf(pages: number, bytes: number): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const side = Math.floor(Math.sqrt(bytes / pages));
  for (let i = 0; i < pages; i++) {
    const page = doc.addPage([612, 792]);
    const image = doc.context.stream(randomBytes(side * side), {
      Type: 'XObject', Subtype: 'Image', Width: side, Height: side, BitsPerComponent: 8, ColorSpace: 'DeviceGray',
    });
    const name = page.node.newXObject('Im', doc.context.register(image));
    page.pushOperators(pushGraphicsState(), concatTransformationMatrix(400, 0, 0, 400, 100, 200), drawObject(name), popGraphicsState());
  }
  return doc.save({ useObjectStreams: false });
}
