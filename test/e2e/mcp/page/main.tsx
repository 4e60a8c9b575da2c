// A window page with only the local MCP layer mounted, started as every window page is.
import { createRoot } from 'react-dom/client';
import type { BridgeApi } from '../../../../bridge/types';
import { startWindowPage } from '../../../../renderer/frame';
import { McpWindowLayer, mcpPageRenderer } from '../../../../renderer/mcp';

const page = startWindowPage((window as unknown as { vellora: BridgeApi }).vellora, mcpPageRenderer);
createRoot(document.getElementById('root')!).render(<McpWindowLayer mcp={page.mcp} />);
