/*
 * Checks the command routing against two hand-written tables that pair an action identifier with
 * the one handler call it should cause. Each test builds a recording target, passes it to
 * `routeAction` with an action, then compares what was recorded. Handler calls and text edit
 * commits are kept apart, so a test can tell a dropped command from one that committed the edit
 * first. The tables must be kept in step with the routing by hand, and the first test fails when
 * they drift.
 */
import { describe, expect, it } from 'vitest';
import { ROUTED_ACTIONS, routeAction, type CommandTarget } from './routeAction';

/** A tab that records which handler each action reached, with its arguments. */
function recordingTarget(options: { hasDocument?: boolean; textEditApplies?: boolean; currentPage?: number } = {}) {
  // One row per handler call, the method name first: rotating the page clockwise is recorded as
  // ['rotateCurrentPage', 90].
  const calls: unknown[][] = [];
  let textEditCommits = 0;
  const target = new Proxy({} as CommandTarget, {
    // Any property name yields a function, so a handler added to the interface is recorded with no
    // change here. The three names answered before the recording never show up in `calls`.
    get(_target, name: string) {
      if (name === 'hasDocument') return () => options.hasDocument ?? true;
      if (name === 'currentPage') return () => options.currentPage ?? 3;
      if (name === 'commitTextEdit') {
        return async () => {
          textEditCommits++;
          return options.textEditApplies ?? true;
        };
      }
      return async (...args: unknown[]) => {
        calls.push([name, ...args]);
      };
    },
  });
  // The count is handed out as a function because a plain number would be copied here, while it is
  // still 0.
  return { target, calls, textEditCommits: () => textEditCommits };
}

const ANYTIME: [string, unknown[]][] = [
  ['open', ['openFromDialog']],
  ['combine', ['openDialog', { kind: 'combine' }]],
  ['about', ['openDialog', { kind: 'about' }]],
  ['mcp-setup', ['openDialog', { kind: 'mcp-setup' }]],
  ['sign-in', ['signIn']],
  ['sign-out', ['signOut']],
  ['buy-coins', ['buyCoins']],
  ['cloud-create', ['cloudTool', 'create']],
  ['signature-requests', ['signatureRequests']],
];

/**
 * The rows expecting initialRange '3' rely on the recording target's default current page of 3,
 * passed on as a string. Counterclockwise is -90 for the view but 270 for pages.
 */
const ON_DOCUMENT: [string, unknown[]][] = [
  ['save', ['saveDocument']],
  ['save-as', ['saveDocumentAs']],
  ['save-and-close', ['saveAndClose']],
  ['export-images', ['openDialog', { kind: 'export-images' }]],
  ['export-text', ['exportText']],
  ['print', ['print']],
  ['undo', ['undoRedo', false, false]],
  ['redo', ['undoRedo', false, true]],
  ['find', ['find']],
  ['find-next', ['findAgain', true]],
  ['find-previous', ['findAgain', false]],
  ['zoom-in', ['zoomIn']],
  ['zoom-out', ['zoomOut']],
  ['zoom-actual', ['setScale', 'page-actual']],
  ['zoom-fit-width', ['setScale', 'page-width']],
  ['zoom-fit-page', ['setScale', 'page-fit']],
  ['rotate-view-cw', ['rotateView', 90]],
  ['rotate-view-ccw', ['rotateView', -90]],
  ['toggle-sidebar', ['toggleSidebar']],
  ['mode-view', ['switchMode', 'view']],
  ['mode-comment', ['switchMode', 'comment']],
  ['mode-sign', ['switchMode', 'sign']],
  ['mode-edit', ['switchMode', 'edit']],
  ['mode-redact', ['switchMode', 'redact']],
  ['mode-organize', ['switchMode', 'organize']],
  ['crop', ['switchMode', 'crop']],
  ['insert-pages', ['insertPagesFromFile']],
  ['insert-blank', ['insertBlankPage']],
  ['extract-pages', ['openDialog', { kind: 'extract', initialRange: '3' }]],
  ['split', ['openDialog', { kind: 'split' }]],
  ['delete-pages', ['openDialog', { kind: 'delete', initialRange: '3' }]],
  ['rotate-pages-cw', ['rotateCurrentPage', 90]],
  ['rotate-pages-ccw', ['rotateCurrentPage', 270]],
  ['add-watermark', ['openDialog', { kind: 'watermark' }]],
  ['add-page-numbers', ['openDialog', { kind: 'page-numbers' }]],
  ['section-bookmarks', ['sectionBookmarks']],
  ['properties', ['properties']],
  ['remove-metadata', ['removeMetadata']],
  ...['compress', 'ocr', 'word', 'excel', 'powerpoint', 'protect', 'unlock', 'repair', 'pdfa', 'compare', 'html', 'summarize', 'translate', 'extract', 'answer'].map(
    (tool): [string, unknown[]] => [`cloud-${tool}`, ['cloudTool', tool]],
  ),
  ['chat', ['openChat']],
  ['request-signatures', ['requestSignatures']],
];

describe('command routing', () => {
  it('routes exactly the listed actions', () => {
    // Sorting copies makes table order irrelevant while duplicates still count, so an action that
    // is missing, extra or listed twice fails.
    expect([...ROUTED_ACTIONS].sort()).toEqual([...ANYTIME, ...ON_DOCUMENT].map(([action]) => action).sort());
  });

  it.each([...ANYTIME, ...ON_DOCUMENT])('"%s" reaches its handler', async (action, call) => {
    const { target, calls } = recordingTarget();
    await routeAction(target, action);
    // Comparing the whole list also proves that nothing else was called.
    expect(calls).toEqual([call]);
  });

  it.each(ANYTIME)('"%s" works without a document', async (action, call) => {
    const { target, calls } = recordingTarget({ hasDocument: false });
    await routeAction(target, action);
    expect(calls).toEqual([call]);
  });

  it.each(ON_DOCUMENT)('"%s" does nothing without a document', async (action) => {
    const { target, calls, textEditCommits } = recordingTarget({ hasDocument: false });
    await routeAction(target, action);
    expect(calls).toEqual([]);
    // A count of 0 shows the document check comes before the commit.
    expect(textEditCommits()).toBe(0);
  });

  // A document is open here, so only the unknown name can stop the command. 'toString' and
  // '__proto__' exist on every plain object, and a lookup without the own-property check would
  // find them.
  it.each(['new-tab', 'close-tab', 'close-window', 'next-tab', 'previous-tab', 'quit', 'mode-crop', '', 'toString', '__proto__'])(
    'ignores "%s"',
    async (action) => {
      const { target, calls } = recordingTarget();
      await routeAction(target, action);
      expect(calls).toEqual([]);
    },
  );

  it('applies an open inline text edit before a document command, and drops the command when that fails', async () => {
    const applied = recordingTarget();
    await routeAction(applied.target, 'rotate-pages-cw');
    expect(applied.textEditCommits()).toBe(1);
    expect(applied.calls).toEqual([['rotateCurrentPage', 90]]);

    // The edit is refused here, so the rotation must never reach its handler.
    const failed = recordingTarget({ textEditApplies: false });
    await routeAction(failed.target, 'rotate-pages-cw');
    expect(failed.calls).toEqual([]);
  });

  it.each(['undo', 'redo'])('"%s" leaves the inline text edit alone', async (action) => {
    // Commits are set to fail, so a routing that asked for one would lose the undo as well as
    // raise the count.
    const { target, calls, textEditCommits } = recordingTarget({ textEditApplies: false });
    await routeAction(target, action);
    expect(textEditCommits()).toBe(0);
    expect(calls).toHaveLength(1);
  });
});
