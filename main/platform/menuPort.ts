/*
 * Describes menus as plain data, free of any windowing library, and the port that shows them. A
 * menu is a tree: submenus hold further items, and `kind` tells which fields an item has.
 */
import type { PlatformWindow, Point } from './windowPort';

/** Items the windowing shell provides itself. */
export type StandardRole =
  | 'about' | 'services' | 'hide' | 'hideOthers' | 'unhide' | 'quit' | 'close'
  | 'cut' | 'copy' | 'paste' | 'selectAll' | 'togglefullscreen' | 'minimize' | 'zoom'
  | 'windowMenu' | 'toggleDevTools';

/**
 * Code that switches on `kind` gets the matching fields narrowed by the compiler.
 */
export type MenuItem =
  | {
      kind: 'action';
      label: string;
      sublabel?: string;
      accelerator?: string;
      enabled: boolean;
      /** The menu action identifier or callback name, for recording and lookup. */
      id?: string;
      /**
       * May be absent, as on a disabled line that only informs.
       */
      run?: () => void;
    }
  | { kind: 'standard'; role: StandardRole; label?: string; accelerator?: string }
  | { kind: 'separator' }
  | { kind: 'submenu'; label: string; enabled?: boolean; role?: 'appMenu' | 'help' | 'window'; items: MenuItem[] };

export interface MenuPort {
  setApplicationMenu(items: MenuItem[]): void;
  popup(window: PlatformWindow, items: MenuItem[], at: Point): void;
}
