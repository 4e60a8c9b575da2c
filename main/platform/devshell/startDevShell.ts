import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { VelloraApp } from '../../app';
import type { VelloraAppOptions } from '../../app';
import { findMenuItem } from '../../menu';
import type { MenuItem } from '../index';
import { DevShellPlatform } from './devshellPlatform';
import type { DevShellWindow } from './devshellPlatform';
import { openControlChannel } from './controlChannel';
import type { ControlChannel } from './controlChannel';
import { controlCommands } from './controlCommands';
import type { DialogDriver } from './dialogDriver';
import type { PrintDriver } from './printDriver';

const repoRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const DEFAULT_PAGE_FOLDER = resolve(repoRoot, 'dist/renderer');

export interface DevShellStartOptions {
  profileDir: string;
  headless?: boolean;
  /** The launch arguments after the program: files and flags. */
  args?: string[];
  cwd?: string;
  chromiumPath?: string;
  pageFolder?: string;
  /** Starts in the dark appearance. */
  dark?: boolean;
  /** Dialogs nobody scripted wait for an answer in a dialog page; by default only when headed. */
  dialogsInBrowser?: boolean;
  /** Opens the control channel in the profile folder (see controlCommands.ts). */
  controlChannel?: boolean;
  /** Later subsystems plug in here (local MCP, the account client, more bridge operations). */
  app?: Pick<VelloraAppOptions, 'account' | 'mcp' | 'defaultApp' | 'extend' | 'build'>;
}

/** The control surface of a running development shell, for tests and tools. */
export interface DevShell {
  /** True when another instance was running and took this launch's files. */
  readonly handedOver: boolean;
  readonly app: VelloraApp;
  readonly platform: DevShellPlatform;
  /** Script native dialogs: `dialogs.answer('save', '/tmp/x.pdf')`; inspect `dialogs.shown`. */
  readonly dialogs: DialogDriver;
  /** Script the print dialog: `prints.answer('/tmp/printed.pdf')` (null cancels); inspect `prints.shown`. */
  readonly prints: PrintDriver;
  windows(): DevShellWindow[];
  /** Resolves with the first window that matches, polling until `timeoutMs`. */
  waitForWindow(match?: (win: DevShellWindow) => boolean, timeoutMs?: number): Promise<DevShellWindow>;
  page(win: DevShellWindow): Promise<Page>;
  focus(win: DevShellWindow): void;
  /** The application menu as last installed. */
  menu(): MenuItem[];
  menuItem(idOrLabel: string): MenuItem | undefined;
  /** Chooses an enabled action item of the application menu, by action identifier or label. */
  triggerMenu(idOrLabel: string): void;
  /** Ends the shell at once, without asking any window. */
  close(): Promise<void>;
  readonly exited: Promise<void>;
  /** The control channel, when asked for and this launch was not handed over. */
  readonly control: ControlChannel | null;
}

function packageVersion(): string {
  try { return (JSON.parse(readFileSync(resolve(repoRoot, 'package.json'), 'utf8')) as { version: string }).version; } catch { return '0.0.0'; }
}

export async function startDevShell(options: DevShellStartOptions): Promise<DevShell> {
  const platform = new DevShellPlatform({
    profileDir: resolve(options.profileDir),
    argv: ['vellora', ...(options.args ?? [])],
    cwd: options.cwd ?? process.cwd(),
    headless: options.headless ?? true,
    chromiumPath: options.chromiumPath,
    version: packageVersion(),
    dark: options.dark,
    dialogsInBrowser: options.dialogsInBrowser,
  });
  const app = new VelloraApp({ ...options.app, platform, pageFolder: options.pageFolder ?? DEFAULT_PAGE_FOLDER });
  let started: boolean;
  try {
    started = await app.start();
  } catch (error) {
    await platform.shutdown();
    throw error;
  }
  if (!started) await platform.shutdown();

  const menuItem = (idOrLabel: string) =>
    findMenuItem(platform.applicationMenu, (i) => i.kind === 'action' && (i.id === idOrLabel || i.label === idOrLabel))
    ?? findMenuItem(platform.applicationMenu, (i) => 'label' in i && i.label === idOrLabel);

  const shell: DevShell = {
    handedOver: !started,
    app,
    platform,
    dialogs: platform.dialogs,
    prints: platform.prints,
    windows: () => [...platform.windowList],
    async waitForWindow(match = () => true, timeoutMs = 10_000) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const win = platform.windowList.find(match);
        if (win) return win;
        if (Date.now() > deadline) throw new Error('No such window appeared.');
        await new Promise((r) => setTimeout(r, 25));
      }
    },
    page: (win) => win.pageReady(),
    focus: (win) => win.focus(),
    menu: () => platform.applicationMenu,
    menuItem,
    triggerMenu(idOrLabel) {
      const item = menuItem(idOrLabel);
      if (!item || item.kind !== 'action') throw new Error(`No menu item ${idOrLabel}.`);
      if (!item.enabled || !item.run) throw new Error(`The menu item ${idOrLabel} is disabled.`);
      item.run();
    },
    close: () => platform.shutdown(),
    exited: platform.exited,
    control: null,
  };
  if (!started || !options.controlChannel) return shell;
  let control: ControlChannel;
  try {
    control = await openControlChannel(resolve(options.profileDir), controlCommands(shell));
  } catch (error) {
    await platform.shutdown();
    throw error;
  }
  // The shell has exited once the channel has answered what it was asked, the quit that ended it included.
  const exited = platform.exited.then(() => control.close());
  return { ...shell, control, exited };
}
