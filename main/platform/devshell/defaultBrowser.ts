import type { Browser, BrowserContext, Page } from 'playwright-core';

/**
 * The development shell's "default browser": pages of their own browser context in the shell's
 * Chromium, with none of the app's bindings, routes or storage, as a real browser has none.
 */
export class DefaultBrowser {
  private context: Promise<BrowserContext> | null = null;
  private readonly open = new Set<Page>();

  constructor(private readonly browser: () => Browser | null) {}

  /** The pages it shows now. */
  pages(): Page[] { return [...this.open]; }

  /** Opens the address in a new tab; a page that fails to load stays as the browser shows it. */
  async show(url: string): Promise<void> {
    const browser = this.browser();
    if (!browser) return;
    this.context ??= browser.newContext({ acceptDownloads: false });
    const page = await (await this.context).newPage();
    this.open.add(page);
    page.on('close', () => this.open.delete(page));
    page.goto(url).catch(() => {});
  }
}
