import type { FileGrants } from '../../files';
import type { McpRenderRequest, McpRenderResponse } from '../protocol';

/** The unattended policy as the settings hold it when asked. */
export interface McpPolicy {
  unattended: boolean;
  roots: string[];
}

export type McpAuditMode = 'attended' | 'unattended';

export interface McpAuditEntry {
  at: string;
  action: string;
  outcome: 'completed' | 'failed-or-denied';
  mode: McpAuditMode;
}

/**
 * Everything the tool host shows or writes outside a document goes through these. The signal of a
 * wait aborts when the calling connection closes: the dialog or review should then go away.
 */
export interface McpHostCallbacks {
  policy(): Promise<McpPolicy>;
  choose(signal?: AbortSignal): Promise<string | null>;
  consent(message: string, detail: string, signal?: AbortSignal): Promise<boolean>;
  save(defaultPath: string, signal?: AbortSignal): Promise<string | null>;
  render(request: McpRenderRequest, signal?: AbortSignal): Promise<McpRenderResponse>;
  /** Never fails and never makes the caller wait. */
  audit(entry: McpAuditEntry): void;
}

export interface McpDocument {
  session: string;
  name: string;
  path: string;
  original: Uint8Array;
  draft: Uint8Array;
  /** Lower-case SHA-256 of `draft`, kept with it because drafts never change in place. */
  revision: string;
  pageCount: number;
  approved: string | null;
  expires: number;
  changes: string[];
  access: FileGrants;
  unattended: boolean;
}
