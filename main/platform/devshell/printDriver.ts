import { isAbsolute, resolve } from 'node:path';
import type { Page } from 'playwright-core';

/** Where a print goes: a PDF file, or nowhere when the print dialog was cancelled. */
export type PrintAnswer = string | null;

export interface PrintRecord {
  pageId: number | null;
  /** Absent while the print waits for its answer. */
  answer?: PrintAnswer;
}

/** Checks a print answer given from outside the shell: an absolute path of a .pdf file, or null to cancel. */
export function parsePrintAnswer(value: unknown): { ok: true; answer: PrintAnswer } | { ok: false; error: string } {
  if (value === null) return { ok: true, answer: null };
  if (typeof value === 'string' && isAbsolute(value) && /\.pdf$/i.test(value) && !value.includes('\0')) return { ok: true, answer: resolve(value) };
  return { ok: false, error: 'A print takes an absolute path of a .pdf file, or null to cancel it.' };
}

/**
 * The development shell's print dialog. A page's `window.print()` waits for a scripted answer
 * (one given earlier is used at once); a file answer writes what the page prints as PDF through
 * the browser's own print to PDF, on paper of the page's CSS page size.
 */
export class PrintDriver {
  readonly shown: PrintRecord[] = [];
  private readonly queue: PrintAnswer[] = [];
  private readonly pending: ((answer: PrintAnswer) => void)[] = [];

  /** Answers the oldest print waiting, else the next print to come. */
  answer(answer: PrintAnswer): void {
    const waiting = this.pending.shift();
    if (waiting) waiting(answer);
    else this.queue.push(answer);
  }

  clear(): void {
    this.queue.length = 0;
  }

  /** Prints waiting for their answer. */
  waiting(): PrintRecord[] {
    return this.shown.filter((record) => !('answer' in record));
  }

  /** A page asked to print; settles once the print is written or cancelled. */
  async print(page: Page, pageId: number | null): Promise<void> {
    const record: PrintRecord = { pageId };
    this.shown.push(record);
    const answer = this.queue.length > 0 ? this.queue.shift()! : await new Promise<PrintAnswer>((settle) => this.pending.push(settle));
    record.answer = answer;
    if (answer !== null) await page.pdf({ path: answer, preferCSSPageSize: true, printBackground: true });
  }
}
