// Answers the privileged process's render requests for this window: text and redaction rasters at
// once, reviews queued for the review dialog one at a time in arrival order.
import { answerRenderRequest } from '../../engine/redact';
import type { Renderer } from '../../engine/render';
import type { McpPageApi, McpRenderRequest, McpRenderResponse, McpRenderWithdrawal } from './types';

export class ReviewQueue {
  private items: McpRenderRequest[] = [];
  private readonly listeners = new Set<() => void>();

  get first(): McpRenderRequest | undefined {
    return this.items[0];
  }

  push(request: McpRenderRequest): void {
    this.items = [...this.items, request];
    this.emit();
  }

  /** Removes an answered or withdrawn request so the next one shows. */
  remove(id: string): void {
    this.items = this.items.filter((item) => item.id !== id);
    this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function failureText(error: unknown): string {
  return error instanceof Error ? `Error: ${error.message}` : String(error);
}

/** Subscribes to render requests; returns the unsubscribe function. */
export function startMcpRenderListener(api: McpPageApi, renderer: () => Renderer, reviews: ReviewQueue): () => void {
  const respond = (response: McpRenderResponse) => {
    // A refused answer (the request timed out or local MCP was disabled) needs nothing from the page.
    api.mcpRespond(response).catch(() => {});
  };
  return api.onMcpRender((value) => {
    const request = value as McpRenderRequest;
    if (!request || typeof request.id !== 'string') return;
    // Nobody waits for a withdrawn request's answer any more: its review leaves the screen unanswered.
    if ((value as McpRenderWithdrawal).withdrawn === true) {
      reviews.remove(request.id);
      return;
    }
    if (request.kind === 'review') {
      reviews.push(request);
      return;
    }
    answerRenderRequest(request, renderer()).then(
      (response) => respond(response as McpRenderResponse),
      (error) => respond({ id: request.id, ok: false, error: failureText(error) }),
    );
  });
}
