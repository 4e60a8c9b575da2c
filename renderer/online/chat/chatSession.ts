// The chat of one tab: its messages, the question being typed, the status line and the
// conversation record, with the question flow from preparing the document to the streamed answer.
import type { ChatChunk, ChatIngestResult, ChatResult } from '../../../bridge/chatRecords';
import type { ServiceFailure } from '../../../bridge/onlineRecords';
import { CloudToolCatalogue } from '../../../bridge/onlineRecords';

export const MAX_CHAT_PAGES = CloudToolCatalogue['chat-ingest'].maxPages!;

/**
 * An answer carries its own question and the page open at the time, so it can be inserted later
 * without searching the list. It is complete only once the final result has arrived.
 */
export type ChatMessage =
  | { id: string; role: 'user'; text: string }
  | { id: string; role: 'assistant'; text: string; question: string; page: number; complete: boolean };

/**
 * The ids start as null and are filled in order: documentId once the document is prepared,
 * conversationId after the first successful answer.
 */
export interface ConversationRecord {
  documentKey: string;
  documentId: string | null;
  conversationId: string | null;
  /** The document version when it was prepared for chat. */
  preparedVersion: number | null;
}

/**
 * Treated as immutable: changes make a new object, which is how subscribers notice them.
 */
export interface ChatView {
  messages: readonly ChatMessage[];
  draft: string;
  status: string | null;
  sending: boolean;
  record: ConversationRecord;
}

/**
 * Results and chunks are typed unknown because they come from outside; the session casts them and
 * checks a chunk's fields before use.
 */
export interface ChatPorts {
  chatIngest(bytes: Uint8Array, name: string): Promise<unknown>;
  chatSend(request: unknown): Promise<unknown>;
  onChatChunk(listener: (chunk: unknown) => void): () => void;
  currentBytes(): Promise<Uint8Array>;
  signIn(): void;
  reportFailure(title: string, failure: ServiceFailure): void;
  newId(): string;
}

/** What the tab says about itself when a question is asked. */
export interface AskContext {
  signedIn: boolean;
  documentName: string;
  pageCount: number;
  currentPage: number;
  version: number;
}

const emptyRecord = (documentKey: string): ConversationRecord => ({ documentKey, documentId: null, conversationId: null, preparedVersion: null });

