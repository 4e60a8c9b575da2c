// The mapping stays free of the editor's page code, so that tests and benchmarks under plain Node use it too.
export { AMBIGUOUS, matchSelectionToRuns, NOT_EDITABLE, NOT_ON_ONE_PAGE, NOT_ONE_LINE, ONLY_WHITE_SPACE } from './matchSelectionToRuns';
export type { RunText, SelectionMapping } from './matchSelectionToRuns';
