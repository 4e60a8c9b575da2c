export { BridgeRouter, UNKNOWN_SENDER, notAvailableYet } from './bridgeRouter';
export type { BridgeCall, UncheckedCall } from './bridgeRouter';
export { registerShellOperations, SAVE_KINDS, SHELL_MESSAGES, SIGNATURE_LIMIT } from './shellOperations';
export type { ShellServices, ShellStore } from './shellOperations';
