export { FindBar } from './FindBar';
export type { FindBarProps } from './FindBar';
