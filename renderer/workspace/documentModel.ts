import type { PasswordReason, Renderer, RendererDocument } from '../../engine';
import { HISTORY_LIMITS, pushHistory, type HistoryEntry, type HistoryLimits } from './historyStack';
import { hoistFormValues } from './hoistFormValues';

/** The published state of a document tab; replaced whole on every change, never mutated. */
export interface DocumentSnapshot {
  readonly pdf: RendererDocument | null;
  readonly name: string;
  readonly path: string | null;
  readonly version: number;
  readonly reason: 'open' | 'reload';
  readonly pageCount: number;
  readonly dirty: boolean;
  readonly canUndo: boolean;
  readonly canRedo: boolean;
  readonly undoLabel: string | null;
  readonly redoLabel: string | null;
  readonly busy: string | null;
  readonly encrypted: boolean;
}

/** What opens a tab: the file's bytes, its name, and its path when it has one. */
export interface DocumentFile {
  bytes: Uint8Array;
  name: string;
  path?: string | null;
}

/** Asks the user for a password; yields none when the user cancelled. */
export type AskPassword = (reason: PasswordReason) => Promise<string | null | undefined>;

export type Writer = (path: string, bytes: Uint8Array) => Promise<void>;

/** What a running step may do besides transforming: say how far it has got. */
export interface StepContext {
  setBusy(text: string): void;
}

export type Transform = (bytes: Uint8Array, step: StepContext) => Promise<Uint8Array> | Uint8Array;

/** The timer the model defers renderer releases with; tests drive their own. */
export interface ModelTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface DocumentModelOptions {
  renderer: Renderer;
  timers?: ModelTimers;
  limits?: HistoryLimits;
}

/** The user dismissed a password prompt: a silent cancellation, not a failure to report. */
export class PasswordCancelled extends Error {
  override readonly name = 'PasswordCancelled';
  constructor() {
    super('Password entry was cancelled');
  }
}

/** Replaced renderer documents stay usable this long, so views can switch to the new one first. */
export const RELEASE_DELAY_MS = 1500;

const NO_DOCUMENT = 'No document is open.';

const EMPTY: DocumentSnapshot = Object.freeze({
  pdf: null,
  name: '',
  path: null,
  version: 0,
  reason: 'open',
  pageCount: 0,
  dirty: false,
  canUndo: false,
  canRedo: false,
  undoLabel: null,
  redoLabel: null,
  busy: null,
  encrypted: false,
});

type Changes = Partial<Omit<DocumentSnapshot, 'dirty' | 'canUndo' | 'canRedo' | 'undoLabel' | 'redoLabel'>>;

interface OpenedVersion {
  doc: RendererDocument;
  bytes: Uint8Array;
  asked: boolean;
}

/**
 * One tab's document: the current bytes and their renderer document, bounded undo and redo
 * stacks of earlier and later buffers, and a queue that runs one change at a time.
 */
export class DocumentModel {
  private snapshot: DocumentSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  private bytes: Uint8Array | null = null;
  private savedBytes: Uint8Array | null = null;
  private storageModified = false;
  private password: string | null = null;
  private history: HistoryEntry[] = [];
  private future: HistoryEntry[] = [];
  private running: Promise<void> = Promise.resolve();
  /** Bumped by close(), so that work begun before it leaves the closed model alone. */
  private epoch = 0;
  private readonly renderer: Renderer;
  private readonly timers: ModelTimers;
  private readonly limits: HistoryLimits;

  constructor(
    private readonly askPassword: AskPassword,
    options: DocumentModelOptions,
  ) {
    this.renderer = options.renderer;
    this.timers = options.timers ?? { setTimeout: (callback, ms) => setTimeout(callback, ms) };
    this.limits = options.limits ?? HISTORY_LIMITS;
  }

