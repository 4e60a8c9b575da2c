/*
 * Turns a dialog request into a page in a fresh browser context and resolves with the developer's
 * answer. `viewOf` flattens the record into plain strings and lists, a script draws them, and the
 * page answers through one exposed binding. That binding parses each answer and either settles the
 * shared promise or returns an error text, which leaves the dialog waiting for another try. An
 * aborted signal, a closed page or a failure while the page is being set up gives the cancel
 * answer for that kind of dialog.
 */
import type { Browser, Page } from 'playwright-core';
import { parseDialogAnswer } from './dialogAnswers';
import { cancelAnswer } from './dialogDriver';
import { pageScript } from './pageScripts';
import type { AnswerOf, DialogKind, DialogRecord } from './dialogDriver';

/** What the dialog page shows: plain data, put into the page as text, never as markup. */
export interface DialogView {
  kind: DialogKind;
  heading: string;
  message: string;
  detail: string;
  buttons: string[];
  defaultId: number;
  hint: string;
  /**
   * Text the answer starts from; only the save dialog fills it, with its default name.
   */
  value: string;
  multiple: boolean;
  /** The message box's check box label; empty when it has none. */
  checkbox: string;
}

/**
 * Every kind overrides the same `base`, so fields that don't apply stay empty. An open dialog with
 * one filter named PDF for the extension pdf, and no multiple choice, gets the hint "An absolute
 * path (PDF: pdf)".
 */
function viewOf(record: DialogRecord, windowTitle: string | null): DialogView {
  const from = windowTitle === null ? 'Vellora' : `Vellora — ${windowTitle}`;
  const base = { kind: record.kind, message: '', detail: '', buttons: [] as string[], defaultId: 0, hint: '', value: '', multiple: false, checkbox: '' };
  switch (record.kind) {
    case 'message':
      return {
        ...base, heading: `${from}: ${record.options.type} message`, message: record.options.message, detail: record.options.detail ?? '',
        buttons: record.options.buttons, defaultId: record.options.defaultId, checkbox: record.options.checkboxLabel ?? '',
      };
    case 'open':
      return {
        ...base, heading: `${from}: open`, message: record.options.title ?? 'Open', multiple: record.options.multiple,
        buttons: [record.options.buttonLabel ?? 'Open', 'Cancel'],
        hint: `${record.options.multiple ? 'Absolute paths, one a line' : 'An absolute path'} (${record.options.filters.map((f) => `${f.name}: ${f.extensions.join(', ')}`).join('; ')})`,
      };
    case 'save':
      return {
        ...base, heading: `${from}: save`, message: record.options.title ?? 'Save', buttons: ['Save', 'Cancel'], value: record.options.defaultName ?? '',
        hint: `An absolute path (${record.options.filters.map((f) => `${f.name}: ${f.extensions.join(', ')}`).join('; ')})`,
      };
    case 'folder':
      return { ...base, heading: `${from}: folder`, message: record.options.title ?? 'Choose a folder', buttons: [record.options.buttonLabel, 'Cancel'], hint: 'An absolute folder path' };
  }
}

/**
 * Shows a dialog nobody scripted as a page of its own browser context, so that the developer can
 * answer it by hand. The context has no app bindings, routes or storage: app pages cannot reach
 * it, and it reaches nothing but its own answer binding.
 */
export class BrowserDialogs {
  /**
   * A page is in here from just before its content is set until its dialog ends.
   */
  private readonly open = new Set<Page>();

  /**
   * The browser is looked up anew for each dialog, and null means there is nowhere to show it.
   */
  constructor(private readonly browser: () => Browser | null, private readonly windowTitle: (pageId: number) => string | null) {}

  /** The dialog pages showing now. */
  pages(): Page[] { return [...this.open]; }

  async ask(record: DialogRecord, signal: AbortSignal): Promise<AnswerOf<DialogKind>> {
    const browser = this.browser();
    if (!browser || signal.aborted) return cancelAnswer(record);
    const context = await browser.newContext({ viewport: { width: 680, height: 420 }, acceptDownloads: false });
    let page: Page | null = null;
    try {
      // Several events may call `settle`, but a promise resolves once, so the first wins; the
      // close event set off by the cleanup below changes nothing.
      let settle!: (answer: AnswerOf<DialogKind>) => void;
      const answered = new Promise<AnswerOf<DialogKind>>((resolve) => { settle = resolve; });
      signal.addEventListener('abort', () => settle(cancelAnswer(record)));
      // Nothing is fetched for this page: its markup and script are handed over inline, so every
      // request can be refused.
      await context.route('**/*', (route) => route.abort('blockedbyclient'));
      page = await context.newPage();
      page.on('close', () => settle(cancelAnswer(record)));
      await page.exposeBinding('__velloraDialogAnswer', async (_source, raw: string) => {
        let value: unknown;
        // Problems are returned as text, not thrown, and `settle` is not called, so the dialog
        // stays open.
        try { value = JSON.parse(String(raw)); } catch { return 'Not an answer.'; }
        let checked: boolean | undefined;
        if (record.kind === 'message') {
          const { button, checked: ticked } = (value ?? {}) as { button?: unknown; checked?: unknown };
          if (typeof button !== 'number' || button >= record.options.buttons.length) return 'Choose one of the buttons.';
          value = button;
          // Without a check box label `checked` stays undefined, whatever the page sent.
          if (record.options.checkboxLabel !== undefined) checked = ticked === true;
        }
        const parsed = parseDialogAnswer(record.kind, value, checked);
        if (!parsed.ok) return parsed.error;
        settle(parsed.answer as AnswerOf<DialogKind>);
        return '';
      });
      this.open.add(page);
      await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
      await page.addScriptTag({ content: await pageScript('dialogPage') });
      await page.evaluate((view) => (globalThis as unknown as { __velloraRenderDialog(v: DialogView): void }).__velloraRenderDialog(view), viewOf(record, record.parentPageId === null ? null : this.windowTitle(record.parentPageId)));
      // Failing to raise the window must not reach the catch below, which would cancel a dialog
      // that can still be answered.
      await page.bringToFront().catch(() => {});
      return await answered;
    } catch {
      return cancelAnswer(record);
    } finally {
      // `page` is still null when opening it failed; the context is closed either way.
      if (page) this.open.delete(page);
      await context.close().catch(() => {});
    }
  }
}
