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

export interface WindowPort {
  create(options: WindowCreateOptions, events: WindowEvents): PlatformWindow;
  focused(): PlatformWindow | null;
  /** Every open window, in the order the windowing shell lists them. */
  all(): PlatformWindow[];
  fromPageId(pageId: number): PlatformWindow | null;
}
