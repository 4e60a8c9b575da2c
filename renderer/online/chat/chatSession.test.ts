/*
 * Drives ChatSession through fake ports, without a bridge or a user interface. Preparing the
 * document answers at once, whereas each sent question waits in a list until the test resolves it,
 * so a test can push pieces or switch documents in between. The usual order is to set a draft,
 * start ask without awaiting it, settle, act on the pending request and then await the ask.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceFailure } from '../../../bridge/onlineRecords';
import { ChatSession } from './chatSession';
import type { AskContext, ChatPorts } from './chatSession';

/** Ports whose answers the test gives one at a time. */
function ports() {
  // Exposed so that a test can check that the session removes its listener after an answer.
  const listeners = new Set<(chunk: unknown) => void>();
  const pending: { resolve(value: unknown): void; request: unknown }[] = [];
  const calls = { ingest: 0, signIn: 0, failures: [] as [string, ServiceFailure][] };
  let id = 0;
  const fake: ChatPorts = {
    chatIngest: async () => { calls.ingest++; return { ok: true, documentId: 'doc-1' }; },
    // The promise stays open until the test calls the stored resolve, which holds the session in
    // its sending state.
    chatSend: (request) => new Promise((resolve) => { pending.push({ resolve, request }); }),
    onChatChunk: (listener) => { listeners.add(listener); return () => { listeners.delete(listener); }; },
    currentBytes: async () => new Uint8Array([1]),
    signIn: () => { calls.signIn++; },
    reportFailure: (title, failure) => { calls.failures.push([title, failure]); },
    newId: () => `id-${++id}`,
  };
  // Loops over a copy, so a listener that unsubscribes while being called doesn't disturb the
  // loop.
  const push = (chunk: unknown) => { for (const listener of [...listeners]) listener(chunk); };
  return { fake, pending, calls, push, listeners };
}

const context: AskContext = { signedIn: true, documentName: 'Report.pdf', pageCount: 3, currentPage: 2, version: 1 };
/**
 * A timer fires after the queued promise callbacks, so by then ask has passed the preparation and
 * its request is in the pending list.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ChatSession', () => {
  it('streams pieces of its own request only, then keeps the whole answer and the conversation', async () => {
    const p = ports();
    const session = new ChatSession(p.fake, '/docs/Report.pdf');
    session.setDraft('  What is it?  ');
    const asked = session.ask(context);
    await settle();
    expect(session.getView()).toMatchObject({ draft: '', status: 'Thinking…', sending: true });
    const { requestId } = p.pending[0].request as { requestId: string };
    expect(p.pending[0].request).toEqual({ requestId, documentId: 'doc-1', conversationId: null, message: 'What is it?', currentPage: 2 });
    // A piece with another request's id must leave the answer untouched, which the later text
    // 'Half' confirms.
    p.push({ requestId: 'someone else', text: 'No' });
    p.push({ requestId, text: 'Hal' });
    p.push({ requestId, text: 'f' });
    expect(session.getView().status).toBeNull();
    expect(session.getView().messages[1]).toMatchObject({ role: 'assistant', text: 'Half', complete: false, question: 'What is it?', page: 2 });
    // The final text differs from the streamed pieces to show that it replaces them rather than
    // being added.
    p.pending[0].resolve({ ok: true, conversationId: 'c-1', text: 'Half and whole' });
    await asked;
    expect(session.getView()).toMatchObject({ sending: false, status: null, record: { documentId: 'doc-1', conversationId: 'c-1', preparedVersion: 1 } });
    expect(session.getView().messages[1]).toMatchObject({ text: 'Half and whole', complete: true });
    expect(p.listeners.size).toBe(0);
  });

  it('gives a failed question back, keeps the prepared document, and does not prepare it again', async () => {
    const p = ports();
    const session = new ChatSession(p.fake, 'Report.pdf');
    session.setDraft('Why?');
    const asked = session.ask(context);
    await settle();
    p.pending[0].resolve({ ok: false, code: 'failed', message: 'The answer failed.' });
    await asked;
    // Only the user's message stays; the empty answer placeholder is removed.
    expect(session.getView().messages.map((m) => m.role)).toEqual(['user']);
    expect(session.getView().draft).toBe('Why?');
    expect(p.calls.failures).toEqual([["The question couldn't be answered", { ok: false, code: 'failed', message: 'The answer failed.' }]]);
    // The second try comes with version 5, yet the record must keep version 1, because the
    // document was prepared then and isn't uploaded again.
    const again = session.ask({ ...context, version: 5 });
    await settle();
    expect(p.calls.ingest).toBe(1);
    p.pending[1].resolve({ ok: true, conversationId: 'c-2', text: 'Now' });
    await again;
    expect(session.getView().record.preparedVersion).toBe(1);
  });

  it('starts over for another document but keeps the chat for a new version of the same one', async () => {
    const p = ports();
    const session = new ChatSession(p.fake, 'A.pdf');
    session.setDraft('Q');
    const asked = session.ask(context);
    await settle();
    // The same key keeps both messages, the question and the unfinished answer, while the request
    // is still open.
    session.setDocumentKey('A.pdf');
    expect(session.getView().messages).toHaveLength(2);
    session.setDocumentKey('B.pdf');
    expect(session.getView()).toMatchObject({ messages: [], sending: false, status: null, record: { documentKey: 'B.pdf', documentId: null } });
    // The old answer arriving late changes nothing.
    p.pending[0].resolve({ ok: true, conversationId: 'c-old', text: 'Old' });
    await asked;
    expect(session.getView()).toMatchObject({ messages: [], record: { conversationId: null } });
  });

  it.each([
    ['a blank question', { draft: '  ', ctx: context }],
    ['a document over 60 pages', { draft: 'Q', ctx: { ...context, pageCount: 61 } }],
  ])('does nothing for %s', async (_what, { draft, ctx }) => {
    const p = ports();
    const session = new ChatSession(p.fake, 'A.pdf');
    session.setDraft(draft);
    await session.ask(ctx);
    // Nothing was prepared, sent or added to the messages, so the refusal comes before the first
    // side effect.
    expect([p.calls.ingest, p.pending.length, session.getView().messages.length]).toEqual([0, 0, 0]);
  });

  it('asks a signed-out user to sign in first', async () => {
    const p = ports();
    const session = new ChatSession(p.fake, 'A.pdf');
    session.setDraft('Q');
    // Can be awaited directly, since a signed-out ask returns before it reaches a request that
    // would stay pending.
    await session.ask({ ...context, signedIn: false });
    expect([p.calls.signIn, p.calls.ingest]).toEqual([1, 0]);
    // The draft survives, so the user can send it after signing in.
    expect(session.getView().draft).toBe('Q');
  });
});
