/** A selection in one page's text layer, as the inline editor opens over it. */
export interface TextSelection {
  /** Page number, from 1. */
  page: number;
  /** The page's element; the editor is shown inside it. */
  host: HTMLElement;
  /** The text layer's whole text, as the renderer laid it out. */
  rendered: string;
  /** Offsets of the selection in `rendered` (UTF-16 units, end exclusive). */
  start: number;
  end: number;
  text: string;
  /** The selection's box, as fractions of the page's width and height from its top-left corner. */
  left: number;
  top: number;
  width: number;
  /** The editor's font size in pixels. */
  fontSize: number;
}

const TEXT_LAYER = '.textLayer';
const PAGE = '[data-page-number]';

const elementOf = (node: Node): Element | null => (node.nodeType === Node.ELEMENT_NODE ? (node as Element) : node.parentElement);

/** The number of UTF-16 units of the layer's text before a boundary point inside it. */
function offsetIn(layer: Element, node: Node, offset: number): number {
  const range = document.createRange();
  range.setStart(layer, 0);
  range.setEnd(node, offset);
  return range.toString().length;
}

/** The editor's font size for a selection this many pixels high. */
export function editorFontSize(selectionHeight: number): number {
  return Math.min(24, Math.max(12, selectionHeight * 0.8));
}

/**
 * The page's selection when it lies within one text layer of the viewer, else none: selections
 * across pages, outside the viewer or over nothing visible are not captured.
 */
export function captureSelection(selection: Selection | null, container: HTMLElement): TextSelection | null {
  if (!selection || selection.rangeCount === 0 || selection.isCollapsed) return null;
  const range = selection.getRangeAt(0);
  const layer = elementOf(range.startContainer)?.closest(TEXT_LAYER);
  if (!layer || !container.contains(layer) || !layer.contains(range.endContainer)) return null;
  const host = layer.closest<HTMLElement>(PAGE);
  const page = Number(host?.dataset.pageNumber);
  if (!host || !Number.isInteger(page) || page < 1) return null;
  const rendered = layer.textContent ?? '';
  const start = offsetIn(layer, range.startContainer, range.startOffset);
  const end = offsetIn(layer, range.endContainer, range.endOffset);
  const box = range.getBoundingClientRect();
  const pageBox = host.getBoundingClientRect();
  if (box.width === 0 || pageBox.width === 0) return null;
  return {
    page,
    host,
    rendered,
    start,
    end,
    text: rendered.slice(start, end),
    left: (box.left - pageBox.left) / pageBox.width,
    top: (box.top - pageBox.top) / pageBox.height,
    width: box.width / pageBox.width,
    fontSize: editorFontSize(box.height),
  };
}

/**
 * Where the editor stands over the page, as fractions of the page. It starts at the selection but
 * no further right than 0.7, and its width is measured from where it starts, so that an editor
 * moved in from the right edge keeps at least a quarter of the page.
 */
export function editorPlacement(selection: Pick<TextSelection, 'left' | 'top' | 'width'>): { left: number; top: number; width: number } {
  const left = Math.min(selection.left, 0.7);
  return { left, top: selection.top, width: Math.min(0.95 - left, Math.max(0.25, selection.width)) };
}

/** The page's element for a page number now: the renderer may have rebuilt it since the selection. */
export function pageElement(container: HTMLElement, page: number): HTMLElement | null {
  return container.querySelector<HTMLElement>(`[data-page-number="${page}"]`);
}
