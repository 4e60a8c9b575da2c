// What the page side of local MCP exchanges with the privileged process. Pages cannot import the
// privileged code, so the records are described here as the page receives them.

export interface McpSetupInfo {
  enabled: boolean;
  unattended: boolean;
  unattendedRoots: string[];
  command: string;
  args: string[];
  env: Record<string, string>;
  version: string;
}

export interface McpRenderRegion {
  page: number;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface McpRenderRequest {
  id: string;
  kind: 'text' | 'review' | 'redact';
  name: string;
  bytes: Uint8Array;
  pages?: number[];
  original?: Uint8Array;
  changes?: string[];
  regions?: McpRenderRegion[];
}

export type McpRenderResponse =
  | { id: string; ok: false; error: string }
  | { id: string; ok: true; text: { page: number; text: string }[] }
  | { id: string; ok: true; approved: boolean }
  | { id: string; ok: true; images: { pageIndex: number; image: Uint8Array; mime: string }[] };

/** The part of `window.vellora` local MCP uses. */
export interface McpPageApi {
  platform: string;
  mcpSetup(): Promise<unknown>;
  setMcpEnabled(enabled: boolean): Promise<unknown>;
  setMcpUnattended(unattended: boolean, roots?: string[]): Promise<unknown>;
  onMcpRender(listener: (request: unknown) => void): () => void;
  mcpRespond(response: McpRenderResponse): Promise<unknown>;
  openExternal(url: string): Promise<void>;
}
