// Local MCP's listeners in a window's page. They subscribe when this is created, at page start,
// not when its layer first renders: render requests follow the page's ready report at once, a
// new window's "mcp-setup" action follows the end of its load, and an event nobody hears is lost.
import type { Renderer } from '../../engine/render';
import { ReviewQueue, startMcpRenderListener } from './renderListener';
import type { McpPageApi } from './types';

export interface McpWindowApi extends McpPageApi {
  onMenuAction(listener: (action: string) => void): () => void;
}

export interface McpWindowOptions {
  /** False when the frame opens the setup dialog itself (from its tabs and welcome screen). */
  handleSetupAction?: boolean;
}

export class McpWindow {
  readonly reviews = new ReviewQueue();
  private setupOpen = false;
  private readonly listeners = new Set<() => void>();

  constructor(readonly api: McpWindowApi, readonly renderer: () => Renderer, options: McpWindowOptions = {}) {
    startMcpRenderListener(api, renderer, this.reviews);
    if (options.handleSetupAction ?? true) {
      api.onMenuAction((action) => { if (action === 'mcp-setup') this.openSetup(); });
    }
  }

  get isSetupOpen(): boolean { return this.setupOpen; }

  openSetup(): void { this.setSetupOpen(true); }
  closeSetup(): void { this.setSetupOpen(false); }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  private setSetupOpen(open: boolean): void {
    if (open === this.setupOpen) return;
    this.setupOpen = open;
    for (const listener of [...this.listeners]) listener();
  }
}
