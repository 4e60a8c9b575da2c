export { DocumentModel, PasswordCancelled, RELEASE_DELAY_MS } from './documentModel';
export type { AskPassword, DocumentFile, DocumentModelOptions, DocumentSnapshot, ModelTimers, StepContext, Transform, Writer } from './documentModel';
export { HISTORY_LIMITS, pushHistory } from './historyStack';
export type { HistoryEntry, HistoryLimits } from './historyStack';
export { hoistFormValues } from './hoistFormValues';
export { pageCanvasFactory } from './pageCanvas';
