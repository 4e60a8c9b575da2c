// A call that waits on the user outlasts the client's request time-out when the client resets it
// on progress: the stdio server (in this process, with a short interval) reports the wait, as the
// application tells it, to the official SDK client.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { ErrorCode, type CallToolResult, type Progress } from '@modelcontextprotocol/sdk/types.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BridgeClient, createMcpStdioServer } from '../../../mcp-stdio';
import { textPdf } from '../../support/fixtures';
import { startMcpApp, type McpAppSetup } from '../../support/mcpApp';
import { toolText } from '../../support/mcpStdio';

/**
 * Joins the application, the bridge, the stdio server and the SDK client in one process, the last
 * two over a linked pair of in-memory transports. Each test gets a new set of them, which the
 * helpers reach through the variables below. A test opens a document through the tools, lets a
 * call hang on a review or a prompt, and then watches the progress notifications and the
 * application's list of open reviews.
 */
const PROGRESS_MS = 50;
const CLIENT_TIMEOUT_MS = 1_000;

let app: McpAppSetup;
let client: Client;
let bridge: BridgeClient;

beforeEach(async () => {
  app = await startMcpApp();
  await app.bridgeCall('setMcpEnabled', [true]);
  // The bridge takes the profile directory from the running application, so the application has to
  // be started first.
  bridge = new BridgeClient({ profileDir: app.platform.lifecycle.profileDir() });
  const server = createMcpStdioServer('0.0.0', bridge, { progressIntervalMs: PROGRESS_MS });
  const [clientSide, serverSide] = InMemoryTransport.createLinkedPair();
  // The server is connected first because `client.connect` waits for the reply to its initialize
  // request, which nobody would send yet.
  await server.connect(serverSide);
  client = new Client({ name: 'waiting-client', version: '1.0.0' });
  await client.connect(clientSide);
});
afterEach(async () => {
  await client.close();
  bridge.close();
  await app.cleanup();
});

async function tool(name: string, args: Record<string, unknown> = {}) {
  const result = (await client.callTool({ name, arguments: args })) as CallToolResult;
  // A failing tool comes back as a result marked `isError`, not as a rejection. Throwing its text
  // here shows the real cause instead of a JSON parse error.
  if (result.isError) throw new Error(toolText(result));
  return JSON.parse(toolText(result)) as Record<string, unknown>;
}

async function stagedDraft(): Promise<string> {
  const path = join(app.dir, 'Long Review.pdf');
  await writeFile(path, await textPdf(2));
  // Dialog answers are put in place before the call that needs them: awaiting the call first would
  // leave nothing to answer it.
  app.platform.dialogs.answer('open', [path]);
  const { handle } = await tool('document_open');
  app.platform.dialogs.answer('message', 0);
  await tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
  return handle as string;
}

/**
 * Returns the pending call, so that the caller can answer the review meanwhile; `progress` fills
 * up in place.
 */
function preview(handle: string, options: { resetTimeoutOnProgress: boolean }, progress: Progress[]) {
  return client.callTool({ name: 'document_preview', arguments: { handle } }, undefined, {
    timeout: CLIENT_TIMEOUT_MS,
    resetTimeoutOnProgress: options.resetTimeoutOnProgress,
    onprogress: (step) => progress.push(step),
  }) as Promise<CallToolResult>;
}

describe('progress while a call waits on the user', () => {
  it('keeps a review going well past the client time-out, saying what it waits for', async () => {
    const handle = await stagedDraft();
    const progress: Progress[] = [];
    const answer = preview(handle, { resetTimeoutOnProgress: true }, progress);
    await expect.poll(() => app.reviews.length).toBe(1);
    // Three client time-outs' worth of waiting, counted in notifications rather than by the clock.
    const enough = (3 * CLIENT_TIMEOUT_MS) / PROGRESS_MS;
    // That is 3 × 1,000 / 50 = 60 notifications, about three seconds at full speed. The 60 seconds
    // are only an upper bound for a slow machine.
    await expect.poll(() => progress.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(enough);
    await app.answerReview(true);
    expect(JSON.parse(toolText(await answer))).toMatchObject({ approved: true });
    expect(new Set(progress.map((p) => p.message))).toEqual(new Set(['Waiting for the user to review the draft in Vellora.']));
    // The counter has to run 1, 2, 3 and so on without gaps or repeats.
    expect(progress.map((p) => p.progress)).toEqual(progress.map((_, i) => i + 1));
  });

  it('withdraws the review of a call the client timed out, so that a retry is reviewed at once', async () => {
    const handle = await stagedDraft();
    const answer = preview(handle, { resetTimeoutOnProgress: false }, []);
    await expect(answer).rejects.toMatchObject({ code: ErrorCode.RequestTimeout });
    // The old review must be gone before the retry, or the poll for one open review below could be
    // met by the old one.
    await expect.poll(() => app.reviews.length, { timeout: 10_000 }).toBe(0);
    const retry = tool('document_preview', { handle });
    await expect.poll(() => app.reviews.length).toBe(1);
    await app.answerReview(true);
    expect(await retry).toMatchObject({ approved: true });
  });

  it('reports a consent prompt as its own wait', async () => {
    const path = join(app.dir, 'Consent.pdf');
    await writeFile(path, await textPdf(1));
    app.platform.dialogs.answer('open', [path]);
    const { handle } = await tool('document_open');
    const progress: Progress[] = [];
    app.platform.dialogs.answer('message', 1);
    const result = await client.callTool({ name: 'document_inspect', arguments: { handle, include_text: true } }, undefined, {
      onprogress: (step) => progress.push(step),
    });
    expect(JSON.parse(toolText(result as CallToolResult))).toEqual({ denied: true });
    // This also proves that at least one notification came, since no notifications would give an
    // empty set.
    expect(new Set(progress.map((p) => p.message))).toEqual(new Set(['Waiting for the user to answer a prompt in Vellora.']));
  });
});
