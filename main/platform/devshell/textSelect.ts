import type { Page } from 'playwright-core';

/** How long the page's text layer has to show the text (pages lay out their text as they come into view). */
const TEXT_LAYER_TIMEOUT_MS = 20_000;

interface DragPoints {
  from: { x: number; y: number };
  to: { x: number; y: number };
}

/**
 * Selects text as a user does, by dragging the real pointer from the first character of its first
 * occurrence in the page's text layer to the last one. The pointer is released over the text,
 * so whatever a release over selected text starts (the inline editor) starts.
 */
export async function selectText(page: Page, text: string, pageNumber: number): Promise<{ page: number; selected: string }> {
  const found = await page
    .waitForFunction(([wanted, n]) => {
      // The shown tab's page: other tabs keep their pages laid out but hidden.
      const pageElement = [...document.querySelectorAll(`[data-page-number="${n}"]`)].find((element) => element.getClientRects().length > 0);
      if (!pageElement) return null;
      const layer = pageElement.querySelector('.textLayer');
      if (!layer) {
        // The renderer builds a page's text layer only when the page is in view.
        pageElement.scrollIntoView({ block: 'center' });
        return null;
      }
      const nodes: { node: Text; at: number }[] = [];
      let all = '';
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT);
      while (walker.nextNode()) {
        const node = walker.currentNode as Text;
        nodes.push({ node, at: all.length });
        all += node.data;
      }
      const at = all.indexOf(wanted);
      if (at < 0) return null;
      const character = (offset: number) => {
        const { node, at: nodeStart } = nodes.findLast((entry) => entry.at <= offset)!;
        const range = document.createRange();
        range.setStart(node, offset - nodeStart);
        range.setEnd(node, offset - nodeStart + 1);
        return range;
      };
      const first = character(at);
      first.startContainer.parentElement?.scrollIntoView({ block: 'center' });
      const a = first.getBoundingClientRect();
      const b = character(at + wanted.length - 1).getBoundingClientRect();
      if (a.width === 0 || b.width === 0) return null;
      // Inside the first and last characters, nearer their outer edges: the caret lands before the first and after the last.
      return {
        from: { x: a.left + Math.min(1, a.width / 4), y: a.top + a.height / 2 },
        to: { x: b.right - Math.min(1, b.width / 4), y: b.top + b.height / 2 },
      } satisfies DragPoints;
    }, [text, pageNumber] as const, { timeout: TEXT_LAYER_TIMEOUT_MS })
    .then((handle) => handle.jsonValue())
    .catch(() => {
      throw new Error(`Page ${pageNumber} shows no text layer with ${JSON.stringify(text)}.`);
    });
  const { from, to } = found as DragPoints;
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 8 });
  const selected = await page.evaluate(() => window.getSelection()?.toString() ?? '');
  await page.mouse.up();
  return { page: pageNumber, selected };
}
