// A stdio server that dies while its call waits on the user leaves nothing behind: its review is
// withdrawn from the window, its prompt closes, and the next client's calls do not wait behind it.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { textPdf } from '../../support/fixtures';
import { startMcpApp, type McpAppSetup } from '../../support/mcpApp';
import { startMcpClient, type McpClientSession } from '../../support/mcpStdio';

/**
 * Each test gets its own app, so reviews, prompts and scripted dialog answers do not carry over.
 */
let app: McpAppSetup;
let clients: McpClientSession[];

beforeEach(async () => {
  app = await startMcpApp();
  await app.bridgeCall('setMcpEnabled', [true]);
  clients = [];
});
afterEach(async () => {
  // Runs for killed clients too, and before the app goes away.
  for (const client of clients) await client.close();
  await app.cleanup();
});

async function connect(): Promise<McpClientSession> {
  const { command, args, env } = await app.setup();
  const client = await startMcpClient({ command, args, env });
  clients.push(client);
  return client;
}

/**
 * Leaves a changed draft behind, ready for review. Each dialog answer is queued before the call
 * that raises the dialog: the path for the open dialog, then 0, which allows the draft. The PDF
 * has two pages because the rotation names page 2.
 */
async function openDraft(mcp: McpClientSession, name: string): Promise<string> {
  const path = join(app.dir, name);
  await writeFile(path, await textPdf(2));
  app.platform.dialogs.answer('open', [path]);
  const { handle } = await mcp.tool('document_open');
  app.platform.dialogs.answer('message', 0);
  await mcp.tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [2], degrees: 90 }] });
  return handle as string;
}

/**
 * SIGKILL cannot be handled, so the process gets no chance to say goodbye; the app has to notice
 * the lost connection by itself.
 */
function kill(mcp: McpClientSession): void {
  process.kill(mcp.transport.pid!, 'SIGKILL');
}

describe('a stdio server killed while its call waits', () => {
  it('withdraws its review, and a new connection’s review shows at once', async () => {
    const first = await connect();
    const handle = await openDraft(first, 'First.pdf');
    // This call fails when its server dies. The empty catch keeps that expected rejection from
    // counting as unhandled and failing the run.
    void first.tool('document_preview', { handle }).catch(() => {});
    // The kill has to wait until the review is showing, or there would be nothing to withdraw.
    await expect.poll(() => app.reviews.length).toBe(1);
    kill(first);
    await expect.poll(() => app.reviews.length, { timeout: 10_000 }).toBe(0);
    // What was held for rendering the review must go with it, not just the entry in the window.
    expect(app.local.renders.size).toBe(0);

    const second = await connect();
    const next = await openDraft(second, 'Second.pdf');
    const preview = second.tool('document_preview', { handle: next });
    // The list holds the second review alone, so the dead client's review neither remains nor
    // blocks it.
    await expect.poll(() => app.reviews.map((review) => review.name)).toEqual(['Second.pdf']);
    await app.answerReview(true);
    expect(await preview).toMatchObject({ approved: true });
  });

  it('closes its open consent prompt', async () => {
    const { dialogs } = app.platform;
    // A person who has not answered yet: the prompt stays until something closes it.
    dialogs.unscripted = () => new Promise(() => {});
    const mcp = await connect();
    const path = join(app.dir, 'Prompted.pdf');
    await writeFile(path, await textPdf(1));
    dialogs.answer('open', [path]);
    const { handle } = await mcp.tool('document_open');
    // Asking for text raises the consent prompt, which stays unanswered here; the rejection after
    // the kill is expected.
    void mcp.tool('document_inspect', { handle, include_text: true }).catch(() => {});
    await expect.poll(() => dialogs.waiting().length).toBe(1);
    const prompt = dialogs.waiting()[0];
    kill(mcp);
    await expect.poll(() => dialogs.waiting().length, { timeout: 10_000 }).toBe(0);
    // The prompt closes with answer 1, the choice that refuses consent, so a vanished client is
    // not taken as permission.
    expect(dialogs.answerOf(prompt)).toBe(1);
  });
});
