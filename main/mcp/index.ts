export * from './catalogue';
export * from './protocol';
export * from './endpoint';
export * from './host';
export * from './callbacks';
export { LocalMcp, DEV_MCP_STDIO_PROGRAM, INVALID_MCP_SETTING, type LocalMcpOptions, type McpSettingsStore } from './localMcp';
export { localMcpForApp, type LocalMcpOverrides } from './appLocalMcp';
