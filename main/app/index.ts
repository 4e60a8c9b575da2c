export { VelloraApp } from './velloraApp';
export type { AppStore, VelloraAppOptions } from './velloraApp';
export { commandLinePaths } from './commandLine';
export { DEFAULT_BUILD_SETTINGS } from './buildSettings';
export type { BuildSettings } from './buildSettings';
export { signedOutAccount } from './hooks';
export type { AccountHooks, DefaultAppHooks, McpHooks } from './hooks';
