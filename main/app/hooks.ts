import type { MenuAccountView } from '../menu';
import type { WindowContext } from '../windows';

/** The account client as the shell uses it; the online client plugs in here. */
export interface AccountHooks {
  state(): MenuAccountView & { offline?: boolean };
  load(): Promise<unknown>;
  refresh(): Promise<unknown>;
  signIn(): Promise<unknown>;
  signOut(): Promise<unknown>;
}

/** Local MCP as start-up and the lifecycle see it; the MCP endpoint plugs in here. */
export interface McpHooks {
  /** Starts the local endpoint as enabling it does. */
  start(): Promise<unknown>;
  running(): boolean;
  /** Closes the endpoint and removes its connection file, leaving the setting alone (quit). */
  shutdown(): Promise<unknown>;
  /** Answers whatever waits on a window that has closed. */
  windowClosed(context: WindowContext): void;
}

/** The default-app integration. */
export interface DefaultAppHooks {
  askOnFirstWindow(context: WindowContext): void;
  makeDefault(context: WindowContext | undefined): void;
}

export const signedOutAccount: AccountHooks = {
  state: () => ({ status: 'signed-out', account: null, offline: false }),
  load: async () => undefined,
  refresh: async () => undefined,
  signIn: async () => undefined,
  signOut: async () => undefined,
};