  subscribe(listener: () => void): () => void {
    // A wrapper, so that one function subscribed twice is called twice and removed once.
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  getSnapshot(): DocumentSnapshot {
    return this.snapshot;
  }

  open(file: DocumentFile, unsaved = false): Promise<void> {
    return this.exclusive('Opening…', async () => {
      this.password = null;
      const opened = await this.openVersion(file.bytes);
      this.history = [];
      this.future = [];
      this.savedBytes = unsaved ? null : file.bytes;
      this.install(opened, 'open', { name: file.name, path: file.path ?? null });
    });
  }

  close(): void {
    const previous = this.snapshot.pdf;
    this.epoch++;
    this.bytes = null;
    this.savedBytes = null;
    this.storageModified = false;
    this.password = null;
    this.history = [];
    this.future = [];
    this.publish({ ...EMPTY, version: this.snapshot.version + 1 });
    if (previous) this.releaseLater(previous);
  }

  /** The current version with live annotation edits folded in; the model's own buffer when there are none. */
  async currentBytes(): Promise<Uint8Array> {
    const { pdf } = this.snapshot;
    if (!pdf || !this.bytes) throw new Error(NO_DOCUMENT);
    if (pdf.storageSize === 0) return this.bytes;
    return hoistFormValues(await pdf.saveWithEdits());
  }

  commit(label: string, transform: Transform): Promise<void> {
    return this.exclusive(`${label}…`, async () => {
      const epoch = this.epoch;
      const before = await this.currentBytes();
      const after = await transform(before, { setBusy: (text) => this.whileOpen(epoch, () => this.update({ busy: text })) });
      const opened = await this.openVersion(after, epoch);
      pushHistory(this.history, { bytes: before, label }, this.limits);
      this.future = [];
      this.install(opened, 'reload');
    });
  }

  undo(): Promise<void> {
    return this.exclusive('Undoing…', () => this.step(this.history, this.future));
  }

  redo(): Promise<void> {
    return this.exclusive('Redoing…', () => this.step(this.future, this.history));
  }

  save(path: string, writer: Writer): Promise<void> {
    return this.exclusive('Saving…', async () => {
      const epoch = this.epoch;
      const { pdf } = this.snapshot;
      const bytes = this.bytes;
      const out = await this.currentBytes();
      await writer(path, out);
      this.whileOpen(epoch, () => {
        this.savedBytes = bytes;
        this.storageModified = false;
        pdf?.resetStorageModified();
        this.update({ path, name: path.split(/[/\\]/).pop() ?? '' });
      });
    });
  }

  /** The password that opened an encrypted current version (empty when none was typed), else empty. */
  documentPassword(): string {
    return this.snapshot.encrypted ? (this.password ?? '') : '';
  }

  hasLiveEdits(): boolean {
    return this.storageModified;
  }

  /** Moves the newest entry of one stack onto the other, the current version going the other way. */
  private async step(from: HistoryEntry[], to: HistoryEntry[]): Promise<void> {
    const entry = from.at(-1);
    if (!entry) return;
    const epoch = this.epoch;
    const current = await this.currentBytes();
    const opened = await this.openVersion(entry.bytes, epoch);
    from.pop();
    pushHistory(to, { bytes: current, label: entry.label }, this.limits);
    this.install(opened, 'reload');
  }

  /**
   * Runs work after every earlier operation has settled, with `busy` showing its label.
   * The chain swallows outcomes so a failure never blocks what follows; the caller still gets it.
   */
  private exclusive(label: string, work: () => Promise<void>): Promise<void> {
    const result = this.running.then(async () => {
      const epoch = this.epoch;
      this.update({ busy: label });
      try {
        await work();
      } finally {
        // After a close in between, the fresh empty snapshot is left alone.
        if (this.epoch === epoch) this.update({ busy: null });
      }
    });
    this.running = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /**
   * Opens bytes in the renderer, answering its password requests: a remembered password
   * first, then the user. Changes nothing of the model but the remembered password.
   */
  private async openVersion(bytes: Uint8Array, epoch = this.epoch): Promise<OpenedVersion> {
    let asked = false;
    let cancelled = false;
    let doc: RendererDocument;
    try {
      doc = await this.renderer.open(bytes, {
        onPassword: async (reason) => {
          asked = true;
          if (reason === 'need' && this.password !== null) return this.password;
          const answer = await this.askPassword(reason);
          if (answer == null) {
            cancelled = true;
            return null;
          }
          this.password = answer;
          return answer;
        },
      });
    } catch (error) {
      if (cancelled) throw new PasswordCancelled();
      throw error;
    }
    if (epoch !== this.epoch) {
      this.releaseLater(doc);
      throw new Error(NO_DOCUMENT);
    }
    return { doc, bytes, asked };
  }

  /** Makes an opened version current and publishes it; the previous renderer document goes later. */
  private install({ doc, bytes, asked }: OpenedVersion, reason: 'open' | 'reload', extra: Changes = {}): void {
    const previous = this.snapshot.pdf;
    previous?.watchStorage(null);
    this.bytes = bytes;
    this.storageModified = false;
    doc.watchStorage({
      modified: () => this.storageChanged(doc, true),
      reset: () => this.storageChanged(doc, false),
    });
    this.update({ ...extra, pdf: doc, pageCount: doc.pageCount, version: this.snapshot.version + 1, reason, encrypted: asked });
    if (previous) this.releaseLater(previous);
  }

  private storageChanged(doc: RendererDocument, modified: boolean): void {
    if (this.snapshot.pdf !== doc || this.storageModified === modified) return;
    this.storageModified = modified;
    this.update({});
  }

  private whileOpen(epoch: number, change: () => void): void {
    if (epoch === this.epoch) change();
  }

  private releaseLater(doc: RendererDocument): void {
    this.timers.setTimeout(() => {
      doc.release().catch(() => undefined);
    }, RELEASE_DELAY_MS);
  }

  private update(changes: Changes): void {
    this.publish({ ...this.snapshot, ...changes });
  }

  private publish(next: Omit<DocumentSnapshot, 'dirty' | 'canUndo' | 'canRedo' | 'undoLabel' | 'redoLabel'> & Partial<DocumentSnapshot>): void {
    const undo = this.history.at(-1);
    const redo = this.future.at(-1);
    this.snapshot = Object.freeze({
      ...next,
      dirty: next.pdf !== null && (this.bytes !== this.savedBytes || this.storageModified),
      canUndo: undo !== undefined,
      canRedo: redo !== undefined,
      undoLabel: undo?.label ?? null,
      redoLabel: redo?.label ?? null,
    });
    for (const listener of [...this.listeners]) listener();
  }
}
