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
