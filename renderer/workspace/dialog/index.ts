export { DialogField, DialogFrame } from './DialogFrame';
export type { DialogFrameProps } from './DialogFrame';
export { DialogViewContext, type DialogView } from './dialogView';
