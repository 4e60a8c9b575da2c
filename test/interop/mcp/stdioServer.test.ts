/*
 * Runs the stdio server as a real child process and checks both of its sides: what an MCP client
 * sees, and what reaches the application endpoint. A fresh profile folder ties the two together,
 * since the server looks there for the connection file that the endpoint leaves. Each tool test
 * begins with a running server and no endpoint; tests that need one start a stub that records
 * calls and echoes the method. The last group starts the launcher directly to check arguments and
 * exit codes.
 */
import { spawn } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { CallToolResult } from '@modelcontextprotocol/sdk/types.js';
import { startMcpBridge, type StopMcpBridge } from '../../../main/mcp/endpoint';
import { mcpLocations } from '../../../main/mcp/protocol';
import { devMcpCommand, MCP_STDIO_LAUNCHER, startMcpClient, toolText, type McpClientSession } from '../../support/mcpStdio';

/**
 * Has the form of a handle that the input schemas accept; the stub does not look it up.
 */
const handle = '0b6f3c7e-2a41-4c1b-9d35-7f0e8a1b2c3d';
let profile: string;
let stop: StopMcpBridge | undefined;
let session: McpClientSession | undefined;
let received: { method: string; args: unknown }[];
/**
 * Lets a held document_preview call finish; unset until one arrives.
 */
let release: (() => void) | undefined;

/**
 * Starts a stub application on the test's profile. It records a call before acting on it, so
 * received also counts those that fail or hang: document_close throws, document_preview waits for
 * release, and the others echo their method. Calling it again after stop gives the same profile a
 * new endpoint.
 */
async function startBridge() {
  stop = await startMcpBridge({
    profileDir: profile,
    dispatch: async (_connection, method, args) => {
      received.push({ method, args });
      if (method === 'document_close') throw new Error('Unknown or expired document handle. Ask the user to select the PDF again.');
      if (method === 'document_preview') await new Promise<void>((resolve) => (release = resolve));
      return { echoed: method };
    },
    disconnect: () => {},
  });
}

/**
 * Returns the raw result, so tests can read isError and the message instead of catching an
 * exception.
 */
async function call(name: string, args: Record<string, unknown>) {
  return (await session!.client.callTool({ name, arguments: args })) as CallToolResult;
}

// No endpoint is started here, which is what the tests for a missing or unusable connection file
// rely on.
beforeEach(async () => {
  profile = await mkdtemp(join(tmpdir(), 'vellora-stdio-'));
  received = [];
  session = await startMcpClient(devMcpCommand(profile));
});
afterEach(async () => {
  await session?.close();
  // A preview may still be held in the stub; it is let go before the endpoint stops, so that no
  // dispatch is left waiting.
  release?.();
  await stop?.();
  stop = undefined;
  await rm(profile, { recursive: true, force: true });
});

