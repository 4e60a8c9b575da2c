// The stdio server's connection client against the real application endpoint.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { startMcpBridge } from '../../../main/mcp/endpoint';
import { BridgeClient, CALL_TOO_LARGE_MESSAGE } from '../../../mcp-stdio';

// Both sizes go through one real endpoint and one client, so the limit is met by an actual
// connection.
describe('bridge client against the application endpoint', () => {
  it.each([
    ['fits the endpoint limit', 65_000, 'ok'],
    ['would pass the endpoint limit', 65_600, CALL_TOO_LARGE_MESSAGE],
  ])('a call whose line %s keeps the connection and its documents', async (_, size, outcome) => {
    const own = await mkdtemp(join(tmpdir(), 'vellora-client-real-'));
    const dropped: string[] = [];
    const stop = await startMcpBridge({
      profileDir: own,
      // Answers with the method name, so an expected value shows which call it belongs to.
      dispatch: async (_connection, method) => method,
      disconnect: (connection) => dropped.push(connection),
    });
    try {
      const client = new BridgeClient({ profileDir: own });
      expect(await client.call('first', {})).toBe('first');
      // A rejection is turned into its message, so one comparison serves both rows: 65,000
      // characters end as 'ok', 65,600 as the client's own refusal text.
      const big = client.call('big', { text: 'x'.repeat(size) }).then(() => 'ok', (error: Error) => error.message);
      expect(await big).toBe(outcome);
      expect(await client.call('after', {})).toBe('after');
      // Must run before client.close(), because closing ends the connection and may itself be
      // reported as a disconnect.
      expect(dropped).toEqual([]);
      client.close();
    } finally {
      await stop();
      await rm(own, { recursive: true, force: true });
    }
  });
});
