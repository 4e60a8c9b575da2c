// Local MCP in a window's page, ready to mount once per window: answers render requests, shows
// reviews, and opens the setup dialog for the menu action "mcp-setup".
import { useEffect, useState } from 'react';
import type { BridgeApi } from '../../bridge/types';
import { McpLayer } from './McpLayer';
import { mcpPageRenderer } from './pageRenderer';
import type { McpPageApi } from './types';

function pageApi(): BridgeApi & McpPageApi {
  return (window as unknown as { vellora: BridgeApi & McpPageApi }).vellora;
}

export function McpWindowLayer({ handleSetupAction = true }: { handleSetupAction?: boolean }) {
  const [api] = useState(pageApi);
  const [setupOpen, setSetupOpen] = useState(false);
  useEffect(() => {
    if (!handleSetupAction) return;
    return api.onMenuAction((action) => {
      if (action === 'mcp-setup') setSetupOpen(true);
    });
  }, [api, handleSetupAction]);
  return <McpLayer api={api} renderer={mcpPageRenderer} setupOpen={setupOpen} onSetupClose={() => setSetupOpen(false)} />;
}
