// One line per MCP tool call in the profile's "mcp/audit.jsonl". Entries carry only the time,
// the tool, the outcome and the mode; writing happens in the background and never fails a call.
import { appendFile, mkdir, stat, truncate } from 'node:fs/promises';
import { join } from 'node:path';
import type { McpAuditEntry } from '../host';

export const AUDIT_LOG_LIMIT = 1_048_576;

export function auditLogPath(profileDir: string): string {
  return join(profileDir, 'mcp', 'audit.jsonl');
}

export interface AuditLog {
  /** Queues one entry; appends run one after another so that emptying and appending never interleave. */
  write(entry: McpAuditEntry): void;
  /** Resolves once every queued entry is on disk (or has failed): quitting waits for it. */
  settled(): Promise<void>;
}

export function createAuditLog(profileDir: string): AuditLog {
  const folder = join(profileDir, 'mcp');
  const file = auditLogPath(profileDir);
  let chain = Promise.resolve();
  return {
    write(entry) {
      const line = `${JSON.stringify({ at: entry.at, action: entry.action, outcome: entry.outcome, mode: entry.mode })}\n`;
      chain = chain
        .then(async () => {
          await mkdir(folder, { recursive: true, mode: 0o700 });
          const size = await stat(file).then((info) => info.size, () => 0);
          if (size > AUDIT_LOG_LIMIT) await truncate(file, 0);
          await appendFile(file, line, { encoding: 'utf8', mode: 0o600 });
        })
        .catch(() => {});
    },
    settled: () => chain,
  };
}
