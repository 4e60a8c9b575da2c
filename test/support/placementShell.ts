// A development shell with one document open, driven through its control channel as a user would:
// real pointer drags and clicks on displayed pages, the tab's published placements, saving.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import type { FrameTabState, PlacementState } from '../../bridge/frameState';
import { controlSocketPath, sendControlCommand } from '../../main/platform/devshell';
import { eventually, frameState, launchShell, openByDialog, waitForMenuItem, type ShellRun } from './devshellHarness';
import { qpdfCheck } from './pdfTools';

export interface PlacementShell {
  run: ShellRun;
  page: Page;
  path: string;
  /** Sends a control command and yields its value; a refused command fails. */
  control(command: Record<string, unknown>): Promise<unknown>;
  /** The document tab as `state` describes it. */
  tab(): Promise<FrameTabState & { placement: PlacementState }>;
  placements(): Promise<PlacementState['placements']>;
  /** Drags on page n (from 1) between fractions of the displayed page. */
  drag(pageNumber: number, x1: number, y1: number, x2: number, y2: number): Promise<void>;
  click(pageNumber: number, x: number, y: number): Promise<void>;
  /** Chooses a menu action once the menu has it enabled. */
  menu(action: string): Promise<void>;
  /** Saves over the file and reads it back once the tab is clean; qpdf must find it sound. */
  save(): Promise<Uint8Array>;
  stop(): Promise<void>;
}

/** Opens `bytes` as `name` in a new headless shell and waits until page 1 is drawn. */
export async function placementShell(name: string, bytes: Uint8Array): Promise<PlacementShell> {
  const run = await launchShell({ controlChannel: true });
  const { win, page } = await run.firstWindow();
  const path = await run.file(name, bytes);
  await openByDialog(run, win, page, path);
  await page.locator('[role="document"] [data-page-number="1"] canvas').first().waitFor();
  const socket = controlSocketPath(run.profileDir);
  const control = async (command: Record<string, unknown>) => {
    const reply = await sendControlCommand(socket, command);
    if (!reply.ok) throw new Error(reply.error);
    return reply.value;
  };
  const tab = async () => (await frameState(page)).tabs[0] as FrameTabState & { placement: PlacementState };
  const windowState = () => run.shell.app.registry.get(win.pageId)!.state;
  return {
    run,
    page,
    path,
    control,
    tab,
    placements: async () => (await tab()).placement.placements,
    drag: async (n, x1, y1, x2, y2) => {
      await control({ command: 'drag', page: n, x1, y1, x2, y2 });
    },
    click: async (n, x, y) => {
      await control({ command: 'click', page: n, x, y });
    },
    menu: async (action) => {
      run.shell.focus(win);
      await waitForMenuItem(run, action);
      run.shell.triggerMenu(action);
    },
    save: async () => {
      run.shell.focus(win);
      await waitForMenuItem(run, 'save');
      run.shell.triggerMenu('save');
      await eventually(() => windowState().dirty).toBe(false);
      const saved = new Uint8Array(await readFile(path));
      await qpdfCheck(saved);
      return saved;
    },
    stop: () => run.stop(),
  };
}
