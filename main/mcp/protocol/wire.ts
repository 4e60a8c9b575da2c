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
/** Sent instead of the authenticated line when the bridge cannot take the connection. */
export interface McpRefusedLine {
  error: string;
}

export interface McpConnectionFile {
  address: string;
  token: string;
}

export const MCP_TOKEN_PATTERN = /^[0-9a-f]{64}$/;

/** Authenticated connections the bridge serves at once; one more is refused with a line saying so. */
export const MCP_MAX_CONNECTIONS = 8;
/**
 * Connections still waiting to authenticate, counted apart so that strangers cannot take the
 * places of AI clients; when they are all taken, the oldest waiting one makes room for a new one.
 */
export const MCP_MAX_UNAUTHENTICATED = 32;
export const MCP_CONNECTIONS_FULL_MESSAGE = `Vellora is already serving ${MCP_MAX_CONNECTIONS} AI client connections, the most it allows at once. Close another AI client's session, then retry.`;
export const MCP_AUTH_TIMEOUT_MS = 5_000;
/** UTF-8 bytes a connection may have received and not yet processed. */
export const MCP_MAX_PENDING_BYTES = 65_536;

export function encodeLine(value: unknown): string {
  return `${JSON.stringify(value)}\n`;
}