describe('stdio MCP server', () => {
  it('publishes the nine tools with their annotations and strict schemas', async () => {
    const { tools } = await session!.client.listTools();
    expect(tools.map((t) => t.name)).toHaveLength(9);
    const save = tools.find((t) => t.name === 'document_save')!;
    expect(save.annotations).toEqual({ readOnlyHint: false, destructiveHint: true, openWorldHint: false });
    expect(tools.find((t) => t.name === 'document_find')!.annotations).toEqual({ readOnlyHint: true, destructiveHint: false, openWorldHint: false });
    // Unknown properties are refused, and the handle is the one required input; output_path is
    // optional because attended sessions choose the target in a dialog.
    expect(save.inputSchema).toMatchObject({ type: 'object', additionalProperties: false, required: ['handle'] });
    expect(session!.client.getServerVersion()).toMatchObject({ name: 'Vellora' });
    expect(session!.client.getInstructions()).toMatch(/^Vellora edits selected local PDFs\./);
  });

  it('tells the client to open the app when there is no connection file', async () => {
    const result = await call('document_open', {});
    expect(result.isError).toBe(true);
    expect(toolText(result)).toBe('Open Vellora and enable Local MCP in Help → Local MCP Setup, then retry.');
  });

  it.each([
    ['a token of the wrong form', (address: string) => ({ address, token: 'ABC' })],
    ['another address', () => ({ address: '/elsewhere/local.sock', token: 'a'.repeat(64) })],
  ])('refuses a connection file with %s', async (_, content) => {
    // Writes the connection file by hand in place of the endpoint. Each row has one fault: the
    // first has the right address with a malformed token, the second a well-formed token with a
    // foreign address.
    const { folder, connectionFile, address } = mcpLocations(profile);
    await mkdir(folder, { recursive: true });
    await writeFile(connectionFile, JSON.stringify(content(address)));
    expect(toolText(await call('document_open', {}))).toBe('Invalid local MCP connection. Disable and re-enable it in Vellora.');
  });

  it('reports a stale connection file as a failed connection', async () => {
    const { folder, connectionFile, address } = mcpLocations(profile);
    await mkdir(folder, { recursive: true });
    // Address and token are both well formed here, so the server accepts the file and fails later,
    // when nobody listens at that address.
    await writeFile(connectionFile, JSON.stringify({ address, token: 'a'.repeat(64) }));
    expect(toolText(await call('document_open', {}))).toBe(
      'Cannot connect to Vellora. Keep the app open with Local MCP enabled. Vellora is not listening for local MCP clients.',
    );
  });

  it('forwards validated calls with defaults filled and passes results and failures through', async () => {
    await startBridge();
    expect(JSON.parse(toolText(await call('document_inspect', { handle })))).toEqual({ echoed: 'document_inspect' });
    // The client sent just the handle; include_text: false was filled in by the server before
    // forwarding.
    expect(received).toEqual([{ method: 'document_inspect', args: { handle, include_text: false } }]);
    const failed = await call('document_close', { handle });
    expect(failed).toMatchObject({ isError: true });
    expect(toolText(failed)).toBe('Unknown or expired document handle. Ask the user to select the PDF again.');
    // input the catalogue refuses never reaches the application
    expect((await call('document_close', { handle, extra: true })).isError).toBe(true);
    // Still two, the inspect and the first close: the call with the extra property was stopped in
    // the server.
    expect(received).toHaveLength(2);
  });

  it('fails pending calls when the application goes away and reconnects on the next call', async () => {
    await startBridge();
    const pending = call('document_preview', { handle });
    // Waits until the stub holds the call, so that stopping the endpoint interrupts a call in
    // progress and not one still on its way.
    await expect.poll(() => received.length).toBe(1);
    await stop!();
    const result = await pending;
    expect(toolText(result)).toBe('Vellora disconnected. Reopen the document to get a new handle.');
    // The same server process must read the connection details again, as the restarted endpoint
    // wrote its own.
    await startBridge();
    expect(JSON.parse(toolText(await call('document_open', {})))).toEqual({ echoed: 'document_open' });
  });
});

describe('stdio MCP server command line', () => {
  // Runs the launcher to its end and collects its output. It waits for 'close' rather than 'exit',
  // because 'close' comes after the output streams have ended, so no text is cut off. Standard
  // input is ended at once, which lets a properly started server finish.
  function run(args: string[], stdin = ''): Promise<{ code: number | null; stdout: string; stderr: string }> {
    return new Promise((resolve) => {
      const child = spawn(process.execPath, [MCP_STDIO_LAUNCHER, ...args]);
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (c: Buffer) => (stdout += c));
      child.stderr.on('data', (c: Buffer) => (stderr += c));
      child.on('close', (code) => resolve({ code, stdout, stderr }));
      child.stdin.end(stdin);
    });
  }

  // The outer brackets are the table row and the inner ones the argument list: no arguments, a
  // flag without a value, and a relative folder.
  it.each([[[]], [['--profile']], [['--profile', 'relative/dir']]])('refuses %j without speaking MCP', async (args) => {
    const result = await run(args);
    // Standard output carries the protocol, so the hint for the user must go to standard error and
    // leave it empty.
    expect(result).toEqual({ code: 1, stdout: '', stderr: 'Use the configuration generated by Vellora → Help → Local MCP Setup.\n' });
  });

  it('ends with exit code 0 when standard input closes', async () => {
    // The temp folder is an absolute path and so passes the argument check; the run then ends
    // because its input is closed, not because of a refusal.
    const result = await run(['--profile', tmpdir()]);
    expect(result.code).toBe(0);
    expect(result.stdout).toBe('');
  });
});
