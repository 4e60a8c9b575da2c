import type { BridgeApi, DocumentFile } from '../../bridge/types';
import type { Renderer } from '../../engine/render';
import { McpWindow } from '../mcp';
import { ShellEvents } from './shellEvents';

/** The listeners of a window's page, which its components read from. */
export interface WindowPage {
  api: BridgeApi;
  shell: ShellEvents;
  mcp: McpWindow;
}

/**
 * Starts a window's page: every part that listens to pushed events subscribes here, at start,
 * never in a component. Render requests follow the page's ready report at once and a new
 * window's menu action follows the end of its load; an event with nobody subscribed is gone.
 * The tabs open the setup dialog themselves, so local MCP leaves "mcp-setup" to them.
 */
export function startWindowPage(api: BridgeApi, mcpRenderer: () => Renderer): WindowPage {
  return { api, shell: new ShellEvents(api), mcp: new McpWindow(api, mcpRenderer, { handleSetupAction: false }) };
}

export interface ReadyTarget {
  /** The document the window was opened with goes into its first tab. */
  fillFirst(file: DocumentFile): void;
  open(path: string): void;
  report(error: unknown): Promise<unknown>;
}

/**
 * Asks for the window's first document and its pending paths. Asking for the pending ones tells
 * the privileged process the page is ready, so this runs once every listener and tab is in place.
 * A failed first document is reported and the pending ones are still asked for: a window that
 * never reports ready would queue the paths handed to it later for good.
 */
export async function reportReady(api: Pick<BridgeApi, 'initialDocument' | 'pendingDocuments'>, target: ReadyTarget): Promise<void> {
  let initial: DocumentFile | null = null;
  try { initial = await api.initialDocument(); } catch (error) { await target.report(error); }
  if (initial) target.fillFirst(initial);
  let paths: string[] = [];
  try { paths = await api.pendingDocuments(); } catch (error) { await target.report(error); }
  for (const path of paths ?? []) target.open(path);
}
