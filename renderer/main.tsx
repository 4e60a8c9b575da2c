import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FirstPage } from './frame';
import { McpWindowLayer } from './mcp';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FirstPage />
    <McpWindowLayer />
  </StrictMode>,
);
