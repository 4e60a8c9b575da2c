export { McpLayer } from './McpLayer';
export { McpSetupDialog } from './McpSetupDialog';
export { ReviewDialog } from './ReviewDialog';
export { ReviewQueue, startMcpRenderListener } from './renderListener';
export { clientConfig, claudeConfigLocation, unattendedHint } from './setupConfig';
export { reviewScale } from './reviewScale';
export type * from './types';
export { McpWindowLayer } from './McpWindowLayer';
export { mcpPageRenderer } from './pageRenderer';
