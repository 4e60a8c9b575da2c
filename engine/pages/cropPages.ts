import { checkPageIndex, checkRatioRect, displayToPdfRect, invalidInput, loadPdf, pageGeometry, saveEdited, type RatioRect } from '../core';

const MIN_CROP_RATIO = 0.01;

/**
 * Sets the crop box of each listed page (zero-based) to the rectangle, given as fractions of that
 * page's own displayed size; media box and content stay as they are.
 */
export async function cropPages(bytes: Uint8Array, rect: RatioRect, pageIndexes: readonly number[]): Promise<Uint8Array> {
  checkRatioRect(rect, 'crop area');
  if (rect.wRatio < MIN_CROP_RATIO || rect.hRatio < MIN_CROP_RATIO) throw invalidInput('The crop area is too small');
  if (!Array.isArray(pageIndexes) || pageIndexes.length === 0) throw invalidInput('Choose at least one page');
  const doc = await loadPdf(bytes, { updateMetadata: false });
  const pages = doc.getPages();
  for (const index of new Set(pageIndexes)) {
    checkPageIndex(index, pages.length, 'Page');
    const g = pageGeometry(pages[index]);
    const box = displayToPdfRect(
      g,
      rect.xRatio * g.displayWidth,
      rect.yRatio * g.displayHeight,
      rect.wRatio * g.displayWidth,
      rect.hRatio * g.displayHeight,
    );
    pages[index].setCropBox(box.x, box.y, box.width, box.height);
  }
  return saveEdited(doc);
}
