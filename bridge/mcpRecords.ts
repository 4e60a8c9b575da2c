// The local-MCP records that cross the bridge between the privileged process and a window's page,
// shared by both sides and by the stdio server.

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

/**
 * Sent on the render event in place of a request when the privileged process no longer waits for
 * the request's answer (its connection closed): the page takes it off screen.
 */
export interface McpRenderWithdrawal {
  id: string;
  withdrawn: true;
}

/** One rasterised page of a redaction: 0-based page index, the image file and its MIME type. */
export interface McpRenderImage {
  pageIndex: number;
  image: Uint8Array;
  mime: string;
}

/** A page's answer to a render or review request, passed on to the tool host as the page gave it. */
export interface McpRenderResponse {
  id: string;
  ok: boolean;
  error?: string;
  text?: { page: number; text: string }[];
  approved?: boolean;
  images?: McpRenderImage[];
}
