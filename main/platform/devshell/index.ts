export { DevShellPlatform, DevShellWindow, DEVSHELL_ORIGIN } from './devshellPlatform';
export type { DevShellPlatformOptions } from './devshellPlatform';
export { DialogDriver } from './dialogDriver';
export type { DialogKind, DialogRecord, ScriptedAnswer } from './dialogDriver';
export { startDevShell, DEFAULT_PAGE_FOLDER } from './startDevShell';
export type { DevShell, DevShellStartOptions } from './startDevShell';
export { findChromium, QUIET_CHROMIUM_FLAGS } from './chromium';
export { acquireInstanceLock, instanceSocketPath } from './singleInstance';
