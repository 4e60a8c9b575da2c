// Starting the stdio MCP server the way an AI client does, through the official SDK client.
import { fileURLToPath } from 'node:url';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';

export const MCP_STDIO_LAUNCHER = fileURLToPath(new URL('../../mcp-stdio/launch.mjs', import.meta.url));

export interface McpClientSession {
  client: Client;
  transport: StdioClientTransport;
  stderr: () => string;
  /** Calls a tool; resolves with the parsed JSON result, or rejects with the error text. */
  tool(name: string, args?: Record<string, unknown>): Promise<Record<string, unknown>>;
  close(): Promise<void>;
}

export interface McpServerCommand {
  command: string;
  args: string[];
  env?: Record<string, string>;
}

export function toolText(result: CallToolResult): string {
  const item = result.content[0];
  return item?.type === 'text' ? item.text : '';
}

export async function startMcpClient(server: McpServerCommand): Promise<McpClientSession> {
  const transport = new StdioClientTransport({
    command: server.command,
    args: server.args,
    env: { ...(process.env as Record<string, string>), ...server.env },
    stderr: 'pipe',
  });
  let stderr = '';
  transport.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const client = new Client({ name: 'vellora-test-client', version: '1.0.0' });
  await client.connect(transport);
  return {
    client,
    transport,
    stderr: () => stderr,
    async tool(name, args = {}) {
      const result = (await client.callTool({ name, arguments: args }, undefined, { timeout: 120_000 })) as CallToolResult;
      const text = toolText(result);
      if (result.isError) throw new Error(text);
      return JSON.parse(text) as Record<string, unknown>;
    },
    close: () => client.close(),
  };
}

/** The development command line of the stdio server for a profile directory. */
export function devMcpCommand(profileDir: string): McpServerCommand {
  return { command: process.execPath, args: [MCP_STDIO_LAUNCHER, '--profile', profileDir] };
}
