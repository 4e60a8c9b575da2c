/*
 * Checks how the tool host behaves while a call is held up by an unanswered consent prompt. The
 * fake consent callback records the abort signal it receives and hands its resolver to the test,
 * which then decides when, or whether, the user answers. Each test opens a document, starts a
 * transform without awaiting it, and waits for a recorded signal before acting. From there it
 * either answers, or ends the wait from the client's side and answers too late.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { McpToolHost } from '.';
import { textPdf } from '../../../test/support/fixtures';
import { fakeHostCallbacks, type FakeHostCallbacks } from '../../../test/support/mcpHost';

const A = 'a'.repeat(48);
let dir: string;
let fake: FakeHostCallbacks;
let host: McpToolHost;
let signals: AbortSignal[];
/**
 * Set when the host asks for consent, so a test must first see an entry in `signals` before
 * calling it.
 */
let answerConsent: (allowed: boolean) => void;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vellora-waits-'));
  fake = fakeHostCallbacks();
  signals = [];
  // A person who has not answered yet.
  fake.consent = (_message, _detail, signal) => {
    // Recording the signal and creating the promise happen in the same synchronous call, so a test
    // that polls `signals` finds `answerConsent` ready too.
    signals.push(signal!);
    return new Promise((resolve) => (answerConsent = resolve));
  };
  host = new McpToolHost({ callbacks: fake });
});
afterEach(async () => {
  host.dispose();
  await rm(dir, { recursive: true, force: true });
});

/**
 * Passes no path in the call; the file comes from the queue in `fake.chosen`, which has to be
 * filled first.
 */
async function opened(): Promise<string> {
  const path = join(dir, 'Waiting.pdf');
  await writeFile(path, await textPdf(1));
  fake.chosen.push(path);
  return ((await host.dispatch(A, 'document_open', {})) as { handle: string }).handle;
}

/**
 * Returns the pending promise, so callers can act while the prompt is open. `waiting` receives the
 * host's wait reports.
 */
const transform = (handle: string, waiting?: (what: string | null) => void) =>
  host.dispatch(A, 'document_transform', { handle, operations: [{ kind: 'remove_metadata' }] }, waiting);

describe('waits on the user', () => {
  it('tells the caller what it waits for, and when the wait is over', async () => {
    const handle = await opened();
    const reports: (string | null)[] = [];
    const staged = transform(handle, (what) => reports.push(what));
    await expect.poll(() => signals.length).toBe(1);
    expect(reports).toEqual(['Waiting for the user to answer a prompt in Vellora.']);
    answerConsent(true);
    expect(await staged).toMatchObject({ staged: true });
    expect(reports).toEqual(['Waiting for the user to answer a prompt in Vellora.', null]);
  });

  // Both endings reject the call, but cancelling keeps the connection's document while
  // disconnecting discards it, hence the last column.
  it.each([
    ['the call is cancelled', () => host.cancel(A), 'The AI client cancelled this call.', true],
    ['the connection closes', () => host.disconnect(A), 'MCP connection closed. Reopen the document in a new connection.', false],
  ])('ends at once, closing the prompt, when %s', async (_, end, message, documentKept) => {
    const handle = await opened();
    // Measured before the transform, this is the size with no draft. A draft staged by the late
    // answer would raise it.
    const original = host.memoryBytes();
    const staged = transform(handle);
    await expect.poll(() => signals.length).toBe(1);
    end();
    await expect(staged).rejects.toThrow(message);
    expect(signals[0].aborted).toBe(true);
    // A late answer stages nothing: the document holds its original only, or is gone with its connection.
    answerConsent(true);
    expect(host.memoryBytes()).toBe(documentKept ? original : 0);
  });
});
