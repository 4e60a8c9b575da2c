export { baseName, compactPageList, pagesWord, sortedPages } from './pageLists';
export { extractPagesToFile } from './extractPagesToFile';
export { isLocalToolDialog, LocalToolDialog, type LocalToolDialogKind } from './LocalToolDialog';
export type { ToolBridge, ToolDocument, ToolHost } from './toolHost';
export { createSectionBookmarks } from './createSectionBookmarks';
export { SectionBookmarksDialog, type SectionBookmarksDialogProps } from './SectionBookmarksDialog';
