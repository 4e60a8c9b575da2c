import type { ReactNode, Ref } from 'react';
import type { RendererDocument } from '../../../engine';

/** A page as the viewer shows it, for what is drawn over it. */
export interface PageGeometry {
  /** The displayed page (its own rotation and the view's applied) in PDF points. */
  widthPt: number;
  heightPt: number;
  /** Screen pixels per point at the current zoom. */
  pxPerPt: number;
}

/** A scale preset of the viewer; "auto" fits the page width up to 100 %. */
export type ScalePreset = 'page-fit' | 'page-width' | 'page-actual' | 'auto';

export interface FindResult {
  current: number;
  total: number;
  notFound: boolean;
}

export interface EditorUndoState {
  canUndo: boolean;
  canRedo: boolean;
}

/** The comment editor's tools; "none" leaves it switched off. */
export type EditorMode = 'none' | 'highlight' | 'freetext' | 'ink' | 'stamp';

/** The comment editor's parameters; "create" adds an item of the current tool (an image for "stamp"). */
export type EditorParam =
  | 'freetextSize'
  | 'freetextColor'
  | 'inkColor'
  | 'inkThickness'
  | 'inkOpacity'
  | 'highlightColor'
  | 'highlightThickness'
  | 'create';

/** What the workspace asks of the viewer. Every operation does nothing before the viewer is ready or without a document. */
export interface DocumentViewerHandle {
  /** Scrolls to page n (from 1) when the document has it; otherwise nothing. */
  goToPage(n: number): void;
  /** Follows a PDF destination: a named destination or an explicit one. */
  goToDestination(destination: string | unknown[]): void;
  zoomIn(): void;
  zoomOut(): void;
  /** A factor as text ("0.5" … "4") or a preset. */
  setScale(value: string): void;
  /** Turns the view (not the document) by 90 or -90 degrees. */
  rotateView(delta: number): void;
  resetRotation(): void;
  find(query: string, again: boolean, previous: boolean, caseSensitive: boolean, entireWord: boolean): void;
  closeFind(): void;
  setEditorMode(mode: EditorMode): void;
  setEditorParam(parameter: EditorParam, value: unknown): void;
  /** Yields whether the comment editor took the step. */
  editorUndo(): boolean;
  editorRedo(): boolean;
  /** Ends any comment being edited so that it lands in the annotation store. Never fails. */
  commitEditors(): Promise<void>;
  /** Applies the inline text editor's change; yields false if that failed. */
  commitTextEdit(): Promise<boolean>;
  focus(): void;
  /** The current page number, 1 if none. */
  currentPage(): number;
}

export interface DocumentViewerProps {
  /** The document to show; the viewer is created once and shows every version given to it. */
  pdf: RendererDocument | null;
  /** Keep page and zoom when `pdf` changes (a version loaded for "reload"). */
  preserveView: boolean;
  /** Stays laid out but invisible. */
  hidden?: boolean;
  onPageChange?(page: number): void;
  /** The scale as a factor, with the preset it came from (none for a plain factor). */
  onScaleChange?(scale: number, preset: ScalePreset | null): void;
  /** The view rotation in degrees (0, 90, 180, 270); a new document starts at 0. */
  onRotationChange?(rotation: number): void;
  onFindResult?(result: FindResult): void;
  onEditorState?(state: EditorUndoState): void;
  /** The pages of a newly shown document are laid out. */
  onPagesInit?(): void;
  /** What to draw over a page (index from 0); nothing is drawn without it. */
  overlay?: (pageIndex: number, geometry: PageGeometry) => ReactNode;
  /** The inline text editor's inputs, passed on to it. */
  textEditing?: unknown;
  ref?: Ref<DocumentViewerHandle>;
}
