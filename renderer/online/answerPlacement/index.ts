export { AnswerPlacementDialog } from './AnswerPlacementDialog';
export { CoverageMap } from './coverageMap';
export type { PageArea } from './coverageMap';
export { fitAnswer, fitsArea } from './fitSearch';
export type { FitResult, TextSize } from './fitSearch';
