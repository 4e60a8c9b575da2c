import type { BridgeApi } from '../../bridge/types';
import type { Renderer } from '../../engine/render';
import { McpWindow } from '../mcp';
import { ShellEvents } from './shellEvents';

/** The listeners of a window's page, which its components read from. */
export interface WindowPage {
  shell: ShellEvents;
  mcp: McpWindow;
}

/**
 * Starts a window's page in the one safe order: every part that listens to pushed events
 * subscribes first, and only then does the page report itself ready. From that report on the
 * privileged process sends render requests and a new window's menu action without waiting, and
 * an event with nobody subscribed is gone.
 */
export function startWindowPage(api: BridgeApi, mcpRenderer: () => Renderer): WindowPage {
  const shell = new ShellEvents(api);
  const mcp = new McpWindow(api, mcpRenderer);
  shell.reportReady();
  return { shell, mcp };
}
