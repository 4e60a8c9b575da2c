export { AnswerMarkdown } from './AnswerMarkdown';
export type { AnswerMarkdownProps } from './AnswerMarkdown';
export { firstCitedPage, withoutCitations } from './citations';
export { startAnswerRenderPage } from './AnswerRenderPage';
export { measureAnswer } from './measureAnswer';
