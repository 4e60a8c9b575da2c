import { listTextRuns, type TextReplacementRequest, type TextRunListing } from '../../../engine';
import { matchSelectionToRuns } from './selectionMapping';
import type { TextSelection } from './textSelection';

/** What the editor needs of the workspace. */
export interface TextEditBackend {
  /** The document's current bytes, live comments folded in. */
  readBytes(): Promise<Uint8Array>;
  /** Commits the replacement as one undoable step; fails with the step's or the engine's message. */
  apply(request: TextReplacementRequest): Promise<unknown>;
  /** Whether the editor holds a change (its value differs from the selected text). */
  onPending(pending: boolean): void;
}

/** The open edit as the editor shows it. */
export interface InlineTextEditView {
  selection: TextSelection;
  value: string;
  original: string;
  /** Empty when there is none. */
  error: string;
  busy: boolean;
  /**
   * Bumped whenever the editor should take the focus: when the edit opens and after a failed
   * apply. `selectAll` tells whether to select the whole value or put the cursor at its end.
   */
  focusSignal: number;
  selectAll: boolean;
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/**
 * The inline text edit of one tab: at most one open edit, whose page's text runs are listed as
 * soon as it opens (in parallel with the typing), and at most one apply at a time. Plain code,
 * so the rules run without a page.
 */
export class InlineTextEdit {
  private view: InlineTextEditView | null = null;
  private listing: Promise<TextRunListing> | null = null;
  private applying: Promise<boolean> | null = null;
  private pending = false;
  private focusCount = 0;
  private readonly listeners = new Set<() => void>();

  constructor(private backend: TextEditBackend) {}

  /** The workspace's callbacks change as it re-renders; the open edit keeps going with the new ones. */
  setBackend(backend: TextEditBackend): void {
    this.backend = backend;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): InlineTextEditView | null => this.view;

  isOpen(): boolean {
    return this.view !== null;
  }

  /** Opens an edit over the selection with a first value (the typed or pasted text, or the selection itself). */
  start(selection: TextSelection, value: string, selectAll: boolean): void {
    if (this.view) return;
    const listing = this.backend.readBytes().then((bytes) => listTextRuns(bytes, [selection.page]));
    // A failed listing shows its message only when the user applies.
    listing.catch(() => {});
    this.listing = listing;
    this.show({ selection, value, original: selection.text, error: '', busy: false, focusSignal: ++this.focusCount, selectAll });
  }

  /** The user typed: the value changes and the error goes. */
  setValue(value: string): void {
    if (!this.view || this.view.busy) return;
    // Once typed in, the field never selects its whole value again (the page may rebuild it).
    this.show({ ...this.view, value, error: '', selectAll: false });
  }

  /** Escape: closes the edit without a change, unless an apply is running. */
  cancel(): void {
    if (this.applying || !this.view) return;
    this.close();
  }

  /**
   * Applies the open edit; yields true when there was nothing to apply or it applied, false when
   * it failed (the edit then stays open with the failure's message). A second call while one is
   * running shares its result.
   */
  commit(): Promise<boolean> {
    if (!this.applying) {
      const run = this.runApply();
      this.applying = run;
      void run.finally(() => {
        if (this.applying === run) this.applying = null;
      });
    }
    return this.applying;
  }

  private async runApply(): Promise<boolean> {
    const edit = this.view;
    if (!edit) return true;
    if (edit.value === edit.original) {
      this.close();
      return true;
    }
    this.show({ ...edit, busy: true, error: '' });
    try {
      const listing = await this.listing!;
      const { selection, value } = edit;
      const mapping = matchSelectionToRuns(listing.runs, selection.rendered, selection.start, selection.end, value);
      if ('refusal' in mapping) throw new Error(mapping.refusal);
      await this.backend.apply({ revision: listing.revision, changes: mapping.changes });
    } catch (error) {
      if (this.view) this.show({ ...this.view, busy: false, error: messageOf(error), focusSignal: ++this.focusCount, selectAll: false });
      return false;
    }
    this.close();
    return true;
  }

  private close(): void {
    this.view = null;
    this.listing = null;
    this.publish();
  }

  private show(view: InlineTextEditView): void {
    this.view = view;
    this.publish();
  }

  private publish(): void {
    const pending = this.view !== null && this.view.value !== this.view.original;
    if (pending !== this.pending) {
      this.pending = pending;
      this.backend.onPending(pending);
    }
    for (const listener of [...this.listeners]) listener();
  }
}
