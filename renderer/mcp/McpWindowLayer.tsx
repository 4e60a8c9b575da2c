// Local MCP in a window's page, mounted once per window: the review dialog for the first queued
// review and the setup dialog while it is open. Its listeners live in the McpWindow it is given.
import { useSyncExternalStore } from 'react';
import { McpLayer } from './McpLayer';
import type { McpWindow } from './mcpWindow';

export function McpWindowLayer({ mcp }: { mcp: McpWindow }) {
  const setupOpen = useSyncExternalStore((listener) => mcp.subscribe(listener), () => mcp.isSetupOpen);
  return <McpLayer api={mcp.api} renderer={mcp.renderer} reviews={mcp.reviews} setupOpen={setupOpen} onSetupClose={() => mcp.closeSetup()} />;
}
