import type { PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { pdfjsLib } from '../../../engine';
import { OverlayHosts } from './overlayHosts';
import type { ViewerLibrary } from './viewerLibrary';
import type { EditorMode, EditorParam, EditorUndoState, FindResult, PageGeometry, ScalePreset } from './viewerTypes';

/** What the session reports, as the viewer's props name it. */
export interface ViewerEvents {
  pageChange(page: number): void;
  scaleChange(scale: number, preset: ScalePreset | null): void;
  rotationChange(rotation: number): void;
  findResult(result: FindResult): void;
  editorState(state: EditorUndoState): void;
  pagesInit(): void;
  /** Overlay hosts came or went, or the pages changed size: overlays are drawn again. */
  layout(): void;
}

/** The parts of a page view the session reads. */
interface PageView {
  id: number;
  div: HTMLDivElement;
  viewport: { width: number; height: number; scale: number };
  renderingState: number;
  /** None once the renderer dropped the page's text layer (a zoom keeps it for the next drawing). */
  textLayer: unknown;
  /** Made on first use; they hold the page's text elements for search highlights and reading order. */
  _textHighlighter?: { setTextMapping(divs: HTMLElement[] | null, texts: string[] | null): void };
  _accessibilityManager?: { setTextMapping(divs: HTMLElement[] | null): void } | null;
}

interface EditorManager {
  undo(): void;
  redo(): void;
  updateParams(type: number, value: unknown): void;
}

const HIGHLIGHT_COLORS = 'yellow=#FFFF98,green=#53FFBC,blue=#80EBFF,pink=#FFCBE6,red=#FF4F5F';
/** 2^25: beyond it the renderer scales a smaller bitmap instead of drawing a larger one. */
const MAX_CANVAS_PIXELS = 33_554_432;
/** The annotation icons, shipped with the pages. */
const VIEWER_IMAGE_FOLDER = '/assets/pdfjs/images/';

/** The find controller's states that matter here (FindState.NOT_FOUND and PENDING). */
const FIND_NOT_FOUND = 1;
const FIND_PENDING = 3;

const PRESETS: readonly string[] = ['page-fit', 'page-width', 'page-actual', 'auto'] satisfies ScalePreset[];
/** The presets that fit the page to the container, so follow its size. */
const FITTING: readonly string[] = ['page-fit', 'page-width', 'auto'] satisfies ScalePreset[];

/** Where a document's view starts: the page and scale kept from the last version, or none for page 1 at "auto". */
type StartView = { page: number; scale: string } | null;

const EDITOR_MODES: Record<EditorMode, number> = {
  none: pdfjsLib.AnnotationEditorType.NONE,
  highlight: pdfjsLib.AnnotationEditorType.HIGHLIGHT,
  freetext: pdfjsLib.AnnotationEditorType.FREETEXT,
  ink: pdfjsLib.AnnotationEditorType.INK,
  stamp: pdfjsLib.AnnotationEditorType.STAMP,
};

const EDITOR_PARAMS: Record<EditorParam, number> = {
  freetextSize: pdfjsLib.AnnotationEditorParamsType.FREETEXT_SIZE,
  freetextColor: pdfjsLib.AnnotationEditorParamsType.FREETEXT_COLOR,
  inkColor: pdfjsLib.AnnotationEditorParamsType.INK_COLOR,
  inkThickness: pdfjsLib.AnnotationEditorParamsType.INK_THICKNESS,
  inkOpacity: pdfjsLib.AnnotationEditorParamsType.INK_OPACITY,
  highlightColor: pdfjsLib.AnnotationEditorParamsType.HIGHLIGHT_COLOR,
  highlightThickness: pdfjsLib.AnnotationEditorParamsType.HIGHLIGHT_THICKNESS,
  create: pdfjsLib.AnnotationEditorParamsType.CREATE,
};

/** The view rotation after turning by delta degrees, in 0 … 270. */
function turnedRotation(rotation: number, delta: number): number {
  return (((rotation + delta) % 360) + 360) % 360;
}

/**
 * One tab's continuous viewer: the renderer's viewer with its event channel, link handling and
 * search, behind the operations the workspace uses. Created once per tab, it shows each version
 * of the document in turn.
 */
export class ViewerSession {
  private readonly bus: InstanceType<ViewerLibrary['EventBus']>;
  private readonly links: InstanceType<ViewerLibrary['PDFLinkService']>;
  private readonly search: InstanceType<ViewerLibrary['PDFFindController']>;
  private readonly viewer: InstanceType<ViewerLibrary['PDFViewer']>;
  private readonly ended = new AbortController();
  private readonly hosts = new OverlayHosts();
  private document: PDFDocumentProxy | null = null;
  private remembered: StartView = null;
  /** Pages laid out while the container had no size (a tab in the background): their view waits for one. */
  private unsized: { view: StartView } | null = null;
  private editors: EditorManager | null = null;
  private editorUndo: EditorUndoState = { canUndo: false, canRedo: false };
  /** The last search asked for was a new one (not a move to the next or previous match). */
  private newSearch = false;
  /** The search the find bar holds, run again on every new version of the document. */
  private searching: { query: string; caseSensitive: boolean; entireWord: boolean } | null = null;
  /** Resolves whoever waits for the comment editor's mode to settle. */
  private modeSettled: (() => void) | null = null;
  /** The rendering state of a page without a bitmap. */
  private readonly initialState: number;

  constructor(
    library: ViewerLibrary,
    private readonly container: HTMLDivElement,
    viewerElement: HTMLDivElement,
    private readonly events: ViewerEvents,
  ) {
    const signal = this.ended.signal;
    this.initialState = library.RenderingStates.INITIAL;
    this.bus = new library.EventBus();
    this.links = new library.PDFLinkService({
      eventBus: this.bus,
      externalLinkTarget: library.LinkTarget.BLANK,
      externalLinkRel: 'noopener noreferrer nofollow',
    });
    this.search = new library.PDFFindController({ eventBus: this.bus, linkService: this.links });
    const options: ConstructorParameters<ViewerLibrary['PDFViewer']>[0] & { abortSignal: AbortSignal } = {
      container,
      viewer: viewerElement,
      eventBus: this.bus,
      linkService: this.links,
      findController: this.search,
      textLayerMode: 1, // TextLayerMode.ENABLE: selectable text, which search highlights
      annotationMode: pdfjsLib.AnnotationMode.ENABLE_FORMS,
      // Created switched off rather than disabled, so that the comment tools can switch it on.
      annotationEditorMode: pdfjsLib.AnnotationEditorType.NONE,
      annotationEditorHighlightColors: HIGHLIGHT_COLORS,
      imageResourcesPath: VIEWER_IMAGE_FOLDER,
      maxCanvasPixels: MAX_CANVAS_PIXELS,
      // Ends the viewer's own observers with the session (not in the library's declared options).
      abortSignal: signal,
    };
    this.viewer = new library.PDFViewer(options);
    this.links.setViewer(this.viewer);
    this.listen(signal);
    const resizes = new ResizeObserver(() => this.containerResized());
    resizes.observe(container);
    signal.addEventListener('abort', () => resizes.disconnect(), { once: true });
  }

  /** A fitting zoom follows the container's size; a view that waited for a size gets it now. */
  private containerResized(): void {
    if (!this.document || this.viewer.pagesCount === 0 || this.container.clientWidth === 0) return;
    const waiting = this.unsized;
    this.unsized = null;
    if (waiting) this.applyView(waiting.view);
    else {
      const preset = this.viewer.currentScaleValue;
      if (FITTING.includes(preset)) this.viewer.currentScaleValue = preset;
    }
  }

  private listen(signal: AbortSignal): void {
    const on = (name: string, listener: (event: never) => void) => this.bus.on(name, listener as (event: unknown) => void, { signal });
    on('pagesinit', () => this.pagesLaidOut());
    on('pagechanging', ({ pageNumber }: { pageNumber: number }) => this.events.pageChange(pageNumber));
    on('scalechanging', ({ scale, presetValue }: { scale: number; presetValue?: string }) => {
      this.events.scaleChange(scale, presetValue && PRESETS.includes(presetValue) ? (presetValue as ScalePreset) : null);
      this.relayout();
    });
    on('rotationchanging', ({ pagesRotation }: { pagesRotation: number }) => {
      this.events.rotationChange(pagesRotation);
      this.relayout();
    });
    on('pagesloaded', () => {
      // Pages learn their own sizes as they load; until then they wear the first page's.
      this.relayout();
      // The renderer hands the document to its search only now, which ends any search begun before.
      // So the find bar's search runs here again: on the new version, or as asked while it loaded.
      if (this.searching) this.dispatchFind(false, false);
    });
    // The renderer empties a page's element whenever it redraws it: the overlay goes back on top.
    const reattach = ({ pageNumber }: { pageNumber: number }) => this.attachHost(pageNumber - 1);
    on('pagerender', reattach);
    on('pagerendered', (event: { pageNumber: number }) => {
      reattach(event);
      this.releaseDroppedText();
    });
    on('updatefindmatchescount', ({ matchesCount }: { matchesCount: { current: number; total: number } }) => {
      this.events.findResult({ current: matchesCount.current, total: matchesCount.total, notFound: matchesCount.total === 0 });
    });
    on('updatefindcontrolstate', ({ state, matchesCount }: { state: number; matchesCount?: { current: number; total: number } }) => {
      if (state === FIND_PENDING) {
        // A search that has just begun still carries the previous query's counts; a repeated one keeps its own until it moves.
        if (this.newSearch) this.events.findResult({ current: 0, total: 0, notFound: false });
        return;
      }
      this.newSearch = false;
      this.events.findResult({ current: matchesCount?.current ?? 0, total: matchesCount?.total ?? 0, notFound: state === FIND_NOT_FOUND });
    });
    on('annotationeditoruimanager', ({ uiManager }: { uiManager: EditorManager }) => {
      this.editors = uiManager;
    });
    on('editingstateschanged', ({ details }: { details: { hasSomethingToUndo?: boolean; hasSomethingToRedo?: boolean } }) => {
      this.editorUndo = { canUndo: details.hasSomethingToUndo === true, canRedo: details.hasSomethingToRedo === true };
      this.events.editorState(this.editorUndo);
    });
    on('annotationeditormodechanged', () => this.settleMode());
  }

  /** Shows another document (or none); with `preserveView` the page and zoom carry over. */
  show(document: PDFDocumentProxy | null, preserveView: boolean): void {
    if (document === this.document) return;
    this.remembered =
      preserveView && this.document && document && this.viewer.pagesCount > 0
        ? { page: this.viewer.currentPageNumber, scale: this.viewer.currentScaleValue || String(this.viewer.currentScale) }
        : null;
    this.editors = null;
    this.editorUndo = { canUndo: false, canRedo: false };
    this.events.editorState(this.editorUndo);
    this.settleMode();
    this.document = document;
    this.unsized = null;
    this.hosts.clear();
    this.events.layout();
    this.viewer.setDocument(document as never);
    this.links.setDocument(document);
    this.search.setDocument(document as never);
  }

  private pagesLaidOut(): void {
    const remembered = this.remembered;
    this.remembered = null;
    // Fitted to a container without a size, the pages would get a scale below zero.
    if (this.container.clientWidth === 0) this.unsized = { view: remembered };
    else this.applyView(remembered);
    // A new document starts upright and the renderer does not announce that.
    this.events.rotationChange(this.viewer.pagesRotation);
    const shown = this.document;
    setTimeout(() => {
      if (this.document === shown && !this.ended.signal.aborted) this.events.pagesInit();
    }, 0);
  }

  private applyView(view: StartView): void {
    if (view) {
      this.viewer.currentScaleValue = view.scale;
      this.viewer.currentPageNumber = Math.min(view.page, this.viewer.pagesCount);
    } else {
      this.viewer.currentScaleValue = 'auto';
    }
    this.events.pageChange(this.viewer.currentPageNumber);
    this.relayout();
  }

  /** Zoom and rotation empty every page's element: each gets its overlay host back, drawn anew. */
  private relayout(): void {
    for (let index = 0; index < this.viewer.pagesCount; index++) this.attachHost(index);
    this.events.layout();
  }

  private pageView(index: number): PageView | null {
    if (!this.document || index < 0 || index >= this.viewer.pagesCount) return null;
    return (this.viewer.getPageView(index) as PageView | undefined) ?? null;
  }

  /**
   * The renderer drops the bitmaps and text layers of pages that left its small buffer, but each
   * page's search highlighter and reading-order helper keep that page's last text elements until it
   * is drawn again: after scrolling through a long document that is every page's text, tens of
   * megabytes. They are let go here; a page drawn again hands them its new text elements.
   */
  private releaseDroppedText(): void {
    for (let index = 0; index < this.viewer.pagesCount; index++) {
      const view = this.pageView(index);
      if (!view || view.renderingState !== this.initialState || view.textLayer) continue;
      if (Object.hasOwn(view, '_textHighlighter')) view._textHighlighter?.setTextMapping(null, null);
      view._accessibilityManager?.setTextMapping(null);
    }
  }

  private attachHost(index: number): void {
    const view = this.pageView(index);
    if (view) this.hosts.attach(index, view.div);
  }

  /** The pages that have an overlay host, with their geometry now. */
  overlayPages(): { pageIndex: number; host: HTMLDivElement; geometry: PageGeometry }[] {
    return this.hosts.entries().flatMap(([pageIndex, host]) => {
      const view = this.pageView(pageIndex);
      if (!view) return [];
      const { width, height, scale } = view.viewport;
      return [{ pageIndex, host, geometry: { widthPt: width / scale, heightPt: height / scale, pxPerPt: scale } }];
    });
  }

  // ---- Operations -----------------------------------------------------------------------------

  goToPage(n: number): void {
    if (!this.document || !Number.isInteger(n) || n < 1 || n > this.viewer.pagesCount) return;
    this.viewer.currentPageNumber = n;
  }

  goToDestination(destination: string | unknown[]): void {
    if (this.document) void this.links.goToDestination(destination).catch(() => {});
  }

  zoomIn(): void {
    if (this.document) this.viewer.increaseScale();
  }

  zoomOut(): void {
    if (this.document) this.viewer.decreaseScale();
  }

  setScale(value: string): void {
    if (!this.document) return;
    if (PRESETS.includes(value) || Number(value) > 0) this.viewer.currentScaleValue = value;
  }

  rotateView(delta: number): void {
    if (this.document) this.viewer.pagesRotation = turnedRotation(this.viewer.pagesRotation, delta);
  }

  resetRotation(): void {
    if (this.document && this.viewer.pagesRotation !== 0) this.viewer.pagesRotation = 0;
  }

  find(query: string, again: boolean, previous: boolean, caseSensitive: boolean, entireWord: boolean): void {
    if (!this.document) return;
    this.searching = { query, caseSensitive, entireWord };
    this.dispatchFind(again, previous);
  }

  private dispatchFind(again: boolean, previous: boolean): void {
    this.newSearch = !again;
    this.bus.dispatch('find', {
      source: this,
      type: again ? 'again' : '',
      ...this.searching,
      highlightAll: true,
      findPrevious: previous,
      matchDiacritics: false,
    });
  }

  closeFind(): void {
    this.searching = null;
    if (this.document) this.bus.dispatch('findbarclose', { source: this });
  }

  setEditorMode(mode: EditorMode): void {
    if (!this.document) return;
    try {
      this.viewer.annotationEditorMode = { mode: EDITOR_MODES[mode] };
    } catch {
      // The renderer refuses modes it cannot enter now (a document without editing); the tools stay as they were.
    }
  }

  setEditorParam(parameter: EditorParam, value: unknown): void {
    if (this.document) this.editors?.updateParams(EDITOR_PARAMS[parameter], value);
  }

  editorStep(redo: boolean): boolean {
    const editors = this.editors;
    if (!editors || !(redo ? this.editorUndo.canRedo : this.editorUndo.canUndo)) return false;
    if (redo) editors.redo();
    else editors.undo();
    return true;
  }

  async commitEditors(): Promise<void> {
    const mode = this.viewer.annotationEditorMode as unknown as number;
    if (!this.document || mode === EDITOR_MODES.none || mode === pdfjsLib.AnnotationEditorType.DISABLE) return;
    try {
      await this.switchEditorMode(EDITOR_MODES.none);
      await this.switchEditorMode(mode);
    } catch {
      // A failed switch leaves the editor as it is; its edits stay where they were.
    }
  }

  /** Switches the comment editor and waits until the renderer says the mode has changed (or the document went). */
  private switchEditorMode(mode: number): Promise<void> {
    this.settleMode();
    const settled = new Promise<void>((resolve) => {
      this.modeSettled = resolve;
    });
    this.viewer.annotationEditorMode = { mode };
    return settled;
  }

  private settleMode(): void {
    const resolve = this.modeSettled;
    this.modeSettled = null;
    resolve?.();
  }

  currentPage(): number {
    return this.document ? Math.max(1, this.viewer.currentPageNumber) : 1;
  }

  focus(): void {
    this.container.focus({ preventScroll: true });
  }

  destroy(): void {
    this.settleMode();
    this.ended.abort();
    this.hosts.clear();
    this.viewer.setDocument(null as never);
    this.links.setDocument(null);
    this.search.setDocument(null as never);
    this.document = null;
  }
}
