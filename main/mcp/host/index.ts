export { McpToolHost, MCP_LIMITS, type McpLimits, type McpToolHostOptions } from './mcpToolHost';
export { mcpEngine, type McpEngine } from './mcpEngine';
export { clientError, CLIENT_FILE_MESSAGES } from './clientErrors';
export { insideFolders, reallyInsideFolders, absolutePathRoots } from './allowedFolders';
export type * from './types';
