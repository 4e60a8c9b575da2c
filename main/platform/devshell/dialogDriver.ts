import type {
  DialogPort, FolderDialogOptions, MessageBoxOptions, OpenDialogOptions, PlatformWindow, SaveDialogOptions,
} from '../index';

export type DialogKind = 'open' | 'save' | 'folder' | 'message';

export type DialogRecord =
  | { kind: 'open'; parentPageId: number | null; options: OpenDialogOptions }
  | { kind: 'save'; parentPageId: number | null; options: SaveDialogOptions }
  | { kind: 'folder'; parentPageId: number | null; options: FolderDialogOptions }
  | { kind: 'message'; parentPageId: number | null; options: MessageBoxOptions };

type AnswerOf<K extends DialogKind> = K extends 'open' ? string[] : K extends 'message' ? number : string | null;
export type ScriptedAnswer<K extends DialogKind> = AnswerOf<K> | ((record: Extract<DialogRecord, { kind: K }>) => AnswerOf<K>);

/**
 * Native dialogs answered from a script: each kind has a queue of answers, used in order.
 * A dialog without a scripted answer is cancelled (a message box answers its cancel button,
 * else its default one). Every dialog shown is recorded.
 */
export class DialogDriver implements DialogPort {
  readonly shown: DialogRecord[] = [];
  private readonly queues: { [K in DialogKind]: ScriptedAnswer<K>[] } = { open: [], save: [], folder: [], message: [] };
  private waiters: { match: (r: DialogRecord) => boolean; resolve: (r: DialogRecord) => void }[] = [];

  answer<K extends DialogKind>(kind: K, ...answers: ScriptedAnswer<K>[]): void {
    (this.queues[kind] as ScriptedAnswer<K>[]).push(...answers);
  }

  clear(): void {
    for (const kind of Object.keys(this.queues) as DialogKind[]) this.queues[kind].length = 0;
  }

  /** Resolves with the next dialog shown that matches (or one already shown, when `includePast`). */
  waitFor(match: (record: DialogRecord) => boolean = () => true, includePast = false): Promise<DialogRecord> {
    const past = includePast ? this.shown.find(match) : undefined;
    if (past) return Promise.resolve(past);
    return new Promise((resolve) => this.waiters.push({ match, resolve }));
  }

  private take<K extends DialogKind>(record: Extract<DialogRecord, { kind: K }>, fallback: AnswerOf<K>): AnswerOf<K> {
    this.shown.push(record);
    const ready = this.waiters.filter((w) => w.match(record));
    this.waiters = this.waiters.filter((w) => !ready.includes(w));
    for (const w of ready) w.resolve(record);
    const next = (this.queues[record.kind] as ScriptedAnswer<K>[]).shift();
    if (next === undefined) return fallback;
    return typeof next === 'function' ? (next as (r: typeof record) => AnswerOf<K>)(record) : next;
  }

  async showOpen(parent: PlatformWindow | null, options: OpenDialogOptions): Promise<string[]> {
    return this.take<'open'>({ kind: 'open', parentPageId: parent?.pageId ?? null, options }, []);
  }

  async showSave(parent: PlatformWindow | null, options: SaveDialogOptions): Promise<string | null> {
    return this.take<'save'>({ kind: 'save', parentPageId: parent?.pageId ?? null, options }, null);
  }

  async showFolder(parent: PlatformWindow | null, options: FolderDialogOptions): Promise<string | null> {
    return this.take<'folder'>({ kind: 'folder', parentPageId: parent?.pageId ?? null, options }, null);
  }

  async showMessageBox(parent: PlatformWindow | null, options: MessageBoxOptions): Promise<number> {
    return this.take<'message'>({ kind: 'message', parentPageId: parent?.pageId ?? null, options }, options.cancelId ?? options.defaultId);
  }
}
