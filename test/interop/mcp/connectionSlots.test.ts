// Connection places of the local endpoint, with AI clients starting the bundled stdio server the
// way an installation's configuration does: more clients than places are told the limit, and
// strangers that connect and say nothing cannot take the places of AI clients.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { mcpLocations, MCP_CONNECTIONS_FULL_MESSAGE, MCP_MAX_CONNECTIONS, type McpSetupInfo } from '../../../main/mcp/protocol';
import { buildMcpStdioBundle } from '../../../mcp-stdio/buildBundle';
import { textPdf } from '../../support/fixtures';
import { startMcpApp, type McpAppSetup } from '../../support/mcpApp';
import { startMcpClient, type McpClientSession } from '../../support/mcpStdio';

/**
 * One app and one bundle serve both tests, so a place still held at the end of the first test
 * would be missing in the second.
 */
let out: string;
let app: McpAppSetup;
let setup: McpSetupInfo;
let path: string;
/**
 * Sessions that startClients has started and that still have to be closed.
 */
const clients: McpClientSession[] = [];

// The order matters: the bundle must exist before the app starts with its path as the program, and
// the setup information is read once local MCP is on.
beforeAll(async () => {
  out = await mkdtemp(join(tmpdir(), 'vellora-mcp-slots-'));
  app = await startMcpApp({ program: await buildMcpStdioBundle(out) });
  await app.bridgeCall('setMcpEnabled', [true]);
  // Unattended access to this folder lets document_open take a path, so twenty clients can open
  // the PDF without a dialog to answer.
  await app.bridgeCall('setMcpUnattended', [true, [app.allowed]]);
  path = join(app.allowed, 'a.pdf');
  await writeFile(path, await textPdf(1));
  setup = await app.setup();
}, 120_000);
// A client left connected would hold a place in the next test.
afterEach(async () => {
  // splice(0) empties the list while handing over its sessions, so a later run of this hook does
  // not close them a second time.
  await Promise.all(clients.splice(0).map((client) => client.close()));
});
afterAll(async () => {
  // The app may be unset if beforeAll failed early; the folder with the bundle goes last, after
  // the app that refers to it.
  await app?.cleanup();
  await rm(out, { recursive: true, force: true });
});

/**
 * Starts the clients side by side rather than in turn, so that they compete for the places.
 */
async function startClients(count: number): Promise<McpClientSession[]> {
  const started = await Promise.all(Array.from({ length: count }, () => startMcpClient(setup)));
  clients.push(...started);
  return started;
}

/**
 * Turns success and failure alike into a string. A refused client therefore does not reject the
 * Promise.all that gathers the outcomes of all twenty.
 */
const opened = (client: McpClientSession) =>
  client.tool('document_open', { path }).then(
    (result) => (result.page_count === 1 ? 'opened' : JSON.stringify(result)),
    (error: Error) => error.message,
  );

/**
 * Resolves once connected and sends nothing. The empty error listener stays for the socket's whole
 * life: without it, an error after connecting would have no listener and Node would throw it. The
 * one-time listener covers a failed connect; after resolve its reject has no effect.
 */
function silentConnection(address: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(address);
    socket.on('error', () => {});
    socket.once('connect', () => resolve(socket));
    socket.once('error', reject);
  });
}

describe('local MCP connection places', () => {
  it('gives twenty clients at once either a working connection or the limit, and a freed place to a client that retries', async () => {
    const twenty = await startClients(20);
    const outcomes = await Promise.all(twenty.map(opened));
    expect(outcomes.filter((outcome) => outcome === 'opened')).toHaveLength(MCP_MAX_CONNECTIONS);
    // Exactly 20 minus the limit are refused, and with the limit message, so a timeout or a
    // dropped connection would fail here.
    expect(outcomes.filter((outcome) => outcome !== 'opened')).toEqual(Array(20 - MCP_MAX_CONNECTIONS).fill(MCP_CONNECTIONS_FULL_MESSAGE));

    // Promise.all keeps the order of its input, so an index in outcomes names the same client in
    // twenty.
    const working = twenty[outcomes.indexOf('opened')];
    const refused = twenty[outcomes.indexOf(MCP_CONNECTIONS_FULL_MESSAGE)];
    await working.close();
    // The place may come free a little after close() returns, so the refused client, still the
    // same process, tries until it gets in.
    await expect.poll(() => opened(refused), { timeout: 20_000 }).toBe('opened');
    // The working client is already closed; clearing the list afterwards leaves nothing for the
    // afterEach hook to close again.
    for (const client of twenty) if (client !== working) await client.close();
    clients.splice(0);
  });

  it('keeps serving authenticated clients, and lets a new one in, through a burst of silent connections', async () => {
    const [first] = await startClients(1);
    const { handle } = await first.tool('document_open', { path });
    // The third argument is the profile folder, from which the endpoint's address is derived, so
    // the strangers reach the same endpoint as the clients.
    const { address } = mcpLocations(setup.args[2]);
    const strangers = await Promise.all(Array.from({ length: 200 }, () => silentConnection(address)));
    try {
      // The strangers stay connected during these checks: first a client from before the burst,
      // then one that arrives in the middle of it.
      expect(await first.tool('document_inspect', { handle })).toMatchObject({ page_count: 1 });
      const [late] = await startClients(1);
      expect(await opened(late)).toBe('opened');
    } finally {
      for (const socket of strangers) socket.destroy();
    }
  });
});
