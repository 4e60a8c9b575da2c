// Where the bridge listens and publishes its token, derived from the profile directory. The stdio
// server derives the same values from the same path, so both must be given it spelled identically.
import { createHash } from 'node:crypto';
import { join } from 'node:path';

export interface McpLocations {
  folder: string;
  connectionFile: string;
  address: string;
}

export function mcpLocations(profileDir: string, platform: NodeJS.Platform = process.platform): McpLocations {
  const folder = join(profileDir, 'mcp');
  const address =
    platform === 'win32'
      ? `\\\\.\\pipe\\vellora-${createHash('sha256').update(profileDir, 'utf8').digest('hex').slice(0, 24)}`
      : join(folder, 'local.sock');
  return { folder, connectionFile: join(folder, 'connection.json'), address };
}

/** The file name of the bundled stdio server that installations ship and AI clients start. */
export const MCP_STDIO_BUNDLE = 'vellora-mcp.mjs';
