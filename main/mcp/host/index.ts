export { McpToolHost, MCP_LIMITS, type McpLimits, type McpToolHostOptions } from './mcpToolHost';
export { mcpEngine, type McpEngine } from './mcpEngine';
export { insideFolders, reallyInsideFolders, absolutePathRoots } from './allowedFolders';
export type * from './types';
