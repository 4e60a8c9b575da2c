// Records shared by the privileged process, the stdio server and the pages.

export type { McpRenderImage, McpRenderRegion, McpRenderRequest, McpRenderResponse, McpRenderWithdrawal, McpSetupInfo } from '../../../bridge/mcpRecords';
