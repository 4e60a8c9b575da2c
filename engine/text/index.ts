export { inspectTextRuns, type TextRun, type InspectedTextRun, type TextStreamRecord, type TextInspection } from './inspectTextRuns';
export { listTextRuns, type TextRunListing } from './listTextRuns';
export { replaceTextRuns, type TextReplacementRequest, type TextRunChange } from './replaceTextRuns';
export { runAdvance } from './runAdvance';
export { formatNumber } from './formatNumber';
export { textRevision } from './textRevision';
export { initialTextState, type TextState } from './textState';
export { ACCESSIBILITY_TEXT_WARNING, FORM_ARTWORK_WARNING, UNSUPPORTED_TEXT_WARNING, UNEDITABLE_CONTENT_WARNING, TOO_MUCH_TEXT_WARNING } from './warnings';
