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
  /** Asks for waiting lines while the call waits on the user; peers that never ask get none. */
  progress?: true;
}
export type McpReplyLine = { id: string; result: unknown } | { id: string; error: string };
/** Sent before the reply while a call waits on the user: what it waits for, or null once that wait is over. */
export interface McpWaitingLine {
  id: string;
  waiting: string | null;
}

/**
 * Withdraws a call the client no longer wants: a call still queued is skipped, the running one
 * stops waiting on the user. Handled as it arrives, ahead of the queue; its call still gets a reply.
 */
export interface McpCancelLine {
  cancel: string;
}
export const MCP_CANCELLED_MESSAGE = 'The AI client cancelled this call.';

/** Told what a running call waits for (a sentence for the client), or null when it no longer waits. */
export type McpWaitReport = (waitingFor: string | null) => void;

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
