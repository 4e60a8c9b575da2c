import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstPage, startWindowPage, vellora } from './frame';
import { McpWindowLayer, mcpPageRenderer } from './mcp';

const page = startWindowPage(vellora, mcpPageRenderer);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstPage shell={page.shell} />
    <McpWindowLayer mcp={page.mcp} />
  </StrictMode>,
);
