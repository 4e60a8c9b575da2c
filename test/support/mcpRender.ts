// Answers the tool host's text and redaction requests in Node with the same engine code a
// window's page runs, so host tests see real extracted text and real rasters.
import { answerRenderRequest } from '../../engine/redact';
import { nodeRenderer } from '../../engine/render/node';
import type { McpRenderRequest, McpRenderResponse } from '../../main/mcp/protocol';

let renderer: ReturnType<typeof nodeRenderer> | undefined;

export async function answerInNode(request: McpRenderRequest): Promise<McpRenderResponse> {
  renderer ??= nodeRenderer();
  try {
    return await answerRenderRequest(request, renderer);
  } catch (error) {
    return { id: request.id, ok: false, error: `Error: ${error instanceof Error ? error.message : String(error)}` };
  }
}
