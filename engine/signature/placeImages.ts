/*
 * Draws PNGs into ratio rectangles on the pages of a PDF and returns the saved bytes. Two passes
 * run over the placements: the first checks each page index and rectangle, the second embeds and
 * draws, so a bad rectangle late in the list is refused before any image is embedded. Placements
 * whose PNG bytes are equal share one embedded image through the cache.
 */
import { degrees, type PDFImage } from 'pdf-lib';
import { checkPageIndex, drawablePage, invalidInput, loadPdf, placementFrame, saveEdited } from '../core';
import { ImageWorkCache } from './imageCache';
import type { ImagePlacement } from './placeSignatures';

/** Looser than the engine's usual check: the typeset boxes come from pixel-rounded layouts. */
const FIT_LIMIT = 1.00001;

function fitsDisplayedPage(p: ImagePlacement): boolean {
  const { xRatio, yRatio, wRatio, hRatio } = p;
  return (
    [xRatio, yRatio, wRatio, hRatio].every((v) => typeof v === 'number' && Number.isFinite(v)) &&
    xRatio >= 0 &&
    yRatio >= 0 &&
    wRatio > 0 &&
    hRatio > 0 &&
    xRatio + wRatio <= FIT_LIMIT &&
    yRatio + hRatio <= FIT_LIMIT
  );
}

/** Draws PNG images unchanged into displayed rectangles, upright on any page rotation. */
export async function placeImages(bytes: Uint8Array, placements: readonly ImagePlacement[]): Promise<Uint8Array> {
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const count = doc.getPageCount();
  for (const placement of placements) {
    checkPageIndex(placement.pageIndex, count, 'Page');
    if (!fitsDisplayedPage(placement)) throw invalidInput('Image must fit within the displayed page');
  }
  const images = new ImageWorkCache<PDFImage>();
  for (const placement of placements) {
    const page = drawablePage(doc, placement.pageIndex);
    // A constant variant is enough here, because the embedded image does not depend on the size at
    // which it is placed.
    const image = await images.get(placement.png, '', () => doc.embedPng(placement.png));
    const frame = placementFrame(page, placement, image.width / image.height);
    page.drawImage(image, { x: frame.x, y: frame.y, width: frame.width, height: frame.height, rotate: degrees(frame.rotate) });
  }
  return saveEdited(doc);
}
