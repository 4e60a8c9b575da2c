export { ResizablePane } from './ResizablePane';
export { PANE_KINDS, type PaneKind } from './paneWidth';
