/*
 * Checks what a page sends to the chat operations and passes it to the client. Arguments arrive
 * untyped, so each handler validates or converts them first; a bad one throws, which the bridge
 * reports as an error, whereas service failures come back from the client as results. During
 * `chatSend`, pieces of the answer flow back as events tagged with the page's request id.
 */
import type { ChatChunk } from '../../bridge/chatRecords';
import { MAX_ANSWER_CHARS, MAX_QUESTION_CHARS } from '../../bridge/chatRecords';
import type { BridgeRouter } from '../bridge';
import type { AccountClient } from './accountClient';
import { progressTo } from './onlineOperations';

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));
const isWholeFrom = (value: unknown, min: number): value is number => typeof value === 'number' && Number.isInteger(value) && value >= min;

/** The question of a `chatSend`, as far as a page may send it. */
export function chatQuestion(value: unknown) {
  const record = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const message = text(record.message).trim();
  // Measured after trimming, in UTF-16 units, so an emoji such as 😀 counts as two.
  if (message === '' || message.length > MAX_QUESTION_CHARS) throw new Error('Write a question of up to 4,000 characters.');
  // An empty id becomes null below, which makes the client start a new conversation.
  const conversationId = text(record.conversationId);
  return {
    requestId: text(record.requestId),
    documentId: text(record.documentId),
    conversationId: conversationId === '' ? null : conversationId,
    message,
    ...(isWholeFrom(record.currentPage, 1) ? { currentPage: record.currentPage } : {}),
  };
}

/** An answer placement request: checked, then sent on whole. */
export function placementRequest(value: unknown): Record<string, unknown> {
  const record = (value !== null && typeof value === 'object' && !Array.isArray(value) ? value : {}) as Record<string, unknown>;
  const { answer, question, page } = record;
  // Empty strings pass; only the type, the upper lengths and a whole page number from 1 are
  // checked.
  if (typeof answer !== 'string' || answer.length > MAX_ANSWER_CHARS || typeof question !== 'string' || question.length > MAX_QUESTION_CHARS || !isWholeFrom(page, 1)) {
    throw new Error('Invalid answer placement request.');
  }
  return record;
}

/** The chat operations of the bridge: pieces of an answer go only to the page that asked. */
export function registerChatOperations(router: BridgeRouter, client: AccountClient): void {
  router.register('chatIngest', ({ context, args }) => {
    const [bytes, name] = args;
    if (!(bytes instanceof Uint8Array)) throw new Error('Nothing to chat about.');
    return client.chatIngest(bytes, text(name) || 'document.pdf', progressTo(context));
  });
  router.register('chatSend', ({ context, args }) => {
    // The request id stays here: it labels the pieces and is not part of what the client sends.
    const { requestId, ...question } = chatQuestion(args[0]);
    return client.chatSend(question, (piece) => {
      const chunk: ChatChunk = { requestId, text: piece };
      // The window can close while an answer is still streaming; later pieces are then dropped and
      // the request runs on.
      if (!context.win.isDestroyed()) context.win.send('onChatChunk', chunk);
    });
  });
  router.register('locateAnswer', ({ args }) => client.locateAnswer(placementRequest(args[0])));
}
