// The configuration texts the setup dialog offers for each kind of AI client.
import type { McpSetupInfo } from './types';

export type McpClientKind = 'claude' | 'codex' | 'other';

/**
 * The result is meant for pasting into a client's configuration file, except while info is null,
 * when it is a loading text or nothing.
 */
export function clientConfig(info: McpSetupInfo | null, client: McpClientKind): string {
  if (!info) return client === 'codex' ? '' : 'Loading installed app location…';
  if (client === 'codex') {
    // JSON quoting also yields valid TOML strings for these values: a backslash in a path is
    // doubled in both. Names are written without quotes, so each must be a valid bare TOML key.
    const env = Object.entries(info.env)
      .map(([name, value]) => `${name} = ${JSON.stringify(value)}`)
      .join(', ');
    return [
      '[mcp_servers.vellora]',
      `command = ${JSON.stringify(info.command)}`,
      `args = ${JSON.stringify(info.args)}`,
      `env = { ${env} }`,
      'tool_timeout_sec = 600',
    ].join('\n');
  }
  // The order of the keys in this literal is the order in the text.
  return JSON.stringify({ mcpServers: { vellora: { command: info.command, args: info.args, env: info.env } } }, null, 2);
}

export function claudeConfigLocation(platform: string): string {
  if (platform === 'darwin') return '~/Library/Application Support/Claude/claude_desktop_config.json';
  if (platform === 'win32') return '%APPDATA%\\Claude\\claude_desktop_config.json';
  return '~/.config/Claude/claude_desktop_config.json';
}

export function unattendedHint(roots: readonly string[]): string {
  // The leading space belongs to the phrase, so an empty list leaves no gap before the full stop.
  const inside = roots.length > 0 ? ` inside ${roots.join(', ')}` : '';
  return `Unattended mode lets a connected AI client open PDFs by path, read and edit them, and save the result to a path it chooses, with no dialogs. Turn it on only for clients you run yourself and trust with every PDF this account can reach${inside}. The audit log records the mode of every action.`;
}

/**
 * Narrows an unknown answer by three fields only. The null test is separate because typeof null is
 * also 'object'.
 */
export function isSetupInfo(value: unknown): value is McpSetupInfo {
  const v = value as Partial<McpSetupInfo> | null;
  return typeof v === 'object' && v !== null && typeof v.enabled === 'boolean' && typeof v.command === 'string' && Array.isArray(v.args);
}
