/*
 * Holds window chrome as plain fields: the setters write them, and callers read them back directly
 * or through the getters. Subclasses supply focusing, closing, loading and sending, the parts that
 * depend on the shell behind the window.
 */
import type { PlatformWindow, Rect, WindowCreateOptions, WindowEvents } from './windowPort';

type Overlay = { color: string; symbolColor: string };

/**
 * The window chrome that the privileged logic sets and shells without native windows keep as
 * plain state: the development shell shows it to tests, the in-memory fake records it.
 */
export abstract class RecordedWindow implements PlatformWindow {
  bounds: Rect;
  title: string;
  documentEdited = false;
  representedFilename = '';
  overlay: Overlay | null;
  menuBarHidden = false;
  minimized = false;
  visible = false;
  destroyed = false;

  constructor(
    readonly pageId: number,
    readonly options: WindowCreateOptions,
    readonly events: WindowEvents,
    origin: { x: number; y: number },
    overlay: Overlay | null,
  ) {
    // Each axis falls back on its own, and `??` keeps a 0: position { x: 0, y: 0 } with origin {
    // x: 100, y: 100 } stays at 0, 0.
    this.bounds = { x: options.position?.x ?? origin.x, y: options.position?.y ?? origin.y, width: options.width, height: options.height };
    this.title = options.title;
    this.overlay = overlay;
  }

  isDestroyed() { return this.destroyed; }
  /**
   * A copy, so a caller that changes the result does not move the window.
   */
  getBounds() { return { ...this.bounds }; }
  setTitle(title: string) { this.title = title; }
  setDocumentEdited(edited: boolean) { this.documentEdited = edited; }
  setRepresentedFilename(path: string) { this.representedFilename = path; }
  setTitleBarOverlay(colors: Overlay) { this.overlay = colors; }
  hideMenuBar() { this.menuBarHidden = true; }
  isMinimized() { return this.minimized; }
  restore() { this.minimized = false; }
  /**
   * Showing also takes the focus, through the subclass's `focus`, once `visible` is already true.
   */
  show() { this.visible = true; this.focus(); }

  abstract focus(): void;
  abstract close(): void;
  abstract loadURL(url: string): Promise<void>;
  abstract send(event: string, value: unknown): void;
}
