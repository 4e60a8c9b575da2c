/** Windows as the privileged logic sees them, in our own types. */

export interface Point { x: number; y: number }
export interface Rect { x: number; y: number; width: number; height: number }

export type TitleBarStyle =
  | { kind: 'mac'; trafficLightPosition: Point }
  | { kind: 'overlay'; color: string; symbolColor: string; height: number };

export interface WindowCreateOptions {
  width: number;
  height: number;
  /** Absent: the windowing shell places the window. */
  position?: Point;
  minWidth: number;
  minHeight: number;
  title: string;
  backgroundColor: string;
  titleBar: TitleBarStyle;
  autoHideMenuBar: boolean;
  iconPath?: string;
  spellcheck: boolean;
}

/** A key press as it reaches the window, before the page sees it. */
export interface KeyInput {
  type: 'keyDown' | 'keyUp';
  key: string;
  control: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

/** Callbacks a window calls; given at creation so no event is missed. */
export interface WindowEvents {
  readyToShow(): void;
  didFinishLoad(): void;
  focus(): void;
  /** The window is asked to close; false cancels the close. */
  close(): boolean;
  closed(): void;
  /** True withholds the key from the page. */
  beforeKey(input: KeyInput): boolean;
}

export interface PlatformWindow {
  /** Identifier of the window's page; the window registry's key. */
  readonly pageId: number;
  isDestroyed(): boolean;
  getBounds(): Rect;
  setTitle(title: string): void;
  setDocumentEdited(edited: boolean): void;
  setRepresentedFilename(path: string): void;
  setTitleBarOverlay(colors: { color: string; symbolColor: string }): void;
  hideMenuBar(): void;
  isMinimized(): boolean;
  restore(): void;
  show(): void;
  focus(): void;
  /** Asks the window to close; its `close` event may cancel. */
  close(): void;
  loadURL(url: string): Promise<void>;
  /** Pushes an event to the page; dropped when the window is gone. */
  send(event: string, value: unknown): void;
}

/** A page that is never shown: the app's bridge and isolation, a fixed content size, captured as PNG. */
export interface OffscreenPageOptions {
  /** Content size in pixels. */
  width: number;
  height: number;
  backgroundColor: string;
}

export interface OffscreenPage {
  /** Identifier of the page, as bridge calls name their sender. */
  readonly pageId: number;
  loadURL(url: string): Promise<void>;
  /** The pixels of `rect` (from the content's top-left corner) as PNG. */
  capturePng(rect: Rect): Promise<Uint8Array>;
  /** Closes the page; safe to call more than once. */
  destroy(): void;
}

export interface WindowPort {
  create(options: WindowCreateOptions, events: WindowEvents): PlatformWindow;
  createOffscreen(options: OffscreenPageOptions): OffscreenPage;
  focused(): PlatformWindow | null;
  /** Every open window, in the order the windowing shell lists them. */
  all(): PlatformWindow[];
  fromPageId(pageId: number): PlatformWindow | null;
}
