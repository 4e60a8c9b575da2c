// The chat requests of the online client: preparing a document, asking a question with its answer
// streamed back, and asking where an answer belongs on a page.
import type { AnswerPlacementResult, ChatIngestResult, ChatRequest, ChatResult } from '../../bridge/chatRecords';
import type { JobProgress } from '../../bridge/onlineRecords';
import type { AccountClient } from './accountClient';
import { ChatStreamState, EventStreamReader } from './chatStream';
import { serviceFailure, unexpectedReply } from './serviceFailures';
import { isRecord, readChunks, readJson } from './serviceHttp';

const MAX_NAME_CHARS = 200;

export async function chatIngest(client: AccountClient, bytes: Uint8Array, name: string, progress: (value: JobProgress) => void): Promise<ChatIngestResult> {
  // No page count goes with it: the service decides for itself what it prepares.
  const result = await client.runJob({ tool: 'chat-ingest', bytes, params: { filename: name.slice(0, MAX_NAME_CHARS) } }, progress);
  if (!result.ok) return result;
  try {
    const value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(result.bytes)) as unknown;
    if (isRecord(value) && typeof value.document_id === 'string') return { ok: true, documentId: value.document_id };
  } catch { /* not JSON: the same as JSON without an id */ }
  return serviceFailure('failed', `${client.service} couldn't prepare this document for chat.`);
}

export async function chatSend(client: AccountClient, request: Omit<ChatRequest, 'requestId'>, onPiece: (text: string) => void): Promise<ChatResult> {
  if (!client.signedIn) return serviceFailure('signed-out', 'Sign in to Vellora to chat with documents.');
  const body = {
    documentId: request.documentId,
    ...(request.conversationId !== null ? { conversationId: request.conversationId } : {}),
    message: request.message,
    ...(request.currentPage !== undefined ? { currentPage: request.currentPage } : {}),
  };
  try {
    // An answer takes as long as it takes; only a stream that goes quiet has broken.
    const reply = await client.api('/api/ai/chat', { method: 'POST', json: body, accept: 'text/event-stream', timeoutMs: null });
    if (!reply.ok || !reply.body) return await client.failure(reply);
    if (request.conversationId === null) client.refreshSoon();
    const state = new ChatStreamState(request.conversationId ?? '', onPiece);
    const reader = new EventStreamReader((event) => state.take(event));
    await readChunks(reply, client.timing.idleMs, (chunk) => reader.push(chunk));
    reader.end();
    if (state.error !== null) return serviceFailure('failed', state.error);
    if (state.conversationId === '') return unexpectedReply(client.service);
    return { ok: true, conversationId: state.conversationId, text: state.text };
  } catch (error) {
    return client.network(error);
  }
}

export async function locateAnswer(client: AccountClient, request: Record<string, unknown>): Promise<AnswerPlacementResult> {
  if (!client.signedIn) return serviceFailure('signed-out', 'Sign in to locate an answer automatically, or position it manually.');
  try {
    const reply = await client.api('/api/ai/answer-placement', { method: 'POST', json: request, timeoutMs: client.timing.placementMs });
    if (!reply.ok) return await client.failure(reply);
    const body = await readJson(reply, client.timing.idleMs);
    if (!isRecord(body)) return unexpectedReply(client.service);
    return { ...body, ok: true };
  } catch (error) {
    return client.network(error);
  }
}
