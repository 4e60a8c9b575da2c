/** Scale of a review pane: at most 1.5, 1 300 pixels wide, and about four megapixels. */
export function reviewScale(width: number, height: number): number {
  return Math.min(1.5, 1300 / width, Math.sqrt(4_000_000 / (width * height)));
}
