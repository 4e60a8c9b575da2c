// The bundled stdio server, as an installation ships it, run by plain Node from the setup information.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { buildMcpStdioBundle } from '../../../mcp-stdio/buildBundle';
import { textPdf } from '../../support/fixtures';
import { startMcpApp, type McpAppSetup } from '../../support/mcpApp';
import { startMcpClient, type McpClientSession } from '../../support/mcpStdio';

let out: string;
let app: McpAppSetup;
let client: McpClientSession | undefined;

// The bundle is built first because the app is given its path as the program to name in the setup
// information.
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'vellora-mcp-bundle-'));
  const program = await buildMcpStdioBundle(out);
  app = await startMcpApp({ program });
  await app.bridgeCall('setMcpEnabled', [true]);
}, 120_000);
afterAll(async () => {
  await client?.close();
  // Optional calls keep the cleanup going when beforeAll or the test stopped before these were
  // set.
  await app?.cleanup();
  await rm(out, { recursive: true, force: true });
});

it('serves the tools from the bundle and reaches the app', async () => {
  const setup = await app.setup();
  // The first argument must be the built bundle; otherwise the checks below could pass with
  // another server program.
  expect(setup.args[0]).toBe(join(out, 'vellora-mcp.mjs'));
  client = await startMcpClient({ command: setup.command, args: setup.args, env: setup.env });
  expect(client.client.getServerVersion()).toEqual({ name: 'Vellora', version: '0.1.0' });
  expect((await client.client.listTools()).tools).toHaveLength(9);
  // Unattended access is granted after the client has started, so the running server needs no
  // restart for the new setting to apply.
  await app.bridgeCall('setMcpUnattended', [true, [app.allowed]]);
  const path = join(app.allowed, 'b.pdf');
  await writeFile(path, await textPdf(2));
  expect(await client.tool('document_open', { path })).toMatchObject({ name: 'b.pdf', page_count: 2 });
});
