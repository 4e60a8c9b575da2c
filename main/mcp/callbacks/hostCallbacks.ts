// The tool host's callbacks as the privileged process provides them: the policy from the settings,
// native dialogs modal to the prompt window, render dispatch and the audit log.
import type { DialogPort, OpenDialogOptions, PlatformWindow, SaveDialogOptions } from '../../platform';
import { absolutePathRoots, type McpAuditEntry, type McpHostCallbacks, type McpPolicy } from '../host';
import type { McpRenderDispatch } from './renderDispatch';

export interface McpSettingsReader {
  settings(): Promise<{ mcpUnattended?: unknown; mcpUnattendedRoots?: unknown }>;
}

export interface HostCallbackServices {
  settings: McpSettingsReader;
  dialogs: DialogPort;
  /** The focused window, else the newest, else a new one; restored, shown and focused. */
  promptWindow(): PlatformWindow;
  renders: McpRenderDispatch;
  audit(entry: McpAuditEntry): void;
}

export async function readMcpPolicy(settings: McpSettingsReader): Promise<McpPolicy> {
  const stored = await settings.settings();
  return { unattended: stored.mcpUnattended === true, roots: absolutePathRoots(stored.mcpUnattendedRoots) };
}

export function createMcpHostCallbacks(services: HostCallbackServices): McpHostCallbacks {
  const { dialogs } = services;
  return {
    policy: () => readMcpPolicy(services.settings),
    async choose(signal) {
      const options: OpenDialogOptions = {
        title: 'Choose a PDF for the connected AI client',
        buttonLabel: 'Allow this PDF',
        multiple: false,
        filters: [{ name: 'PDF documents', extensions: ['pdf'] }],
        signal,
      };
      const [path] = await dialogs.showOpen(services.promptWindow(), options);
      return path ?? null;
    },
    async consent(message, detail, signal) {
      const buttons = ['Allow', 'Cancel'];
      const chosen = await dialogs.showMessageBox(services.promptWindow(), {
        type: 'question',
        message,
        detail,
        buttons,
        defaultId: 1,
        cancelId: 1,
        signal,
      });
      return buttons[chosen] === 'Allow';
    },
    async save(defaultPath, signal) {
      const options: SaveDialogOptions = {
        title: 'Save approved MCP draft',
        defaultName: defaultPath,
        filters: [{ name: 'PDF document', extensions: ['pdf'] }],
        signal,
      };
      const path = await dialogs.showSave(services.promptWindow(), options);
      return path ? path : null;
    },
    render: (request, signal) => services.renders.render(request, signal),
    audit: (entry) => {
      try {
        services.audit(entry);
      } catch {
        // the audit log never affects a call
      }
    },
  };
}
