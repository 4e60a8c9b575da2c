import type { KeyInput, Platform, WindowCreateOptions } from '../platform';
import { windowColors } from './windowColors';
import { APP_NAME, createWindowContext } from './windowContext';
import type { WindowContext, WindowGrants } from './windowContext';
import type { WindowRegistry } from './windowRegistry';

export const CASCADE_OFFSET = 28;
export const DEFAULT_SIZE = { width: 1280, height: 860 };
export const MIN_SIZE = { width: 760, height: 520 };
export const DEFAULT_APP_QUESTION_DELAY_MS = 1500;
const PAGE_LOAD_FAILED = "Couldn't load the window's page";

/** What window creation calls back into; supplied by the composition root. */
export interface WindowHooks {
  refreshMenu(): void;
  showPopupMenu(context: WindowContext): void;
  /** The default-app question for a window, asked once per run. */
  askDefaultApp(context: WindowContext): void;
  /** Runs when the window has closed, before it leaves the registry. */
  windowClosed(context: WindowContext): void;
}

export interface WindowManagerOptions {
  platform: Platform;
  registry: WindowRegistry;
  createGrants: () => WindowGrants;
  hooks: WindowHooks;
  /** True means no default-app question in this run. */
  defaultAppPromptDone: boolean;
  iconPath?: string;
}

export function isMenuKey(input: KeyInput): boolean {
  return input.type === 'keyDown' && (input.key === 'Alt' || input.key === 'F10') && !input.control && !input.meta && !input.shift;
}

export class WindowManager {
  private defaultAppPromptDone: boolean;
  private readonly loaded = new WeakMap<WindowContext, Promise<void>>();

  constructor(private readonly options: WindowManagerOptions) {
    this.defaultAppPromptDone = options.defaultAppPromptDone;
  }

  createWindow(initialPath: string | null = null): WindowContext {
    const { platform, registry, hooks } = this.options;
    const mac = platform.lifecycle.platform === 'darwin';
    const colors = windowColors(platform.appearance.isDark());
    const focused = platform.windows.focused();
    const bounds = focused && !focused.isDestroyed() ? focused.getBounds() : null;
    const create: WindowCreateOptions = {
      width: bounds?.width ?? DEFAULT_SIZE.width,
      height: bounds?.height ?? DEFAULT_SIZE.height,
      ...(bounds ? { position: { x: bounds.x + CASCADE_OFFSET, y: bounds.y + CASCADE_OFFSET } } : {}),
      minWidth: MIN_SIZE.width,
      minHeight: MIN_SIZE.height,
      title: APP_NAME,
      backgroundColor: colors.background,
      titleBar: mac
        ? { kind: 'mac', trafficLightPosition: { x: 12, y: 12 } }
        : { kind: 'overlay', color: colors.overlay, symbolColor: colors.overlaySymbols, height: 40 },
      autoHideMenuBar: !mac,
      spellcheck: true,
      ...(platform.lifecycle.platform === 'linux' && this.options.iconPath ? { iconPath: this.options.iconPath } : {}),
    };

    let stopAppearance: (() => void) | undefined;
    let markLoaded: () => void = () => {};
    const loaded = new Promise<void>((resolve) => { markLoaded = resolve; });

    const win = platform.windows.create(create, {
      readyToShow: () => {
        win.show();
        if (this.defaultAppPromptDone) return;
        this.defaultAppPromptDone = true;
        setTimeout(() => { if (!win.isDestroyed()) hooks.askDefaultApp(context); }, DEFAULT_APP_QUESTION_DELAY_MS);
      },
      didFinishLoad: () => markLoaded(),
      focus: () => hooks.refreshMenu(),
      close: () => {
        if (context.allowClose || !context.state.dirty) return true;
        win.send('onMenuAction', 'close-window');
        return false;
      },
      closed: () => {
        stopAppearance?.();
        hooks.windowClosed(context);
        registry.remove(context.win.pageId);
        hooks.refreshMenu();
      },
      beforeKey: (input) => {
        if (mac || !isMenuKey(input)) return false;
        hooks.showPopupMenu(context);
        return true;
      },
    });

    // The window's events run later, never during create(), so they can use the context made here.
    const context = createWindowContext(win, initialPath, this.options.createGrants());
    registry.add(context);
    this.loaded.set(context, loaded);
    if (!mac) {
      win.hideMenuBar();
      stopAppearance = platform.appearance.onChange(() => {
        if (win.isDestroyed()) return;
        const next = windowColors(platform.appearance.isDark());
        win.setTitleBarOverlay({ color: next.overlay, symbolColor: next.overlaySymbols });
      });
    }
    win.loadURL(`${platform.scheme.origin}index.html`).catch((error) => {
      // A window closed while its page loads ends the load, which is no failure. Otherwise the
      // window stays hidden without its page, and only the error output can tell anyone why.
      if (!win.isDestroyed()) console.error(PAGE_LOAD_FAILED, error);
    });
    return context;
  }

  /** Resolves once the window's page has finished loading. */
  whenLoaded(context: WindowContext): Promise<void> {
    return this.loaded.get(context) ?? Promise.resolve();
  }

  /** The window to show something in for a caller without one: focused, newest or new. */
  frontWindow(): WindowContext {
    const { registry } = this.options;
    const context = registry.focusedContext() ?? registry.newest() ?? this.createWindow();
    const { win } = context;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
    return context;
  }
}
