export { createAuditLog, auditLogPath, AUDIT_LOG_LIMIT } from './auditLog';
export type { AuditLog } from './auditLog';
export { McpRenderDispatch, RENDER_MESSAGES, type McpPromptWindow, type RenderDispatchOptions } from './renderDispatch';
export { createMcpHostCallbacks, readMcpPolicy, type HostCallbackServices, type McpSettingsReader } from './hostCallbacks';
