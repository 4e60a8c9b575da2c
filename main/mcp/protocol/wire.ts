// The line protocol between the stdio server and the bridge: one compact JSON object per line.

export interface McpAuthLine {
  token: string;
}
export interface McpAuthenticatedLine {
  authenticated: true;
}
export interface McpCallLine {
  id: string;
  method: string;
  args?: unknown;
}
export type McpReplyLine = { id: string; result: unknown } | { id: string; error: string };

export interface McpConnectionFile {
  address: string;
  token: string;
}

export const MCP_TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** Connections the bridge holds at once; one more is closed on arrival. */
export const MCP_MAX_CONNECTIONS = 8;
export const MCP_AUTH_TIMEOUT_MS = 5_000;
/** UTF-8 bytes a connection may have received and not yet processed. */
export const MCP_MAX_PENDING_BYTES = 65_536;

export function encodeLine(value: unknown): string {
  return `${JSON.stringify(value)}\n`;
}
