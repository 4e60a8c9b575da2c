/*
 * Runs the chat operations end to end: a fake window calls them through the bridge, the client
 * talks to a local development service, and the assertions look at the reply, the pieces sent to
 * windows and the service's own state. The variables below are shared and assigned again before
 * each test, so no sign-in, coins or conversation carries over. Tests that need a document go
 * through `prepared` and then ask with `ask`. Faults are armed on the chat path after preparing,
 * so they strike the question.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startOnlineFakeApp } from '../../test/support/devService';
import type { DevService, OnlineFakeApp } from '../../test/support/devService';
import { CHAT_ERROR_MESSAGE, chatAnswerText } from '../../test/support/devService/chatAnswers';
import { textPdf } from '../../test/support/fixtures';
import type { FakeAppSetup } from '../../test/support/shellFixtures';
import type { FakeWindow } from '../platform/testing';

let online: OnlineFakeApp;
let service: DevService;
let s: FakeAppSetup;
let win: FakeWindow;
let other: FakeWindow;

const call = (target: FakeWindow, op: string, ...args: unknown[]) => s.platform.call(target, op, args);
/**
 * Two levels of `ok` are in play. This throws only when the operation itself threw; a failure the
 * client returns, such as signed-out, comes back as an ordinary value with its own `ok: false`.
 * Tests of thrown messages use `call` instead.
 */
const value = async (op: string, ...args: unknown[]) => {
  const reply = await call(win, op, ...args);
  if (!reply.ok) throw new Error(`${op} failed: ${reply.error}`);
  return reply.value as Record<string, unknown>;
};
const chunks = (target: FakeWindow) => target.sentOf('onChatChunk') as { requestId: string; text: string }[];
/**
 * Reads the balance held by the service, not the summary the client caches, so a check need not
 * wait for the refresh that `chatSend` starts in the background.
 */
const coins = () => service.state().account.coins;

/**
 * Signing in comes first because preparing a document and asking about it both need an account.
 * The page count matters only to tests that ask from a later page.
 */
async function prepared(pages = 1): Promise<string> {
  await value('signIn');
  const result = await value('chatIngest', await textPdf(pages), 'Report.pdf');
  expect(result).toEqual({ ok: true, documentId: expect.stringMatching(/^doc-/) });
  return result.documentId as string;
}

/**
 * `extra` is spread last so that a test can replace a default, for example `currentPage: 2.5` in
 * place of 1.
 */
const ask = (documentId: string, message: string, extra: Record<string, unknown> = {}) =>
  value('chatSend', { requestId: 'r-1', documentId, conversationId: null, message, currentPage: 1, ...extra });

beforeEach(async () => {
  online = await startOnlineFakeApp();
  ({ service, s, win, other } = online);
});
afterEach(() => online.stop());

