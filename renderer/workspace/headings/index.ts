export { detectHeadings, MAX_HEADINGS, type Heading, type HeadingPage, type HeadingTextItem } from './detectHeadings';
export { findSectionHeadings, readHeadingPages } from './readHeadingPages';
