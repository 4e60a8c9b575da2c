export { parsePageRanges, type PageRangesResult } from './parsePageRanges';
