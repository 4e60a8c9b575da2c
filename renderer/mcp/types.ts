// What the page side of local MCP exchanges with the privileged process.
import type { McpRenderResponse } from '../../bridge/mcpRecords';

export type { McpRenderRegion, McpRenderRequest, McpRenderResponse, McpRenderWithdrawal, McpSetupInfo } from '../../bridge/mcpRecords';

/** The part of `window.vellora` local MCP uses. */
export interface McpPageApi {
  platform: string;
  mcpSetup(): Promise<unknown>;
  setMcpEnabled(enabled: boolean): Promise<unknown>;
  setMcpUnattended(unattended: boolean, roots?: string[]): Promise<unknown>;
  /** The folder dialog; the chosen folder, or null when cancelled. */
  pickFolder(title?: string): Promise<string | null>;
  onMcpRender(listener: (request: unknown) => void): () => void;
  mcpRespond(response: McpRenderResponse): Promise<unknown>;
  openExternal(url: string): Promise<void>;
}
