// Render and review requests for a window's page, and the table of those waiting for an answer.
// Answers are matched by request id and by the window the request went to, never by order.
import type { McpRenderRequest, McpRenderResponse } from '../protocol';

export const RENDER_MESSAGES = {
  unavailable: "Vellora's review window is unavailable.",
  timedOut: 'Native review timed out.',
  unknown: 'Unknown review request.',
  disabled: 'Local MCP was disabled.',
  windowClosed: 'Review window closed.',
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

  async render(request: McpRenderRequest): Promise<McpRenderResponse> {
    const win = this.options.promptWindow();
    for (let poll = 0; poll < this.readyPolls && !win.isGone() && !win.isReady(); poll++) await sleep(this.readyPollMs);
    if (win.isGone() || !win.isReady()) throw new Error(RENDER_MESSAGES.unavailable);
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(request.id);
        resolve({ id: request.id, ok: false, error: RENDER_MESSAGES.timedOut });
      }, this.answerTimeoutMs);
      this.pending.set(request.id, { pageId: win.pageId, resolve, timer });
      win.send('onMcpRender', request);
    });
  }

  /** The page's answer; fails when no request of that id waits on that page. */
  respond(pageId: number, answer: unknown): void {
    const id = typeof answer === 'object' && answer !== null ? (answer as { id?: unknown }).id : undefined;
    const entry = typeof id === 'string' ? this.pending.get(id) : undefined;
    if (!entry || entry.pageId !== pageId) throw new Error(RENDER_MESSAGES.unknown);
    clearTimeout(entry.timer);
    this.pending.delete(id as string);
    entry.resolve(answer as McpRenderResponse);
  }

  /** Answers every waiting request (all of them, or those of one page) with a failure. */
  answerAll(error: string, pageId?: number): void {
    for (const [id, entry] of this.pending) {
      if (pageId !== undefined && entry.pageId !== pageId) continue;
      clearTimeout(entry.timer);
      this.pending.delete(id);
      entry.resolve({ id, ok: false, error });
    }
  }
}
