import type {
  CheckboxMessageBoxAnswer, CheckboxMessageBoxOptions, DialogPort, FolderDialogOptions, MessageBoxOptions, OpenDialogOptions,
  PlatformWindow, SaveDialogOptions,
} from '../index';

export type DialogKind = 'open' | 'save' | 'folder' | 'message';

export type DialogRecord =
  | { kind: 'open'; parentPageId: number | null; options: OpenDialogOptions }
  | { kind: 'save'; parentPageId: number | null; options: SaveDialogOptions }
  | { kind: 'folder'; parentPageId: number | null; options: FolderDialogOptions }
  | { kind: 'message'; parentPageId: number | null; options: MessageBoxOptions & { checkboxLabel?: string } };

/** A message box is answered with a button index, or with the button and the state of its check box. */
export type MessageAnswer = number | CheckboxMessageBoxAnswer;

export type AnswerOf<K extends DialogKind> = K extends 'open' ? string[] : K extends 'message' ? MessageAnswer : string | null;
export type ScriptedAnswer<K extends DialogKind> = AnswerOf<K> | ((record: Extract<DialogRecord, { kind: K }>) => AnswerOf<K>);

/** Asks someone for the answer of a dialog nobody scripted; `signal` aborts when it was answered otherwise. */
export type UnscriptedAnswerer = (record: DialogRecord, signal: AbortSignal) => Promise<AnswerOf<DialogKind>>;

interface Pending { record: DialogRecord; settle: (answer: AnswerOf<DialogKind>) => void }

/** What a dialog answers when it is cancelled: no path, or the message box's cancel (else default) button. */
export function cancelAnswer<K extends DialogKind>(record: Extract<DialogRecord, { kind: K }>): AnswerOf<K> {
  const r = record as DialogRecord;
  const answer = r.kind === 'open' ? [] : r.kind === 'message' ? r.options.cancelId ?? r.options.defaultId : null;
  return answer as AnswerOf<K>;
}

/**
 * Native dialogs answered from a script: each kind has a queue of answers, used in order.
 * A dialog without a scripted answer goes to the unscripted answerer when there is one (it then
 * waits, and a later `answer` of its kind settles it); otherwise it is cancelled. Every dialog
 * shown is recorded.
 */
export class DialogDriver implements DialogPort {
  readonly shown: DialogRecord[] = [];
  /** Set for a development shell a person uses; tests leave it empty so that unscripted dialogs cancel. */
  unscripted: UnscriptedAnswerer | null = null;
  private readonly queues: { [K in DialogKind]: ScriptedAnswer<K>[] } = { open: [], save: [], folder: [], message: [] };
  private readonly pending: Pending[] = [];
  private readonly answers = new Map<DialogRecord, unknown>();
  private waiters: { match: (r: DialogRecord) => boolean; resolve: (r: DialogRecord) => void }[] = [];

  /** Answers the oldest dialog of this kind still waiting, then queues the rest for dialogs to come. */
  answer<K extends DialogKind>(kind: K, ...answers: ScriptedAnswer<K>[]): void {
    const rest = [...answers];
    while (rest.length > 0) {
      const index = this.pending.findIndex((p) => p.record.kind === kind);
      if (index < 0) break;
      const [waiting] = this.pending.splice(index, 1);
      const next = rest.shift()!;
      waiting.settle(resolveAnswer(next, waiting.record as Extract<DialogRecord, { kind: K }>));
    }
    (this.queues[kind] as ScriptedAnswer<K>[]).push(...rest);
  }

  clear(): void {
    for (const kind of Object.keys(this.queues) as DialogKind[]) this.queues[kind].length = 0;
  }

  /** Dialogs shown and not answered yet, oldest first. */
  waiting(): DialogRecord[] { return this.pending.map((p) => p.record); }

  /** The answer a dialog got; undefined while it waits. */
  answerOf(record: DialogRecord): unknown { return this.answers.get(record); }

  /** Resolves with the next dialog shown that matches (or one already shown, when `includePast`). */
  waitFor(match: (record: DialogRecord) => boolean = () => true, includePast = false): Promise<DialogRecord> {
    const past = includePast ? this.shown.find(match) : undefined;
    if (past) return Promise.resolve(past);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  private async take<K extends DialogKind>(record: Extract<DialogRecord, { kind: K }>): Promise<AnswerOf<K>> {
    this.shown.push(record);
    const ready = this.waiters.filter((w) => w.match(record));
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve(record);
    const next = (this.queues[record.kind] as ScriptedAnswer<K>[]).shift();
    const answer = next !== undefined ? resolveAnswer(next, record) : await this.askUnscripted(record);
    this.answers.set(record, answer);
    return answer;
  }

  private askUnscripted<K extends DialogKind>(record: Extract<DialogRecord, { kind: K }>): Promise<AnswerOf<K>> {
    const answerer = this.unscripted;
    const dismissed = record.options.signal;
    if (!answerer || dismissed?.aborted) return Promise.resolve(cancelAnswer(record));
    const abort = new AbortController();
    return new Promise<AnswerOf<K>>((resolve) => {
      let done = false;
      const entry: Pending = {
        record,
        settle: (answer) => {
          if (done) return;
          done = true;
          const index = this.pending.indexOf(entry);
          if (index >= 0) this.pending.splice(index, 1);
          abort.abort();
          resolve(answer as AnswerOf<K>);
        },
      };
      this.pending.push(entry);
      dismissed?.addEventListener('abort', () => entry.settle(cancelAnswer(record)), { once: true });
      answerer(record, abort.signal).then(entry.settle, () => entry.settle(cancelAnswer(record)));
    });
  }

  showOpen(parent: PlatformWindow | null, options: OpenDialogOptions): Promise<string[]> {
    return this.take<'open'>({ kind: 'open', parentPageId: parent?.pageId ?? null, options });
  }

  showSave(parent: PlatformWindow | null, options: SaveDialogOptions): Promise<string | null> {
    return this.take<'save'>({ kind: 'save', parentPageId: parent?.pageId ?? null, options });
  }

  showFolder(parent: PlatformWindow | null, options: FolderDialogOptions): Promise<string | null> {
    return this.take<'folder'>({ kind: 'folder', parentPageId: parent?.pageId ?? null, options });
  }

  async showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<number> {
    return checkboxAnswer(await this.take<'message'>({ kind: 'message', parentPageId: parent?.pageId ?? null, options })).response;
  }

  async showMessageBoxWithCheckbox(parent: PlatformWindow | null, options: CheckboxMessageBoxOptions): Promise<CheckboxMessageBoxAnswer> {
    return checkboxAnswer(await this.take<'message'>({ kind: 'message', parentPageId: parent?.pageId ?? null, options }));
  }
}

/** A plain button index leaves the check box as it started: unticked. */
function checkboxAnswer(answer: MessageAnswer): CheckboxMessageBoxAnswer {
  return typeof answer === 'number' ? { response: answer, checked: false } : answer;
}

function resolveAnswer<K extends DialogKind>(answer: ScriptedAnswer<K>, record: Extract<DialogRecord, { kind: K }>): AnswerOf<K> {
  return typeof answer === 'function' ? (answer as (r: typeof record) => AnswerOf<K>)(record) : answer;
}
