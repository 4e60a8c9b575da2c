// Local MCP as the privileged process runs it: the tool host with its callbacks, the bridge
// endpoint while enabled, and the setup information the setup dialog shows.
import { isAbsolute } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { DialogPort } from '../platform';
import type { WindowContext } from '../windows';
import { createAuditLog, createMcpHostCallbacks, McpRenderDispatch, RENDER_MESSAGES, readMcpPolicy, type AuditLog } from './callbacks';
import { startMcpBridge, type StopMcpBridge } from './endpoint';
import { McpToolHost } from './host';
import type { McpSetupInfo } from './protocol';

export const INVALID_MCP_SETTING = 'Invalid MCP setting.';
export const UNATTENDED_NEEDS_FOLDER = 'Choose at least one folder for unattended access.';
const MAX_ROOTS = 20;

/** The development launcher of the stdio server; a packaged build passes its bundled program instead. */
export const DEV_MCP_STDIO_PROGRAM = fileURLToPath(new URL('../../mcp-stdio/launch.mjs', import.meta.url));

export interface McpSettingsStore {
  settings(): Promise<{ mcpEnabled?: unknown; mcpUnattended?: unknown; mcpUnattendedRoots?: unknown }>;
  updateSettings(patch: { mcpEnabled?: boolean; mcpUnattended?: boolean; mcpUnattendedRoots?: string[] }): Promise<void>;
}

export interface LocalMcpOptions {
  profileDir: string;
  settings: McpSettingsStore;
  dialogs: DialogPort;
  frontWindow(): WindowContext;
  version: string;
  /** The stdio server program clients start; the development launcher unless given. */
  program?: string;
  /** The running executable; this process's unless given. */
  command?: string;
  platform?: NodeJS.Platform;
  authTimeoutMs?: number;
  answerTimeoutMs?: number;
  now?: () => number;
}

export class LocalMcp {
  readonly host: McpToolHost;
  readonly renders: McpRenderDispatch;
  private stopBridge: StopMcpBridge | undefined;
  private readonly auditLog: AuditLog;
  private changes: Promise<unknown> = Promise.resolve();

  constructor(private readonly options: LocalMcpOptions) {
    this.auditLog = createAuditLog(options.profileDir);
    this.renders = new McpRenderDispatch({
      answerTimeoutMs: options.answerTimeoutMs,
      promptWindow: () => {
        const context = options.frontWindow();
        return {
          pageId: context.win.pageId,
          isReady: () => context.rendererReady,
          isGone: () => context.win.isDestroyed(),
          send: (event, value) => context.win.send(event, value),
        };
      },
    });
    const callbacks = createMcpHostCallbacks({
      settings: options.settings,
      dialogs: options.dialogs,
      promptWindow: () => options.frontWindow().win,
      renders: this.renders,
      audit: (entry) => this.auditLog.write(entry),
    });
    this.host = new McpToolHost({ callbacks, now: options.now, platform: options.platform });
  }

  running(): boolean {
    return this.stopBridge !== undefined;
  }

  /** Starts the endpoint as enabling does (start-up with the setting on). */
  start(): Promise<McpSetupInfo> {
    return this.setEnabled(true);
  }

  windowClosed(context: WindowContext): void {
    this.renders.answerAll(RENDER_MESSAGES.windowClosed, context.win.pageId);
  }

  setEnabled(enabled: unknown): Promise<McpSetupInfo> {
    if (typeof enabled !== 'boolean') return Promise.reject(new Error(INVALID_MCP_SETTING));
    return this.serialised(async () => {
      // A setting that cannot be stored leaves local MCP as it was: a new endpoint is stopped
      // again, and a running one is stopped only once the setting is stored.
      if (enabled && !this.stopBridge) {
        this.stopBridge = await startMcpBridge({
          profileDir: this.options.profileDir,
          platform: this.options.platform,
          authTimeoutMs: this.options.authTimeoutMs,
          dispatch: this.host.dispatch,
          disconnect: this.host.disconnect,
          cancel: this.host.cancel,
        });
        await this.options.settings.updateSettings({ mcpEnabled: true }).catch(async (error: unknown) => {
          await this.stopEndpoint();
          throw error;
        });
      } else if (!enabled && this.stopBridge) {
        await this.options.settings.updateSettings({ mcpEnabled: false });
        await this.stopEndpoint();
      } else {
        await this.options.settings.updateSettings({ mcpEnabled: enabled });
      }
      return this.setupInfo();
    });
  }

  async setUnattended(unattended: unknown, roots?: unknown): Promise<McpSetupInfo> {
    if (typeof unattended !== 'boolean') throw new Error(INVALID_MCP_SETTING);
    const patch: { mcpUnattended: boolean; mcpUnattendedRoots?: string[] } = { mcpUnattended: unattended };
    if (Array.isArray(roots)) {
      patch.mcpUnattendedRoots = roots.filter((root): root is string => typeof root === 'string' && isAbsolute(root)).slice(0, MAX_ROOTS);
    }
    // Unattended mode without folders would allow nothing; it is never turned on that way.
    const folders = patch.mcpUnattendedRoots ?? (await readMcpPolicy(this.options.settings)).roots;
    if (unattended && folders.length === 0) throw new Error(UNATTENDED_NEEDS_FOLDER);
    await this.options.settings.updateSettings(patch);
    return this.setupInfo();
  }

  async setupInfo(): Promise<McpSetupInfo> {
    const policy = await readMcpPolicy(this.options.settings);
    return {
      enabled: this.running(),
      unattended: policy.unattended,
      unattendedRoots: policy.roots,
      command: this.options.command ?? process.execPath,
      args: [this.options.program ?? DEV_MCP_STDIO_PROGRAM, '--profile', this.options.profileDir],
      // Makes an Electron executable run the program as plain Node; plain Node ignores it.
      env: { ELECTRON_RUN_AS_NODE: '1' },
      version: this.options.version,
    };
  }

  /** A page's answer to a render or review request. */
  respond(pageId: number, answer: unknown): null {
    this.renders.respond(pageId, answer);
    return null;
  }

  /** Stops the endpoint without touching the setting (application quit). */
  async shutdown(): Promise<void> {
    const stop = this.stopBridge;
    this.stopBridge = undefined;
    this.host.dispose();
    await stop?.();
    // The last calls' entries are still being appended; a quit must not cut them off.
    await this.auditLog.settled();
  }

  private async stopEndpoint(): Promise<void> {
    const stop = this.stopBridge;
    this.stopBridge = undefined;
    await stop?.();
    this.host.clear();
    this.renders.answerAll(RENDER_MESSAGES.disabled);
  }

  private serialised<T>(work: () => Promise<T>): Promise<T> {
    const next = this.changes.then(work, work);
    this.changes = next.catch(() => {});
    return next;
  }
}