export class ChatSession {
  private view: ChatView;
  /** Counts the chats of this panel: work of an earlier one is dropped when it comes back. */
  private chat = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly ports: ChatPorts, documentKey: string) {
    this.view = { messages: [], draft: '', status: null, sending: false, record: emptyRecord(documentKey) };
  }

  /**
   * An arrow field, so it keeps its this when handed over as a bare function.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  };

  getView = (): ChatView => this.view;

  private update(patch: Partial<ChatView>): void {
    this.view = { ...this.view, ...patch };
    // The copy lets a listener unsubscribe during the round.
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * Changes one answer, or removes it when the callback returns null. User messages and unknown
   * ids pass through as they are.
   */
  private updateMessage(id: string, change: (message: Extract<ChatMessage, { role: 'assistant' }>) => ChatMessage | null): void {
    const messages = this.view.messages.flatMap((message) => {
      if (message.id !== id || message.role !== 'assistant') return [message];
      const changed = change(message);
      return changed ? [changed] : [];
    });
    this.update({ messages });
  }

  setDraft(draft: string): void { this.update({ draft }); }

  /** Another document in the tab starts a new chat; a new version of the same one keeps it. */
  setDocumentKey(documentKey: string): void {
    if (documentKey === this.view.record.documentKey) return;
    // Raising the count first makes work still awaiting a reply see that its chat is over. The
    // draft isn't in the patch below, so typed text carries over to the new document.
    this.chat++;
    this.update({ messages: [], status: null, sending: false, record: emptyRecord(documentKey) });
  }

  /**
   * A status line blocks asking too, which covers the time when the document is being prepared and
   * sending is still false.
   */
  canAsk(context: Pick<AskContext, 'pageCount'>): boolean {
    const { draft, status, sending } = this.view;
    return draft.trim() !== '' && status === null && !sending && context.pageCount <= MAX_CHAT_PAGES;
  }

  async ask(context: AskContext): Promise<void> {
    const question = this.view.draft.trim();
    if (!this.canAsk(context)) return;
    if (!context.signedIn) {
      this.ports.signIn();
      return;
    }
    // Remembered so that each later step can tell whether the chat was replaced during an await.
    const chat = this.chat;
    const record = this.view.record;
    if (record.documentId === null) {
      this.update({ status: 'Reading the document…' });
      // Reading the bytes happens inside the wrapped call, so a failure there is reported like a
      // failed upload.
      const prepared = await this.callSafely(async () => this.ports.chatIngest(await this.ports.currentBytes(), context.documentName)) as ChatIngestResult;
      if (this.chat !== chat) return;
      if (!prepared.ok) {
        this.update({ status: null });
        this.ports.reportFailure("The document couldn't be prepared for chat", prepared);
        return;
      }
      // Stored before the question is sent, so a retry after a failed answer skips the
      // preparation. The version is the one given when ask was called.
      this.update({ record: { ...record, documentId: prepared.documentId, preparedVersion: context.version } });
    }
    // Read again because the update above may have replaced the record.
    const current = this.view.record;
    const requestId = this.ports.newId();
    const answerId = this.ports.newId();
    this.update({
      draft: '',
      messages: [
        ...this.view.messages,
        { id: this.ports.newId(), role: 'user', text: question },
        { id: answerId, role: 'assistant', text: '', question, page: context.currentPage, complete: false },
      ],
      status: 'Thinking…',
      sending: true,
    });
    // Listening starts before the request is sent, so an early piece can't be missed.
    const stop = this.ports.onChatChunk((value) => {
      const chunk = value as ChatChunk;
      if (chunk?.requestId !== requestId || typeof chunk.text !== 'string' || this.chat !== chat) return;
      // The first piece takes away the 'Thinking…' line; sending stays true, so a second question
      // is still refused.
      if (this.view.status !== null) this.update({ status: null });
      this.updateMessage(answerId, (message) => ({ ...message, text: message.text + chunk.text }));
    });
    try {
      const result = await this.callSafely(() => this.ports.chatSend({
        requestId, documentId: current.documentId, conversationId: current.conversationId, message: question, currentPage: context.currentPage,
      })) as ChatResult;
      if (this.chat !== chat) return;
      if (result.ok) {
        // Later questions send this id along and so continue the same conversation.
        this.update({ record: { ...this.view.record, conversationId: result.conversationId } });
        // The final text wins over the pieces: 'Half' becomes 'Half and whole'. An empty final
        // text keeps what was streamed.
        this.updateMessage(answerId, (message) => ({ ...message, text: result.text || message.text, complete: true }));
      } else {
        // Removes the answer with whatever had been streamed into it, then the question goes back
        // into the draft for another try.
        this.updateMessage(answerId, () => null);
        this.update({ draft: question });
        this.ports.reportFailure("The question couldn't be answered", result);
      }
    } finally {
      stop();
      // Skipped when the chat was replaced, since these fields then belong to the new one, which
      // may have a question of its own under way.
      if (this.chat === chat) this.update({ status: null, sending: false });
    }
  }

  /** A bridge refusal (a question the privileged process will not send) reads as a failure. */
  private async callSafely(call: () => Promise<unknown>): Promise<unknown> {
    try {
      // The await is needed here: returning the bare promise would let its rejection escape the
      // catch.
      return await call();
    } catch (error) {
      return { ok: false, code: 'failed', message: error instanceof Error ? error.message : String(error) } satisfies ServiceFailure;
    }
  }
}
