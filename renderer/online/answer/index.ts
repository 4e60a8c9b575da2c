export { AnswerMarkdown } from './AnswerMarkdown';
export type { AnswerMarkdownProps } from './AnswerMarkdown';
export { firstCitedPage, withoutCitations } from './citations';
