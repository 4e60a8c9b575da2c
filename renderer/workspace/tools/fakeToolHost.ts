/*
 * Stands in for a document tab in unit tests, with a bridge made of the test's own functions and a
 * record of what the tool did. The host's methods close over one record object and change it in
 * place, so a test can keep the returned reference and read it after each run. Commits replace the
 * record's bytes, and later reads of the current bytes see the result.
 */
import type { RendererDocument } from '../../../engine';
import type { Transform } from '../documentModel';
import type { ToastAction } from '../workspaceTypes';
import type { ToolBridge, ToolHost } from './toolHost';

/** What a fake tab records of a tool's run. */
export interface ToolRunRecord {
  /** The bytes the document holds now (replaced by each commit). */
  bytes: Uint8Array;
  /**
   * Labels in the order applied; a transform that fails adds none.
   */
  commits: string[];
  /** The failures reported: title and message. */
  reports: [string, string][];
  toasts: { message: string; action?: ToastAction }[];
  /**
   * Null entries are kept too, so a test can see that the label was cleared.
   */
  progress: (string | null)[];
  opened: { name: string; bytes: Uint8Array }[];
  sidebarTabs: string[];
  dialogClosed: number;
}

/**
 * A document tab reduced to what the tools use, for unit tests: bytes in memory, commits applied
 * at once, failures recorded instead of shown.
 */
export function fakeToolHost(
  bridge: Partial<ToolBridge>,
  document: { bytes: Uint8Array; name?: string; path?: string | null; pageCount?: number; encrypted?: boolean; currentPage?: number; pdf?: RendererDocument } | null,
): { host: ToolHost; record: ToolRunRecord } {
  // Holds the caller's array itself, not a copy, until the first commit replaces it.
  const record: ToolRunRecord = {
    bytes: document?.bytes ?? new Uint8Array(), commits: [], reports: [], toasts: [], progress: [], opened: [], sidebarTabs: [], dialogClosed: 0,
  };
  // Rejects instead of throwing at once, so an unexpected call made inside runWithReport shows up
  // in the reports under its operation's name.
  const missing = (name: string) => () => Promise.reject(new Error(`${name} was not expected`));
  const runWithReport = async (title: string, work: () => Promise<unknown>) => {
    try {
      await work();
      return true;
    } catch (error) {
      record.reports.push([title, (error as Error).message]);
      return false;
    }
  };
  const commit = async (label: string, transform: Transform) => {
    // Awaited before the label is pushed: if the transform fails, both the bytes and the commits
    // stay as they were.
    record.bytes = await transform(record.bytes, { setBusy: () => undefined });
    record.commits.push(label);
  };
  const host: ToolHost = {
    bridge: {
      showOpenDialog: missing('showOpenDialog'),
      readFile: missing('readFile'),
      showSaveDialog: missing('showSaveDialog'),
      writeFile: missing('writeFile'),
      openWindow: missing('openWindow'),
      pickFolder: missing('pickFolder'),
      writeInFolder: missing('writeInFolder'),
      showItemInFolder: missing('showItemInFolder'),
      ...bridge,
    },
    // Builds a new object per call, or yields null for an empty tab. The page count defaults to 1
    // and isn't read from the bytes, so a test whose tool depends on it must pass it.
    document: () =>
      document && {
        pdf: document.pdf ?? ({} as RendererDocument),
        name: document.name ?? 'Report.pdf',
        path: document.path ?? null,
        pageCount: document.pageCount ?? 1,
        encrypted: document.encrypted ?? false,
        currentPage: document.currentPage ?? 1,
      },
    currentBytes: async () => record.bytes,
    runWithReport,
    // Goes through runWithReport and so resolves to false on failure, while the bare commit
    // rejects.
    commitOperation: (label, transform) => runWithReport(`${label} failed`, () => commit(label, transform)),
    commit,
    prepareForSave: async () => true,
    showToast: (message, action) => record.toasts.push({ message, ...(action ? { action } : {}) }),
    setProgressLabel: (label) => record.progress.push(label),
    openUnsaved: async (name, bytes) => {
      record.opened.push({ name, bytes });
    },
    closeDialog: () => {
      record.dialogClosed++;
    },
    showSidebarTab: (tab) => record.sidebarTabs.push(tab),
  };
  return { host, record };
}
