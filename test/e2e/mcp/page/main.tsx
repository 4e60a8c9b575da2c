// A window page with only the local MCP layer mounted, for driving it in the development shell.
import { createRoot } from 'react-dom/client';
import type { BridgeApi } from '../../../../bridge/types';
import { McpWindowLayer } from '../../../../renderer/mcp';

void (window as unknown as { vellora: BridgeApi }).vellora.pendingDocuments();
createRoot(document.getElementById('root')!).render(<McpWindowLayer />);
