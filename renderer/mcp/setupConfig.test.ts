/*
 * Pins the texts the setup dialog offers, using one Windows-style fixture plus a few platform
 * names and folder lists. The paths hold spaces and backslashes, so an escaping mistake changes
 * the expected text.
 */
import { describe, expect, it } from 'vitest';
import { claudeConfigLocation, clientConfig, unattendedHint } from './setupConfig';
import type { McpSetupInfo } from './types';

const info: McpSetupInfo = {
  enabled: true,
  unattended: false,
  unattendedRoots: [],
  command: 'C:\\Program Files\\Vellora\\Vellora.exe',
  args: ['C:\\Program Files\\Vellora\\resources\\mcp.mjs', '--profile', 'C:\\Users\\me\\AppData\\Roaming\\Vellora'],
  env: { ELECTRON_RUN_AS_NODE: '1' },
  version: '1.2.3',
};

describe('setup configuration', () => {
  it('gives JSON for Claude Desktop and other clients with command, args and env in order', () => {
    const text = clientConfig(info, 'other');
    // Only 'codex' has a branch of its own, so the other two kinds must match to the character.
    expect(text).toBe(clientConfig(info, 'claude'));
    expect(JSON.parse(text)).toEqual({ mcpServers: { vellora: { command: info.command, args: info.args, env: info.env } } });
    // Parsing accepts any spacing, so the two-space indent is checked on the raw text.
    expect(text.split('\n')[1]).toBe('  "mcpServers": {');
    // toEqual ignores key order, which is why the order has its own check.
    expect(Object.keys(JSON.parse(text).mcpServers.vellora)).toEqual(['command', 'args', 'env']);
  });

  it('gives TOML for Codex', () => {
    // Four backslashes in these literals are two in the TOML text and one in the actual path.
    expect(clientConfig(info, 'codex').split('\n')).toEqual([
      '[mcp_servers.vellora]',
      'command = "C:\\\\Program Files\\\\Vellora\\\\Vellora.exe"',
      'args = ["C:\\\\Program Files\\\\Vellora\\\\resources\\\\mcp.mjs","--profile","C:\\\\Users\\\\me\\\\AppData\\\\Roaming\\\\Vellora"]',
      'env = { ELECTRON_RUN_AS_NODE = "1" }',
      'tool_timeout_sec = 600',
    ]);
  });

  it('shows the loading text until the information arrives', () => {
    expect(clientConfig(null, 'claude')).toBe('Loading installed app location…');
    expect(clientConfig(null, 'codex')).toBe('');
  });

  it.each([
    [[], 'reach. The audit log records the mode of every action.'],
    [['/a', '/b'], 'reach inside /a, /b. The audit log records the mode of every action.'],
  ])('ends the unattended hint for folders %j', (roots, ending) => {
    // An empty list leaves "reach" directly before the full stop; two folders are joined as "/a,
    // /b".
    expect(unattendedHint(roots).endsWith(ending)).toBe(true);
  });

  it.each([['darwin', '~/Library/Application Support/Claude/claude_desktop_config.json'], ['win32', '%APPDATA%\\Claude\\claude_desktop_config.json'], ['linux', '~/.config/Claude/claude_desktop_config.json']])(
    'names the Claude config file on %s',
    (platform, location) => expect(claudeConfigLocation(platform)).toBe(location),
  );
});
