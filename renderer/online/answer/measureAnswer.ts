/**
 * How much room a typeset block takes: its height, and the width of everything in it, which can
 * exceed the block's own width (a wide formula or table reaches out to the right or left).
 */
export function measureAnswer(block: HTMLElement): { height: number; contentWidth: number } {
  const box = block.getBoundingClientRect();
  let contentWidth = Math.max(block.scrollWidth, box.width);
  let leftmost = box.left;
  for (const element of block.querySelectorAll<HTMLElement>('*')) {
    const rect = element.getBoundingClientRect();
    if (rect.width === 0 && rect.height === 0) continue;
    contentWidth = Math.max(contentWidth, element.scrollWidth, rect.right - box.left);
    leftmost = Math.min(leftmost, rect.left);
  }
  return { height: box.height, contentWidth: Math.max(contentWidth, box.width + (box.left - leftmost)) };
}

const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Once the fonts the block uses are loaded and two frames have been drawn with them. */
export async function settled(): Promise<void> {
  await frame();
  await document.fonts.ready;
  await frame();
  await frame();
}
