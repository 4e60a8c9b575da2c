export { FirstPage } from './FirstPage';
export { shellEvents } from './shellEvents';
export type { ShellEvent, ShellSnapshot } from './shellEvents';
export { vellora } from './bridge';
