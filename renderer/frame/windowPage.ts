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
 * privileged process sends render requests without waiting (a new window's menu action goes out
 * when the page has loaded, also before any effect of the first render runs), and an event with
 * nobody subscribed is gone. So subscriptions happen here, at start, never in a component.
 */
export function startWindowPage(api: BridgeApi, mcpRenderer: () => Renderer): WindowPage {
  const shell = new ShellEvents(api);
  const mcp = new McpWindow(api, mcpRenderer);
  shell.reportReady();
  return { shell, mcp };
}