describe('chat', () => {
  it('prepares the document, charges the first question once and streams the answer to the asking page only', async () => {
    const documentId = await prepared(1);
    expect(service.state().jobs[0]).toMatchObject({ tool: 'chat-ingest', params: { filename: 'Report.pdf' } });
    expect(win.sentOf('onCloudProgress')).toContain('uploading');
    // Taken after the document is prepared, so the difference below measures the questions alone.
    const before = coins();
    const first = await ask(documentId, '  What is it about?  ', { currentPage: 1 });
    // The expected text is built from the trimmed question, because `chatQuestion` removes the
    // outer spaces before sending.
    const answer = chatAnswerText('What is it about?', 1, 1);
    expect(first).toEqual({ ok: true, conversationId: expect.any(String), text: answer });
    expect(chunks(win).length).toBeGreaterThan(10);
    expect(chunks(win).every((c) => c.requestId === 'r-1')).toBe(true);
    expect(chunks(win).map((c) => c.text).join('')).toBe(answer);
    expect(chunks(other)).toEqual([]);
    // The first question costs 8 coins. The follow-up carries the conversation id it returned, and
    // the balance must still be `before - 8` afterwards.
    expect(coins()).toBe(before - 8);
    const followUp = await ask(documentId, 'And then?', { requestId: 'r-2', conversationId: first.conversationId });
    expect(followUp).toMatchObject({ ok: true, conversationId: first.conversationId });
    expect(coins()).toBe(before - 8);
  });

  it.each([
    ['CRLF lines', 'chat-crlf'],
    ['data in several lines', 'chat-multiline-data'],
    ['no blank line at the end', 'chat-no-final-blank'],
    ['a character split between two writes', 'chat-split-character'],
    ['a stream sent a few bytes at a time', 'slow'],
  ])('reads the whole answer from a stream with %s', async (_what, kind) => {
    const documentId = await prepared();
    service.arm({ kind: kind as 'slow', path: '/api/ai/chat', delayMs: 1 });
    // Each "é" takes two bytes in UTF-8, so a write can end in the middle of a character; decoding
    // every chunk on its own would garble the answer.
    expect(await ask(documentId, 'Which résumé?')).toMatchObject({ ok: true, text: chatAnswerText('Which résumé?', 1, 1) });
  });

  it('fails the answer on an error event even after pieces arrived', async () => {
    const documentId = await prepared();
    service.arm({ kind: 'chat-error', path: '/api/ai/chat' });
    expect(await ask(documentId, 'Why?')).toEqual({ ok: false, code: 'failed', message: CHAT_ERROR_MESSAGE });
    // Pieces already passed to the page are not taken back. The client looks at the stream's error
    // once reading ends, and then returns the failure instead of the partial text.
    expect(chunks(win).length).toBeGreaterThan(0);
  });

  it('needs a conversation id from the stream for a new conversation, but not for a follow-up', async () => {
    const documentId = await prepared();
    // Both questions below get a stream without a conversation id. The first starts from an empty
    // id and ends with none, which is an unexpected reply; the second starts from `c-given` and
    // keeps it.
    service.arm({ kind: 'chat-no-meta', path: '/api/ai/chat', count: 2 });
    expect(await ask(documentId, 'Why?')).toEqual({ ok: false, code: 'failed', message: '127.0.0.1 sent an unexpected reply.' });
    expect(await ask(documentId, 'Why?', { conversationId: 'c-given' })).toMatchObject({ ok: true, conversationId: 'c-given' });
  });

  it('ends a stream that goes quiet at the idle limit, and one that breaks, as network failures', async () => {
    const documentId = await prepared();
    for (const kind of ['stall', 'cut'] as const) {
      service.arm({ kind, path: '/api/ai/chat' });
      // Both faults reject while the stream is being read, and `chatSend` turns the rejection into
      // a returned failure, so `value` doesn't throw here.
      expect(await ask(documentId, 'Why?')).toMatchObject({ ok: false, code: 'network' });
    }
  });

  it('sends a current page only when it is a whole number above 0', async () => {
    const documentId = await prepared(3);
    // Pairs of the page sent and the page cited. 3 goes through; 2.5, 0 and the string '2' are
    // left out of the request, and the service then cites page 1.
    for (const [currentPage, cited] of [[3, 3], [2.5, 1], [0, 1], ['2', 1]] as const) {
      const answer = await ask(documentId, 'Where?', { currentPage });
      expect(answer.text).toContain(`[p. ${cited}]`);
    }
  });

  it.each([
    ['a question of 4,000 characters with spaces around', ` ${'q'.repeat(4_000)}\n`, true],
    ['a question of 4,001 characters', 'q'.repeat(4_001), false],
    ['a blank question', ' \t ', false],
  ])('checks %s', async (_what, message, accepted) => {
    const documentId = await prepared();
    // The accepted question is 4,002 characters as sent but 4,000 once trimmed, which is the
    // longest allowed. The empty conversation id counts as none, so it starts a new conversation.
    const reply = await call(win, 'chatSend', { requestId: 'r', documentId, conversationId: '', message });
    if (accepted) expect(reply).toMatchObject({ ok: true, value: { ok: true } });
    else expect(reply).toEqual({ ok: false, error: 'Write a question of up to 4,000 characters.' });
  });

  it('refuses to prepare anything but bytes, and asks a signed-out user to sign in', async () => {
    expect(await call(win, 'chatIngest', 'not bytes')).toEqual({ ok: false, error: 'Nothing to chat about.' });
    expect(await value('chatSend', { documentId: 'd', message: 'Hi' })).toEqual({ ok: false, code: 'signed-out', message: 'Sign in to Vellora to chat with documents.' });
    expect(await value('locateAnswer', { answer: 'a', question: 'q', page: 1 }))
      .toEqual({ ok: false, code: 'signed-out', message: 'Sign in to locate an answer automatically, or position it manually.' });
    // All three calls are turned away before anything is sent: the first by the argument check,
    // the others by the signed-in check in the client.
    expect(service.state().requests).toEqual([]);
  });
});

describe('locateAnswer', () => {
  it('passes the whole request and the whole reply', async () => {
    await value('signIn');
    // The client spreads the service's reply and sets `ok` last, so the placement fields reach the
    // page unchanged.
    expect(await value('locateAnswer', { answer: 'A', question: 'Q', page: 2, extra: 'kept' }))
      .toEqual({ ok: true, page: 2, xRatio: 0.1, yRatio: 0.1, wRatio: 0.8, hRatio: 0.15 });
  });

  it.each([
    [{ answer: 'a'.repeat(12_001), question: 'q', page: 1 }],
    [{ answer: 'a', question: 'q'.repeat(4_001), page: 1 }],
    [{ answer: 'a', question: 'q', page: 0 }],
    [{ answer: 'a', question: 'q', page: 1.5 }],
    [{ answer: 1, question: 'q', page: 1 }],
    [null],
  ])('refuses %j', async (request) => {
    // No sign-in is needed, since the check throws before the client is called. `null` is treated
    // as an empty record and fails for want of an answer.
    expect(await call(win, 'locateAnswer', request)).toEqual({ ok: false, error: 'Invalid answer placement request.' });
  });
});
