export { AnswerMarkdown } from './AnswerMarkdown';
export type { AnswerMarkdownProps } from './AnswerMarkdown';
export { firstCitedPage, withoutCitations } from './citations';
export { AnswerPlacementDialog } from './placement';
export { startAnswerRenderPage } from './AnswerRenderPage';
export { measureAnswer } from './measureAnswer';
