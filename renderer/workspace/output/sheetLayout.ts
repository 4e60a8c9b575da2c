export interface Size {
  width: number;
  height: number;
}

/**
 * The printed size of a page on the paper, in points: its own size, or scaled down to fit when
 * it is larger than the paper, so that no part of a later, larger page is cut off.
 */
export function sizeOnPaper(page: Size, paper: Size): Size {
  const fit = Math.min(1, paper.width / page.width, paper.height / page.height);
  return { width: page.width * fit, height: page.height * fit };
}
