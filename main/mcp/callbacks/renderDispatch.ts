// Render and review requests for a window's page, and the table of those waiting for an answer.
// Answers are matched by request id and by the window the request went to, never by order.
import type { McpRenderRequest, McpRenderResponse, McpRenderWithdrawal } from '../protocol';

export const RENDER_MESSAGES = {
  unavailable: "Vellora's review window is unavailable.",
  timedOut: 'Native review timed out.',
  unknown: 'Unknown review request.',
  disabled: 'Local MCP was disabled.',
  windowClosed: 'Review window closed.',
  withdrawn: 'MCP connection closed. Reopen the document in a new connection.',
} as const;

/** The window a prompt or render request goes to, as the dispatcher sees it. */
export interface McpPromptWindow {
  readonly pageId: number;
  isReady(): boolean;
  isGone(): boolean;
  send(event: string, value: unknown): void;
}

export interface RenderDispatchOptions {
  promptWindow(): McpPromptWindow;
  readyPolls?: number;
  readyPollMs?: number;
  answerTimeoutMs?: number;
}

interface Pending {
  pageId: number;
  resolve(response: McpRenderResponse): void;
  /** Takes the request back from its page, which then drops it (a review leaves the screen). */
  withdraw(): void;
  timer: NodeJS.Timeout;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export class McpRenderDispatch {
  private readonly pending = new Map<string, Pending>();
  private readonly readyPolls: number;
  private readonly readyPollMs: number;
  private readonly answerTimeoutMs: number;

  constructor(private readonly options: RenderDispatchOptions) {
    this.readyPolls = options.readyPolls ?? 200;
    this.readyPollMs = options.readyPollMs ?? 50;
    this.answerTimeoutMs = options.answerTimeoutMs ?? 540_000;
  }

  get size(): number {
    return this.pending.size;
  }

  /**
   * Sends the request to the prompt window's page and waits for its answer. A request that ends
   * without one (`signal` aborts because the caller's connection closed, it times out, local MCP
   * is disabled) is withdrawn from the page, so that no review stays on screen for nobody.
   */
  async render(request: McpRenderRequest, signal?: AbortSignal): Promise<McpRenderResponse> {
    const win = this.options.promptWindow();
    const stopped = () => signal?.aborted === true;
    for (let poll = 0; poll < this.readyPolls && !stopped() && !win.isGone() && !win.isReady(); poll++) await sleep(this.readyPollMs);
    if (stopped()) return { id: request.id, ok: false, error: RENDER_MESSAGES.withdrawn };
    if (win.isGone() || !win.isReady()) throw new Error(RENDER_MESSAGES.unavailable);
    return new Promise((resolve) => {
      const aborted = () => this.abandon(request.id, RENDER_MESSAGES.withdrawn);
      const timer = setTimeout(() => this.abandon(request.id, RENDER_MESSAGES.timedOut), this.answerTimeoutMs);
      this.pending.set(request.id, {
        pageId: win.pageId,
        resolve: (response) => {
          signal?.removeEventListener('abort', aborted);
          resolve(response);
        },
        withdraw: () => {
          if (!win.isGone()) win.send('onMcpRender', { id: request.id, withdrawn: true } satisfies McpRenderWithdrawal);
        },
        timer,
      });
      signal?.addEventListener('abort', aborted, { once: true });
      win.send('onMcpRender', request);
    });
  }

  /** The page's answer; fails when no request of that id waits on that page. */
  respond(pageId: number, answer: unknown): void {
    const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
    const entry = typeof id === 'string' ? this.pending.get(id) : undefined;
    if (!entry || entry.pageId !== pageId) throw new Error(RENDER_MESSAGES.unknown);
    this.settle(id as string, answer as McpRenderResponse);
  }

  /** Answers every waiting request (all of them, or those of one page) with a failure. */
  answerAll(error: string, pageId?: number): void {
    for (const [id, entry] of this.pending) {
      if (pageId !== undefined && entry.pageId !== pageId) continue;
      this.abandon(id, error);
    }
  }

  /** Ends a request the page did not answer with a failure, and takes it back from the page. */
  private abandon(id: string, error: string): void {
    const entry = this.pending.get(id);
    if (entry && this.settle(id, { id, ok: false, error })) entry.withdraw();
  }

  /** Ends a waiting request with this answer; false when it no longer waits. */
  private settle(id: string, response: McpRenderResponse): boolean {
    const entry = this.pending.get(id);
    if (!entry) return false;
    clearTimeout(entry.timer);
    this.pending.delete(id);
    entry.resolve(response);
    return true;
  }
}
