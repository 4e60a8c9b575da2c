// Plugs local MCP into the application: its hooks for start-up and the lifecycle, and the four
// bridge operations of the setup dialog and the render listener.
import type { McpHooks } from '../app';
import type { VelloraApp } from '../app';
import { LocalMcp, type LocalMcpOptions, type McpSettingsStore } from './localMcp';

export type LocalMcpOverrides = Partial<Pick<LocalMcpOptions, 'program' | 'command' | 'authTimeoutMs' | 'answerTimeoutMs'>>;

export function localMcpForApp(app: VelloraApp, overrides: LocalMcpOverrides = {}): LocalMcp & McpHooks {
  const { lifecycle, dialogs } = app.platform;
  const store = app.store as unknown as McpSettingsStore;
  const local = new LocalMcp({
    profileDir: lifecycle.profileDir(),
    settings: store,
    dialogs,
    frontWindow: () => app.windows.frontWindow(),
    version: lifecycle.runtimeInfo().version,
    platform: lifecycle.platform as NodeJS.Platform,
    ...overrides,
  });
  app.router.register('mcpSetup', () => local.setupInfo());
  app.router.register('setMcpEnabled', ({ args }) => local.setEnabled(args[0]));
  app.router.register('setMcpUnattended', ({ args }) => local.setUnattended(args[0], args[1]));
  app.router.register('mcpRespond', ({ context, args }) => local.respond(context.win.pageId, args[0]));
  return local;
}
