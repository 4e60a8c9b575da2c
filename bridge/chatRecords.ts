// The chat and answer records that cross the bridge, shared by the privileged process and the pages.
import type { ServiceFailure } from './onlineRecords';

/** A question as a page sends it; `requestId` tags the pieces of its answer. */
export interface ChatRequest {
  requestId: string;
  documentId: string;
  /** None starts a new conversation (which the service charges). */
  conversationId: string | null;
  message: string;
  /** 1-based. */
  currentPage?: number;
}

/** A piece of an answer as it streams in, pushed as `onChatChunk`. */
export interface ChatChunk { requestId: string; text: string }

export type ChatResult = { ok: true; conversationId: string; text: string } | ServiceFailure;

export type ChatIngestResult = { ok: true; documentId: string } | ServiceFailure;

/** Where on a page the service thinks an answer belongs: every field of its reply. */
export type AnswerPlacementResult = ({ ok: true } & Record<string, unknown>) | ServiceFailure;

export const MAX_QUESTION_CHARS = 4_000;
export const MAX_ANSWER_CHARS = 12_000;

export type AnswerAlign = 'left' | 'center' | 'right';

/** What the hidden answer page is asked to typeset. Sizes in points. */
export interface AnswerRenderRequest {
  markdown: string;
  width: number;
  fontSize: number;
  align: AnswerAlign;
}

/** A typeset answer; `png` is empty when it was clipped. Sizes in points. */
export interface RenderedAnswer {
  png: Uint8Array;
  width: number;
  height: number;
  contentWidth: number;
  clipped: boolean;
}

/** The hidden answer page's measurement, in pixels. */
export interface AnswerMeasurement { height: number; contentWidth: number }

/** The hidden page's address within the app origin. */
export const ANSWER_RENDER_PATH = 'index.html?render-answer=1';
