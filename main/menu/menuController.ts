/*
 * Keeps the application menu in step with the focused window, shows the same menu as a popup and
 * routes what is chosen. Both menus read the recent files first, then build from the state at that
 * moment; they differ in `send`. The application menu picks its target when an item is chosen,
 * while the popup stays with its window. A built menu is a snapshot, so `refreshMenu` must run
 * after each change it should show.
 */
import type { Platform } from '../platform';
import type { WindowContext, WindowRegistry } from '../windows';
import { buildMenu } from './buildMenu';
import type { MenuAccountView, MenuActions } from './buildMenu';

/** Actions that, with no window focused, open a window and are then sent to it. */
const ACTIONS_NEEDING_A_WINDOW = new Set(['open', 'combine', 'cloud-create', 'signature-requests', 'mcp-setup']);

export interface MenuControllerOptions {
  platform: Platform;
  registry: WindowRegistry;
  appName: string;
  serviceBaseUrl: string;
  recent(): Promise<string[]>;
  account(): MenuAccountView;
  newWindow(): WindowContext;
  whenLoaded(context: WindowContext): Promise<void>;
  makeDefault(context: WindowContext | undefined): void;
  openRecent(path: string): void;
  clearRecent(): Promise<void>;
  signIn(): Promise<unknown>;
  signOut(): Promise<unknown>;
}

export class MenuController {
  /**
   * Number of the latest refresh. If refresh 1 is still waiting for the recent list when refresh 2
   * starts, it finds 2 here and stops, so it can't overwrite the newer menu.
   */
  private generation = 0;

  constructor(private readonly options: MenuControllerOptions) {}

  private get pricingUrl(): string { return `${this.options.serviceBaseUrl}/#pricing`; }

  private openUrl(url: string): void {
    this.options.platform.shell.openExternal(url).catch((error) => console.error(error));
  }

  private actions(send: (action: string) => void): MenuActions {
    const o = this.options;
    return {
      send,
      newWindow: () => { o.newWindow(); },
      // The focused window is looked up when the item is chosen, not when the menu is built, and
      // may be undefined.
      makeDefault: () => o.makeDefault(o.registry.focusedContext()),
      openRecent: (path) => o.openRecent(path),
      clearRecent: () => { o.clearRecent().catch((error) => console.error(error)); },
    };
  }

  private environment() {
    const { platform, appName, serviceBaseUrl } = this.options;
    return {
      platform: platform.lifecycle.platform,
      isDev: platform.lifecycle.isDev,
      appName,
      openWebsite: () => this.openUrl(serviceBaseUrl),
    };
  }

  /** Builds the menu for the focused window and installs it; a later refresh supersedes an earlier one. */
  async refreshMenu(): Promise<void> {
    const o = this.options;
    const generation = ++this.generation;
    const recent = await o.recent().catch(() => []);
    if (generation !== this.generation) return;
    // Read after the await, so the menu reflects the window focused now.
    const focused = o.registry.focusedContext();
    const menu = buildMenu(focused?.state ?? null, recent, o.account(), this.actions((a) => this.dispatchMenuAction(a)), this.environment());
    o.platform.menu.setApplicationMenu(menu);
    if (o.platform.lifecycle.platform !== 'darwin') {
      for (const context of o.registry.all()) if (!context.win.isDestroyed()) context.win.hideMenuBar();
    }
  }

  async showPopupMenu(context: WindowContext): Promise<void> {
    const o = this.options;
    const recent = await o.recent().catch(() => []);
    // The window may have closed during the wait.
    if (context.win.isDestroyed()) return;
    const send = (action: string) => {
      if (action === 'buy-coins') this.openUrl(this.pricingUrl);
      else context.win.send('onMenuAction', action);
    };
    const menu = buildMenu(context.state, recent, o.account(), this.actions(send), this.environment());
    const at = o.platform.lifecycle.platform === 'darwin' ? { x: 84, y: 40 } : { x: 8, y: 40 };
    o.platform.menu.popup(context.win, menu, at);
  }

  dispatchMenuAction(action: string): void {
    const o = this.options;
    // Comes before the focus check so that this action opens the page even with a window focused.
    // Sign-in and sign-out are handled here only when no window can take them.
    if (action === 'buy-coins') { this.openUrl(this.pricingUrl); return; }
    const focused = o.registry.focusedContext();
    if (focused) { focused.win.send('onMenuAction', action); return; }
    if (action === 'sign-in') { o.signIn().catch(() => {}); return; }
    if (action === 'sign-out') { o.signOut().catch((error) => console.error(error)); return; }
    if (!ACTIONS_NEEDING_A_WINDOW.has(action)) return;
    const context = o.newWindow();
    // Waits for loading so that the page is there to receive the action.
    o.whenLoaded(context).then(() => { if (!context.win.isDestroyed()) context.win.send('onMenuAction', action); });
  }
}
