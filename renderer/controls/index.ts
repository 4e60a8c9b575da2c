export { useMenuKeys } from './useMenuKeys';
export { ResizablePane, PANE_KINDS, type PaneKind } from './resizablePane';
