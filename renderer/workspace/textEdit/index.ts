export { InlineTextEdit } from './inlineTextEdit';
export type { InlineTextEditView, TextEditBackend } from './inlineTextEdit';
export { InlineTextEditor } from './InlineTextEditor';
export type { InlineTextEditorProps, TextEditingInputs } from './InlineTextEditor';
export { matchSelectionToRuns } from './selectionMapping';
export type { RunText, SelectionMapping } from './selectionMapping';
export { textEditEnabled } from './textEditEnabled';
export type { TextSelection } from './textSelection';
