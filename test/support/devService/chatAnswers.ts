// The development service's chat: an answer in Markdown with page citations, a table and TeX
// math, streamed as server-sent events in small pieces, with the faults a real stream can show.
import { PDFDocument } from 'pdf-lib';
import type { Fault } from './faults';

export type ChatFaultKind = 'chat-error' | 'chat-no-meta' | 'chat-crlf' | 'chat-multiline-data' | 'chat-no-final-blank' | 'chat-split-character' | 'chat-hold';

export const CHAT_FAULTS: readonly ChatFaultKind[] = ['chat-error', 'chat-no-meta', 'chat-crlf', 'chat-multiline-data', 'chat-no-final-blank', 'chat-split-character', 'chat-hold'];

/** The message an `error` event of the "chat-error" fault carries. */
export const CHAT_ERROR_MESSAGE = 'The development service lost track of this answer.';

export async function pageCountOf(pdf: Uint8Array | undefined): Promise<number> {
  if (!pdf) return 1;
  try {
    return (await PDFDocument.load(pdf, { ignoreEncryption: true, updateMetadata: false })).getPageCount();
  } catch {
    return 1;
  }
}

/** The answer to a question: it cites the page the user looks at and the document's last page. */
export function chatAnswerText(message: string, currentPage: number, pages: number): string {
  return [
    `You asked: “${message.slice(0, 200)}”. The résumé on this page answers it [p. ${currentPage}], and the summary closes the document [p. ${pages}].`,
    '',
    '| Part | Pages |',
    '| --- | ---: |',
    `| Document | ${pages} |`,
    `| Current | ${currentPage} |`,
    '',
    'The area of a circle is \\(A = \\pi r^2\\), and',
    '',
    '$$',
    '\\int_0^1 x^2\\,dx = \\frac{1}{3}',
    '$$',
  ].join('\n');
}

/** The answer in pieces of a few characters, as a model writes it. */
export function answerPieces(answer: string, size = 12): string[] {
  const pieces: string[] = [];
  for (let i = 0; i < answer.length; i += size) pieces.push(answer.slice(i, i + size));
  return pieces;
}

const event = (name: string, data: unknown, multiline: boolean) => {
  const json = JSON.stringify(data);
  // JSON may break at the space after its first colon: two data lines that join into the same value.
  const lines = multiline ? json.replace(':', ':\n').split('\n') : [json];
  return `event: ${name}\n${lines.map((line) => `data: ${line}`).join('\n')}\n\n`;
};

/** The stream's pieces as bytes, each one write; a held stream keeps its last piece back. */
export function chatStreamChunks(conversationId: string, answer: string, fault: Fault | undefined): Uint8Array[] {
  const kind = fault?.kind as string | undefined;
  const multiline = kind === 'chat-multiline-data';
  const pieces = answerPieces(answer);
  const texts = [
    ...(kind === 'chat-no-meta' ? [] : [event('meta', { conversationId }, multiline)]),
    ...pieces.map((text, i) => (kind === 'chat-error' && i === Math.floor(pieces.length / 2)
      ? event('error', { error: CHAT_ERROR_MESSAGE }, false)
      : event('token', { text }, multiline))),
  ];
  if (kind === 'chat-error') texts.splice(Math.floor(pieces.length / 2) + 2);
  if (kind === 'chat-no-final-blank') texts[texts.length - 1] = texts[texts.length - 1].replace(/\n\n$/, '');
  if (kind === 'chat-crlf') for (let i = 0; i < texts.length; i++) texts[i] = texts[i].replaceAll('\n', '\r\n');
  const encoder = new TextEncoder();
  const chunks = texts.map((text) => encoder.encode(text));
  if (kind !== 'chat-split-character') return chunks;
  // One write ends inside a character of two bytes and the next completes it.
  const all = Buffer.concat(chunks);
  const cut = all.findIndex((byte) => byte >= 0xc0) + 1;
  return [all.subarray(0, cut), all.subarray(cut)];
}
