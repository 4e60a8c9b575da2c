export { ChatPanel } from './ChatPanel';
export { ChatSession, MAX_CHAT_PAGES } from './chatSession';
export type { AskContext, ChatMessage, ChatPorts, ChatView, ConversationRecord } from './chatSession';
