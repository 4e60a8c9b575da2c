export { baseName, compactPageList, pagesWord, sortedPages } from './pageLists';
export { extractPagesToFile } from './extractPagesToFile';
export type { ToolBridge, ToolDocument, ToolHost } from './toolHost';
