export { DialogField, DialogFrame } from './DialogFrame';
export type { DialogFrameProps } from './DialogFrame';
