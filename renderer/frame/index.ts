export { FirstPage } from './FirstPage';
export { ShellEvents } from './shellEvents';
export type { ShellEvent, ShellSnapshot } from './shellEvents';
export { startWindowPage } from './windowPage';
export type { WindowPage } from './windowPage';
export { vellora } from './bridge';
