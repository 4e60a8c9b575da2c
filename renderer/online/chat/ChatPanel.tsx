/*
 * Shows the chat pane and passes what the user does to a ChatSession, which owns the messages,
 * draft, status and conversation record. The component keeps no chat state itself: it subscribes
 * to the session's view and renders again when that is replaced. Each question is sent with the
 * tab's details as they are at that moment. A finished answer can be handed to the tab for
 * insertion, together with the conversation it came from.
 */
import { LoaderCircle, SendHorizontal, X } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MAX_QUESTION_CHARS } from '../../../bridge/chatRecords';
import { estimateCoins, formatCoins } from '../../../bridge/onlineRecords';
import type { ChatPanelProps } from '../../workspace';
import { AnswerMarkdown, firstCitedPage } from '../answer';
import { ChatSession, MAX_CHAT_PAGES } from './chatSession';
import type { ChatMessage } from './chatSession';
import './chat.css';

const ICON = 16;

/** The chat with the tab's document, in the pane at the right of the viewer. */
export function ChatPanel(props: ChatPanelProps) {
  const { documentName, pageCount, currentPage, documentVersion, documentKey, account, service, bridge } = props;
  // Callbacks change with every render of the tab; the session reads the latest through a ref.
  const latest = useRef(props);
  latest.current = props;
  // The initializer runs once, so the session and its messages outlive re-renders. The tab's
  // callbacks go through the ref because these closures are never rebuilt.
  const [session] = useState(() => new ChatSession({
    chatIngest: (bytes, name) => bridge.chatIngest(bytes, name),
    chatSend: (request) => bridge.chatSend(request),
    onChatChunk: (listener) => bridge.onChatChunk(listener),
    currentBytes: () => latest.current.currentBytes(),
    signIn: () => latest.current.onSignIn(),
    reportFailure: (title, failure) => latest.current.onReportFailure(title, failure),
    newId: () => crypto.randomUUID(),
  }, documentKey));
  // Both functions are arrow fields and can be passed without binding. getView returns the same
  // object until an update replaces it, as useSyncExternalStore requires.
  const view = useSyncExternalStore(session.subscribe, session.getView);
  // Does nothing on mount, where the key already matches; a later key for another document empties
  // the chat.
  useEffect(() => session.setDocumentKey(documentKey), [session, documentKey]);

  const list = useRef<HTMLDivElement>(null);
  // Runs before the browser paints, so the list is already at its end when new text appears. Each
  // streamed piece replaces the messages array and so triggers it.
  useLayoutEffect(() => {
    const box = list.current;
    if (box) box.scrollTop = box.scrollHeight;
  }, [view.messages, view.status]);

  const overLimit = pageCount > MAX_CHAT_PAGES;
  const cost = formatCoins(estimateCoins('chat', pageCount));
  const following = view.record.conversationId !== null;
  const signedIn = account.status === 'signed-in';
  // Page numbers come from the answer's text, so those outside the document are ignored. Reading
  // the page count through the ref lets the callback stay the same across renders.
  const goToPage = useCallback((page: number) => {
    if (page >= 1 && page <= latest.current.pageCount) latest.current.onGoToPage(page);
  }, []);
  // A refused or failed link is dropped silently rather than left as an unhandled rejection.
  const openLink = useCallback((url: string) => { void bridge.openExternal(url).catch(() => {}); }, [bridge]);
  const ask = () => void session.ask({ signedIn, documentName, pageCount, currentPage, version: documentVersion });

  const insert = (message: Extract<ChatMessage, { role: 'assistant' }>) => {
    const { documentId, conversationId, preparedVersion } = view.record;
    if (documentId === null || conversationId === null) return;
    // Prefers the first page the answer cites, then the page that was open when the question was
    // asked. The upper limit matters when the document has become shorter: a cited page 9 in a
    // document of 7 pages gives 7.
    const page = Math.min(firstCitedPage(message.text) ?? message.page ?? currentPage, pageCount);
    // sourceUnchanged is true only if the open document still has the version that was prepared
    // for chat, so an edit since then makes it false.
    props.onInsertAnswer({
      answer: message.text, question: message.question, documentId, conversationId, sourceUnchanged: preparedVersion === documentVersion, page,
    });
  };

  return (
    <aside className="chat-panel" aria-label="Chat with this PDF">
      <header className="chat-panel-header">
        <h2>Chat with this PDF</h2>
        <button type="button" className="icon-button" aria-label="Close chat" title="Close" onClick={props.onClose}>
          <X size={ICON} aria-hidden="true" />
        </button>
      </header>
      <div className="chat-messages" ref={list}>
        {view.messages.length === 0 ? (
          <div className="chat-empty">
            <p>Ask anything about “{documentName}”. Answers cite the pages they come from.</p>
            {overLimit ? (
              <p className="chat-note chat-note-error" role="alert">Chat works on documents of up to 60 pages.</p>
            ) : (
              <p className="chat-note">
                The first question costs {cost} ({pageCount} {pageCount === 1 ? 'page' : 'pages'}); follow-up questions in this chat are free. The document is uploaded to {service.host}.
              </p>
            )}
            {!signedIn ? <button type="button" className="button button-primary chat-sign-in" onClick={props.onSignIn}>Sign in to chat</button> : null}
          </div>
        ) : (
          view.messages.map((message) => (message.role === 'user' ? (
            <div key={message.id} className="chat-message chat-message-user">{message.text}</div>
          ) : (
            <div key={message.id} className="chat-message chat-message-assistant">
              <AnswerMarkdown text={message.text} onGoToPage={goToPage} onOpenLink={openLink} />
              {message.complete && !view.sending && view.record.documentId !== null && view.record.conversationId !== null ? (
                <button type="button" className="button chat-insert" onClick={() => insert(message)}>Insert answer into PDF</button>
              ) : null}
            </div>
          )))
        )}
      </div>
      <div className="chat-status" role="status" aria-live="polite">
        {view.status !== null ? (
          <>
            <LoaderCircle size={14} className="chat-spinner" aria-hidden="true" /> {view.status}
          </>
        ) : null}
      </div>
      <form
        className="chat-compose"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          ask();
        }}
      >
        <textarea
          rows={2}
          maxLength={MAX_QUESTION_CHARS}
          aria-label="Your question"
          placeholder={following ? 'Ask a follow-up question' : 'Ask a question about this PDF'}
          disabled={overLimit}
          value={view.draft}
          onChange={(event) => session.setDraft(event.target.value)}
          onKeyDown={(event) => {
            // Shift+Enter still makes a new line, and Enter that confirms an input method's
            // composition doesn't send. This path bypasses the disabled send button, so it relies
            // on ask checking canAsk again.
            if (event.key === 'Enter' && !event.shiftKey && !event.nativeEvent.isComposing) {
              event.preventDefault();
              ask();
            }
          }}
        />
        <button
          type="submit"
          className="icon-button button-primary chat-send"
          aria-label="Send question"
          title={following ? 'Send (free)' : `Send (${cost})`}
          disabled={!session.canAsk({ pageCount })}
        >
          <SendHorizontal size={ICON} aria-hidden="true" />
        </button>
      </form>
    </aside>
  );
}
