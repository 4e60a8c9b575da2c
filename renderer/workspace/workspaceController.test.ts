/*
 * Drives a whole WorkspaceController without a real window: files kept in memory, scripted message
 * boxes, a clock moved by hand and the Node renderer stand around it. A test builds its own set
 * with setup, runs workspace operations and compares the snapshot or the state record with what
 * the fakes recorded. The documents are real PDF bytes, made once before the tests and shared by
 * them, and several results are read back with a PDF library. Where the workspace reaches a state
 * without a promise to await, such as a password prompt, the test polls with until.
 */
import { createCanvas } from '@napi-rs/canvas';
import { PDFDocument } from 'pdf-lib';
import { beforeAll, describe, expect, it } from 'vitest';
import type { DocumentFile, MessageRequest, WindowState } from '../../bridge/types';
import { nodeRenderer } from '../../engine/render/node';
import { textPdf } from '../../test/support/fixtures';
import { passwordPdf } from '../../test/support/renderFixtures';
import { solidPng } from '../../test/support/stampFixtures';
import { pdfPageTexts } from '../../test/support/pdfTools';
import { serviceLink } from './onlineFeatures';
import { WorkspaceController, type WorkspaceTimers } from './workspaceController';
import type { DocumentViewerHandle } from './viewer';
import type { PlacementKind, WorkspaceBridge } from './workspaceTypes';

/**
 * The size is 40 by 30 pixels; the page insertion test finds its page again by these two numbers.
 */
const IMAGE_PNG = solidPng(40, 30, [200, 30, 30, 255]);
/**
 * Position and size are fractions of the page, so no page size is needed here. Two boxes of one
 * kind are equal in everything passed in, which is why the tests tell placements apart by the uid
 * that addPlacement gives them.
 */
const box = (kind: PlacementKind) => ({ kind, pageIndex: 0, xRatio: 0.1, yRatio: 0.1, wRatio: 0.2, hRatio: 0.1 });
let onePage: Uint8Array;
let fivePages: Uint8Array;
let locked: Uint8Array;

// Making the PDFs is asynchronous, so the variables are filled here and not where they are
// declared. The locked one is the one-page PDF behind the password 'right'.
beforeAll(async () => {
  onePage = await textPdf(1);
  fivePages = await textPdf(5);
  locked = await passwordPdf(onePage, 'right');
});

/** Timers and a clock the test moves by hand. */
function manualTimers() {
  let now = 0;
  let pending: { at: number; callback: () => void }[] = [];
  const timers: WorkspaceTimers = {
    setTimeout: (callback, ms) => {
      // The entry object is itself the handle: clearTimeout finds it by identity, so two timers
      // with the same time and callback stay distinct.
      const entry = { at: now + ms, callback };
      pending.push(entry);
      return entry;
    },
    clearTimeout: (handle) => {
      pending = pending.filter((entry) => entry !== handle);
    },
    now: () => now,
  };
  // Moves the clock first, then takes the due entries out of the list before running them. A
  // callback that sets a new timer therefore counts from the new time, and that timer waits for
  // the next advance even at 0 ms. Due callbacks run in the order they were set, not in the order
  // of their times.
  const advance = (ms: number) => {
    now += ms;
    const due = pending.filter((entry) => entry.at <= now);
    pending = pending.filter((entry) => entry.at > now);
    for (const entry of due) entry.callback();
  };
  return { timers, advance };
}

interface FakeOptions {
  files?: Record<string, Uint8Array>;
  /**
   * Maps a path to the message readFile throws for it; the path needs no entry in files.
   */
  readFailures?: Record<string, string>;
  openPaths?: string[];
  /**
   * The path the save dialog yields; null or left out means the user cancelled it.
   */
  savePath?: string | null;
  /**
   * When set, every writeFile fails with this message; writeInFolder isn't affected.
   */
  writeFailure?: string;
  /** Button indexes the user chooses in the message boxes, in order; otherwise the cancel button. */
  answers?: number[];
}

/** The privileged process as far as one tab sees it: files in memory, scripted message boxes. */
function fakeBridge(options: FakeOptions = {}) {
  // The map is new for each fake but holds the very arrays passed in, so a test can check by
  // identity that a file was not written.
  const files = new Map(Object.entries(options.files ?? {}));
  const messages: MessageRequest[] = [];
  const calls: unknown[][] = [];
  const windowStates: WindowState[] = [];
  // Copied because answering a box removes its entry, which would otherwise empty the caller's
  // array.
  const answers = [...(options.answers ?? [])];
  const bridge: WorkspaceBridge = {
    platform: 'linux',
    showOpenDialog: async (opts) => {
      calls.push(['showOpenDialog', opts]);
      return options.openPaths ?? [];
    },
    readFile: async (path) => {
      // The scripted failure goes before the lookup, so it also wins over a file that exists in
      // memory.
      const failure = options.readFailures?.[path];
      if (failure) throw new Error(failure);
      const bytes = files.get(path);
      if (!bytes) throw new Error('The file couldn\'t be found. It may have been moved or deleted.');
      return { path, name: path.split('/').pop()!, bytes };
    },
    pathForDroppedFile: async (file) => {
      // Only the name is read from a dropped file, so the tests can pass plain objects with a name
      // instead of real File objects. The comparison is case-sensitive, so names given here need a
      // lower-case extension.
      const name = (file as unknown as { name: string }).name;
      if (!name.endsWith('.pdf') && !name.endsWith('.png')) throw new Error('Only PDF, PNG and JPEG files can be opened.');
      return `/drop/${name}`;
    },
    openWindow: async (path) => {
      // Nothing opens here: the recorded call is the whole evidence that a path was sent to
      // another tab.
      calls.push(['openWindow', path]);
    },
    openUnsavedWindow: async (file) => {
      calls.push(['openUnsavedWindow', file.name]);
    },
    openRecent: async (path) => {
      calls.push(['openRecent', path]);
    },
    showSaveDialog: async (opts) => {
      calls.push(['showSaveDialog', opts]);
      return options.savePath ?? null;
    },
    writeFile: async (path, bytes) => {
      // Thrown before the map is touched, so the old bytes survive a failed write as the save test
      // expects.
      if (options.writeFailure) throw new Error(options.writeFailure);
      files.set(path, bytes);
    },
    setWindowState: (state) => {
      windowStates.push(state);
    },
    showMessage: async (request) => {
      messages.push(request);
      // One answer is used up per box. Once they run out the cancel button is taken, or button 0
      // if the request names none, so a test without answers behaves like a user who dismisses
      // everything.
      return answers.length > 0 ? answers.shift()! : (request.cancelId ?? 0);
    },
    signIn: async () => ({ status: 'signed-in', account: { email: 'ada@example.com' } }),
    signOut: async () => undefined,
    cancelSignIn: async () => {
      calls.push(['cancelSignIn']);
    },
    openExternal: async (url) => {
      calls.push(['openExternal', url]);
    },
    confirmClose: () => {
      // Recorded so that a test can prove the workspace did not close the window on its own.
      calls.push(['confirmClose']);
    },
    pickFolder: async () => null,
    writeInFolder: async (folder, name, bytes) => {
      files.set(`${folder}/${name}`, bytes);
      return `${folder}/${name}`;
    },
    showItemInFolder: async () => undefined,
  };
  return { bridge, files, messages, calls, windowStates };
}

/**
 * Builds a tab with its fakes and hands back both, so that a test can act on the workspace and
 * read the recordings from one object. The options feed only the bridge; the clock starts at 0 and
 * moves only through advance.
 */
function setup(options: FakeOptions = {}) {
  const fake = fakeBridge(options);
  const { timers, advance } = manualTimers();
  const reports: WindowState[] = [];
  const closeWindowCalls: number[] = [];
  const titles: string[] = [];
  const workspace = new WorkspaceController({
    tabId: 'tab-1',
    bridge: fake.bridge,
    renderer: nodeRenderer(),
    service: serviceLink('https://service.example'),
    timers,
    setPageTitle: (title) => titles.push(title),
  });
  // The tab starts as the active one in a frame without unsaved tabs. A test that needs another
  // situation calls this again with its own inputs, which replace these.
  workspace.setFrameInputs({
    active: true,
    anyDirty: false,
    reportTab: (_id, state) => reports.push(state),
    // One entry is added per request to close, so the length of the array is the number of
    // requests.
    closeWindow: () => closeWindowCalls.push(1),
  });
  return { ...fake, workspace, advance, reports, closeWindowCalls, titles };
}

/**
 * The single button is both default and cancel, so the fake bridge answers such a box with 0 when
 * no answer is scripted.
 */
const errorBox = (message: string, detail: string): MessageRequest => ({ type: 'error', message, detail, buttons: ['OK'], defaultId: 0, cancelId: 0 });

describe('opening', () => {
  it('opens a PDF path into the empty tab, clean, and reports its title to the frame and the window', async () => {
    const t = setup({ files: { '/docs/report.pdf': fivePages } });
    expect(await t.workspace.openDocumentPath('/docs/report.pdf')).toBe(true);
    const s = t.workspace.getSnapshot();
    expect([s.document.name, s.document.path, s.document.pageCount, s.dirty]).toEqual(['report.pdf', '/docs/report.pdf', 5, false]);
    // Only the last report is compared, because a tab may report several times while it opens a
    // document.
    expect(t.reports.at(-1)).toEqual({ hasDocument: true, dirty: false, filePath: '/docs/report.pdf', title: 'report.pdf - Vellora', canUndo: false, canRedo: false });
    expect(t.windowStates.at(-1)).toEqual(t.reports.at(-1));
    expect(t.titles.at(-1)).toBe('report.pdf - Vellora');
    expect(t.messages).toEqual([]);
  });

  it('only the active tab sets the window title and state, which is unsaved when any tab is', async () => {
    const t = setup({ files: { '/docs/report.pdf': onePage } });
    const frame = { reportTab: (_id: string, state: WindowState) => t.reports.push(state), closeWindow: () => undefined };
    // The new frame still pushes into the same reports list, so later checks can go on reading
    // t.reports.
    t.workspace.setFrameInputs({ ...frame, active: false, anyDirty: false });
    // Setup made this tab active, so states may already have been sent; the test compares with
    // this count instead of expecting an empty list.
    const sentBefore = t.windowStates.length;
    await t.workspace.openDocumentPath('/docs/report.pdf');
    expect(t.reports.at(-1)).toMatchObject({ hasDocument: true, title: 'report.pdf - Vellora' });
    expect(t.windowStates).toHaveLength(sentBefore);

    // The two dirty flags part here: the window's becomes true because some tab has unsaved
    // changes, while the tab's own report stays false since its document is clean.
    t.workspace.setFrameInputs({ ...frame, active: true, anyDirty: true });
    expect(t.windowStates.at(-1)).toEqual({ hasDocument: true, dirty: true, filePath: '/docs/report.pdf', title: 'report.pdf - Vellora', canUndo: false, canRedo: false });
    expect(t.reports.at(-1)?.dirty).toBe(false);
    expect(t.titles.at(-1)).toBe('report.pdf - Vellora');
  });

  it('turns an image into an unsaved one-page PDF named after it', async () => {
    const t = setup({ files: { '/pics/Photo.PNG': IMAGE_PNG } });
    await t.workspace.openDocumentPath('/pics/Photo.PNG');
    const s = t.workspace.getSnapshot();
    // The path is null because the picture's file must not be overwritten with a PDF; the document
    // counts as unsaved from the start, which the star in the title shows.
    expect([s.document.name, s.document.path, s.document.pageCount, s.dirty, s.title]).toEqual(['Photo.pdf', null, 1, true, 'Photo.pdf* - Vellora']);
  });

  it('a JPEG named Photo.JPG becomes Photo.pdf with one page of the picture\'s size', async () => {
    const jpeg = new Uint8Array(await createCanvas(64, 48).encode('jpeg'));
    const t = setup({ files: { '/pics/Photo.JPG': jpeg } });
    await t.workspace.openDocumentPath('/pics/Photo.JPG');
    const s = t.workspace.getSnapshot();
    expect([s.document.name, s.document.path, s.dirty]).toEqual(['Photo.pdf', null, true]);
    // The page is measured in the document's own bytes: 64 by 48 pixels give 64 by 48 points, one
    // point per pixel.
    const [page] = (await PDFDocument.load(await t.workspace.model.currentBytes())).getPages();
    expect([page.getWidth(), page.getHeight()]).toEqual([64, 48]);
  });

  it('a cancelled open dialog does nothing; a recent file goes to the privileged process, its refusal is reported', async () => {
    const t = setup({ openPaths: [] });
    await t.workspace.openFromDialog();
    expect([t.messages, t.workspace.hasDocument()]).toEqual([[], false]);
    await t.workspace.openRecent('/docs/old.pdf');
    expect(t.calls).toContainEqual(['openRecent', '/docs/old.pdf']);

    const refused = setup();
    // Replacing the method after setup works because the workspace holds this same bridge object
    // and calls openRecent through it.
    refused.bridge.openRecent = async () => {
      throw new Error("That file isn't in your recent files.");
    };
    expect(await refused.workspace.openRecent('/docs/gone.pdf')).toBe(false);
    expect(refused.messages).toEqual([errorBox("The file couldn't be opened", "That file isn't in your recent files.")]);
  });

  it('sends a path to another tab when this one already shows a document', async () => {
    const t = setup({ files: { '/a.pdf': onePage, '/b.pdf': fivePages } });
    await t.workspace.openDocumentPath('/a.pdf');
    await t.workspace.openDocumentPath('/b.pdf');
    // The document already shown is never replaced by a second path; the snapshot keeps a.pdf and
    // only the bridge hears of b.pdf.
    expect(t.calls).toContainEqual(['openWindow', '/b.pdf']);
    expect(t.workspace.getSnapshot().document.name).toBe('a.pdf');
  });

  it('opens every file chosen in one dialog, the first here and the rest in further tabs', async () => {
    const t = setup({ files: { '/a.pdf': onePage, '/b.pdf': onePage, '/c.pdf': onePage }, openPaths: ['/a.pdf', '/b.pdf', '/c.pdf'] });
    await t.workspace.openFromDialog();
    // Comparing the full list proves the order and also that the first path was not sent to
    // another tab as well.
    expect(t.calls).toEqual([['showOpenDialog', { multiple: true }], ['openWindow', '/b.pdf'], ['openWindow', '/c.pdf']]);
    expect(t.workspace.getSnapshot().document.name).toBe('a.pdf');
  });

  // The text thrown by the reader appears unchanged as the detail of the box. The busy text must
  // be cleared on this path too, or the tab would look as if it were still opening the file.
  it.each([
    ['a file that is not a PDF or an image', 'Only PDF, PNG and JPEG files can be opened.'],
    ['a file over 1 GB', "Files larger than 1 GB aren't supported."],
    ['a file that is gone', "The file couldn't be found. It may have been moved or deleted."],
  ])('refuses %s with the reader\'s message and leaves the tab empty', async (_case, failure) => {
    const t = setup({ readFailures: { '/x/file.pdf': failure } });
    expect(await t.workspace.openDocumentPath('/x/file.pdf')).toBe(false);
    expect(t.messages).toEqual([errorBox("The file couldn't be opened", failure)]);
    expect(t.workspace.hasDocument()).toBe(false);
    expect(t.workspace.getSnapshot().busyText).toBeNull();
  });

  it('offers an online repair for a damaged file; Cancel leaves the tab empty', async () => {
    // The first 200 bytes lack the rest of the file, so the renderer can't open it. No answer is
    // scripted, so the box gets its cancelId, 1.
    const truncated = fivePages.slice(0, 200);
    const t = setup({ files: { '/docs/broken.pdf': truncated } });
    await t.workspace.openDocumentPath('/docs/broken.pdf');
    expect(t.messages).toHaveLength(1);
    const [warning] = t.messages;
    expect(warning).toMatchObject({ type: 'warning', message: '“broken.pdf” couldn\'t be opened', buttons: ['Repair Online…', 'Cancel'], defaultId: 0, cancelId: 1 });
    // The first part is the renderer's own reason, whose wording isn't fixed here. The s flag lets
    // the dot match line breaks, so a reason of several lines passes too.
    expect(warning.detail).toMatch(
      /^.+\n\nThe file may be damaged\. Repair rebuilds it on service\.example \(1 coin\) and opens the repaired copy; the original file isn't changed\.$/s,
    );
    expect(t.workspace.hasDocument()).toBe(false);
    expect(t.workspace.getSnapshot().toasts).toEqual([]);
  });

  it('says plainly that the online repair is not there yet', async () => {
    // Answer 0 presses the first button of the box, the repair.
    const t = setup({ files: { '/docs/broken.pdf': fivePages.slice(0, 200) }, answers: [0] });
    await t.workspace.openDocumentPath('/docs/broken.pdf');
    expect(t.workspace.getSnapshot().toasts.map((toast) => toast.message)).toEqual(['Repair Online is not available yet.']);
  });

  it('asks again after a wrong password and opens with the right one', async () => {
    const t = setup({ files: { '/docs/locked.pdf': locked } });
    // Not awaited yet: the promise can't settle until the prompt is answered, so awaiting it here
    // would hang the test.
    const opening = t.workspace.openDocumentPath('/docs/locked.pdf');
    await until(() => t.workspace.getSnapshot().dialog !== null);
    expect(t.workspace.getSnapshot().dialog).toEqual({ kind: 'password', incorrect: false });
    expect(t.workspace.describe().dialog).toEqual({ kind: 'password', title: 'Password required' });
    t.workspace.answerPassword('wrong');
    // This wait relies on answerPassword taking the first prompt away at once. If it stayed up,
    // the loop would end immediately and the next check would still find incorrect as false.
    await until(() => t.workspace.getSnapshot().dialog !== null);
    expect(t.workspace.getSnapshot().dialog).toEqual({ kind: 'password', incorrect: true });
    t.workspace.answerPassword('right');
    expect(await opening).toBe(true);
    expect(t.workspace.getSnapshot().dialog).toBeNull();
    expect(t.workspace.getSnapshot().document).toMatchObject({ name: 'locked.pdf', encrypted: true, pageCount: 1 });
  });

  it('a cancelled password prompt shows nothing and leaves the tab as it was', async () => {
    const t = setup({ files: { '/docs/locked.pdf': locked } });
    const opening = t.workspace.openDocumentPath('/docs/locked.pdf');
    await until(() => t.workspace.getSnapshot().dialog !== null);
    // Closing the dialog counts as cancelling the prompt: the waiting open settles with false
    // instead of hanging, and no error box appears since the user chose this.
    t.workspace.closeDialog();
    expect(await opening).toBe(false);
    expect(t.messages).toEqual([]);
    expect(t.workspace.hasDocument()).toBe(false);
    expect(t.workspace.getSnapshot().dialog).toBeNull();
  });

  it('an initial document given after an empty start opens once, unsaved when it has no path', async () => {
    const t = setup();
    const file: DocumentFile = { path: null, name: 'Result.pdf', bytes: onePage };
    await t.workspace.start(null, null);
    // Both calls run at the same time with the same file. Version 1 shows that it was loaded a
    // single time; a second load would have raised the number.
    await Promise.all([t.workspace.start(file, null), t.workspace.start(file, null)]);
    expect(t.workspace.getSnapshot().document.version).toBe(1);
    expect(t.workspace.getSnapshot().dirty).toBe(true);
  });

  it('drops open in order; a refused file is reported under the drop title', async () => {
    const t = setup({ files: { '/drop/a.pdf': onePage, '/drop/b.pdf': onePage } });
    // The first file fills the empty tab, the second goes to another one, and the third is refused
    // by its name. The refusal doesn't undo the two that came before it.
    await t.workspace.dropFiles([{ name: 'a.pdf' }, { name: 'b.pdf' }, { name: 'notes.txt' }] as unknown as File[]);
    expect(t.calls).toEqual([['openWindow', '/drop/b.pdf']]);
    expect(t.messages).toEqual([errorBox("The dropped files couldn't be opened", 'Only PDF, PNG and JPEG files can be opened.')]);
    expect(t.workspace.getSnapshot().document.name).toBe('a.pdf');
    expect(t.workspace.getSnapshot().dragOver).toBe(false);
  });
});

describe('saving and closing', () => {
  it('a failed save leaves the file and the unsaved state as they were', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages }, writeFailure: "Vellora doesn't have permission to use that file." });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    await t.workspace.rotateCurrentPage(90);
    expect(t.workspace.getSnapshot().dirty).toBe(true);
    expect(await t.workspace.saveDocument()).toBe(false);
    expect(t.messages).toEqual([errorBox("The document couldn't be saved", "Vellora doesn't have permission to use that file.")]);
    // Checked by identity: the array in memory is still the one put in, so no new bytes were
    // stored for the path.
    expect(t.files.get('/docs/a.pdf')).toBe(fivePages);
    const s = t.workspace.getSnapshot();
    expect([s.dirty, s.document.path, s.title]).toEqual([true, '/docs/a.pdf', 'a.pdf* - Vellora']);
  });

  it('saves a rotated page back to its file', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    // The viewer counts pages from 1, so page 2 is the second entry of the angles: 0, 90, 0, 0, 0.
    // Without this report the rotation would go to page 1.
    t.workspace.viewerPageChanged(2);
    await t.workspace.rotateCurrentPage(90);
    expect(await t.workspace.saveDocument()).toBe(true);
    const saved = await PDFDocument.load(t.files.get('/docs/a.pdf')!);
    expect(saved.getPages().map((page) => page.getRotation().angle)).toEqual([0, 90, 0, 0, 0]);
    expect(t.workspace.getSnapshot().dirty).toBe(false);
  });

  it('Save As of an image document proposes its PDF name and takes the new path', async () => {
    const t = setup({ files: { '/pics/Photo.PNG': IMAGE_PNG }, savePath: '/out/Photo.pdf' });
    await t.workspace.openDocumentPath('/pics/Photo.PNG');
    // The document has no path, so a plain save has to ask for one. On success it takes over name
    // and path and loses the star in its title.
    expect(await t.workspace.saveDocument()).toBe(true);
    expect(t.calls).toContainEqual(['showSaveDialog', { defaultName: 'Photo.pdf', kind: 'pdf' }]);
    const s = t.workspace.getSnapshot();
    expect([s.document.name, s.document.path, s.dirty, s.title]).toEqual(['Photo.pdf', '/out/Photo.pdf', false, 'Photo.pdf - Vellora']);
    expect((await PDFDocument.load(t.files.get('/out/Photo.pdf')!)).getPageCount()).toBe(1);
  });

  it('a cancelled save dialog saves nothing and keeps the document unsaved', async () => {
    const t = setup({ files: { '/pics/Photo.PNG': IMAGE_PNG }, savePath: null });
    await t.workspace.openDocumentPath('/pics/Photo.PNG');
    expect(await t.workspace.saveDocument()).toBe(false);
    expect(t.messages).toEqual([]);
    expect(t.workspace.getSnapshot().dirty).toBe(true);
  });

  // A row gives the button pressed, what the save dialog yields and whether the tab may close. In
  // the second row Save is pressed but the dialog is cancelled; nothing was stored, so closing
  // must be refused or the changes would be lost.
  it.each([
    ['Save', 0, '/out/Photo.pdf', true],
    ['Save with a cancelled dialog', 0, null, false],
    ["Don't Save", 1, null, true],
    ['Cancel', 2, null, false],
  ] as const)('closing an unsaved document: %s', async (_case, answer, savePath, mayClose) => {
    const t = setup({ files: { '/pics/Photo.PNG': IMAGE_PNG }, answers: [answer], savePath });
    await t.workspace.openDocumentPath('/pics/Photo.PNG');
    expect(await t.workspace.confirmClose()).toBe(mayClose);
    expect(t.messages[0]).toEqual({
      type: 'question',
      message: 'Do you want to save the changes you made to “Photo.pdf”?',
      buttons: ['Save', "Don't Save", 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
  });

  it('a clean tab closes without asking', async () => {
    const t = setup({ files: { '/docs/a.pdf': onePage } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    expect(await t.workspace.confirmClose()).toBe(true);
    expect(t.messages).toEqual([]);
  });

  it('save-and-close hands the window to the frame, which asks the other dirty tabs; a cancelled save keeps it open', async () => {
    const saved = setup({ files: { '/docs/a.pdf': fivePages } });
    await saved.workspace.openDocumentPath('/docs/a.pdf');
    await saved.workspace.rotateCurrentPage(90);
    await saved.workspace.saveAndClose();
    // The request goes to the frame because only the frame knows the other tabs. Calling the
    // bridge's confirmClose from here would pass over their unsaved changes.
    expect(saved.closeWindowCalls).toHaveLength(1);
    expect(saved.calls).not.toContainEqual(['confirmClose']);

    const cancelled = setup({ files: { '/pics/Photo.PNG': IMAGE_PNG }, savePath: null });
    await cancelled.workspace.openDocumentPath('/pics/Photo.PNG');
    await cancelled.workspace.saveAndClose();
    expect(cancelled.closeWindowCalls).toHaveLength(0);
  });

  it('pending edits are asked about before saving; Cancel stops the save', async () => {
    const t = setup({ files: { '/docs/a.pdf': onePage }, answers: [2] });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    await t.workspace.switchModeChecked('edit');
    // The placement isn't part of the document yet, but it already puts the star in the title.
    // Saving has to settle it first, since the file would otherwise lack it.
    t.workspace.addPlacement(box('rect'));
    expect(t.workspace.getSnapshot().title).toBe('a.pdf* - Vellora');
    expect(await t.workspace.saveDocument()).toBe(false);
    expect(t.messages).toEqual([{ type: 'question', message: 'Apply your 1 pending edits?', buttons: ['Apply', 'Discard', 'Cancel'], defaultId: 0, cancelId: 2 }]);
  });
});

describe('document steps', () => {
  it('a failed step is reported under its label and leaves the model unchanged', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    const before = t.workspace.getSnapshot().document;
    // A rejected operation makes commitOperation yield false and doesn't reject it, so callers
    // need no catch. The label becomes the title of the box with "failed" added.
    expect(await t.workspace.commitOperation('Rotate page', () => Promise.reject(new Error('Page 9 is out of range')))).toBe(false);
    expect(t.messages).toEqual([errorBox('Rotate page failed', 'Page 9 is out of range')]);
    const after = t.workspace.getSnapshot().document;
    // Version, undo and unsaved state must equal those before the step, and busy must be null
    // again, so that the failure leaves no half-done step behind.
    expect([after.version, after.canUndo, after.dirty, after.busy]).toEqual([before.version, before.canUndo, before.dirty, null]);
  });

  it('a step refused on a protected document offers to remove the password', async () => {
    const t = setup({ files: { '/docs/a.pdf': onePage }, answers: [0] });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    // A plain error carrying just this name and code is enough to be treated as a protection
    // refusal, so the test needs no document that really refuses the step.
    const refusal = Object.assign(new Error('The document is protected'), { name: 'PdfCoreError', code: 'PASSWORD_PROTECTED' });
    await t.workspace.commitOperation('Rotate page', () => Promise.reject(refusal));
    expect(t.messages[0]).toMatchObject({ type: 'warning', message: 'Rotate page failed', buttons: ['Remove Password…', 'OK'], defaultId: 1, cancelId: 1 });
    expect(t.messages[0].detail).toContain('Remove Password does that online for 1 coin.');
    expect(t.workspace.getSnapshot().toasts.map((toast) => toast.message)).toEqual(['Remove Password is not available yet.']);
  });

  it('inserts a blank page after the current page (page 3 of 5 gives position 4)', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    // The blank page goes directly behind the reported page: after page 3 it is the fourth, at
    // index 3 of the texts, and the old pages 4 and 5 move back by one.
    t.workspace.viewerPageChanged(3);
    await t.workspace.insertBlankPage();
    const texts = await pdfPageTexts(await t.workspace.model.currentBytes());
    expect(texts.map((text) => text.trim())).toEqual(['Page 1', 'Page 2', 'Page 3', '', 'Page 4', 'Page 5']);
    expect(t.workspace.getSnapshot().document.undoLabel).toBe('Insert blank page');
  });

  it('inserts an image as a page after the current one', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages, '/pics/dot.png': IMAGE_PNG }, openPaths: ['/pics/dot.png'] });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    await t.workspace.insertPagesFromFile();
    expect(t.calls).toContainEqual(['showOpenDialog', { title: 'Insert pages from', images: true }]);
    const doc = await PDFDocument.load(await t.workspace.model.currentBytes());
    // No page was reported, so the current page is the first and the image lands at index 1. Its
    // 40 by 30 pixels become 40 by 30 points.
    expect(doc.getPages().map((page) => [Math.round(page.getWidth()), Math.round(page.getHeight())])[1]).toEqual([40, 30]);
    expect(doc.getPageCount()).toBe(6);
  });

  it('one undo from the keyboard and its menu echo undo once', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    await t.workspace.rotateCurrentPage(90);
    // Two rotations make a double undo visible: with both undone, no step would be left to give
    // undoLabel its text. The two requests below lie 100 ms apart on the manual clock and take
    // back one rotation together.
    await t.workspace.rotateCurrentPage(90);
    await t.workspace.undoRedo(true, false);
    t.advance(100);
    await t.workspace.undoRedo(false, false);
    expect(t.workspace.getSnapshot().document.undoLabel).toBe('Rotate page');
    expect(t.workspace.getSnapshot().document.canRedo).toBe(true);
  });

  it('shows the step as busy text while it runs', async () => {
    const t = setup({ files: { '/docs/a.pdf': onePage } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    const busy: (string | null)[] = [];
    // Subscribed before the step starts, so the state in the middle of it is caught. The list is
    // only searched for the text, because the number of notifications isn't fixed.
    t.workspace.subscribe(() => busy.push(t.workspace.describe().busy));
    await t.workspace.rotateCurrentPage(90);
    expect(busy).toContain('Rotate page…');
    expect(t.workspace.describe().busy).toBeNull();
  });
});

describe('view state and keys', () => {
  it('find opens the bar (leaving the organize mode first); find again searches on only while it is open', async () => {
    const t = setup({ files: { '/docs/a.pdf': onePage } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    await t.workspace.switchModeChecked('organize');
    t.workspace.findAgain(false);
    // Leaving the organize mode is asynchronous and findAgain yields nothing to await, so the test
    // polls for the mode.
    await until(() => t.workspace.getSnapshot().mode === 'view');
    // With the bar closed the call merely opens it: repeat stays 0 and forward stays true although
    // false was passed. With the bar open, the next call raises repeat to 1 and takes over the
    // direction, while focusSignal stays at 1.
    expect(t.workspace.getSnapshot().findBar).toEqual({ open: true, focusSignal: 1, repeat: 0, forward: true });
    t.workspace.findAgain(false);
    expect(t.workspace.getSnapshot().findBar).toEqual({ open: true, focusSignal: 1, repeat: 1, forward: false });
  });

  it('Escape hides the find bar first, then clears the selected placement; Delete removes the selection', async () => {
    const t = setup({ files: { '/docs/a.pdf': onePage } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    await t.workspace.switchModeChecked('redact');
    const [first, second] = [t.workspace.addPlacement(box('redact')), t.workspace.addPlacement(box('redact'))];
    t.workspace.selectPlacement(first.uid);
    t.workspace.find();
    // One press undoes one thing. The bar closes and the placement stays selected; only a later
    // press, with the bar gone, clears the selection.
    t.workspace.escape();
    expect([t.workspace.getSnapshot().findBar.open, t.workspace.getSnapshot().selectedPlacement]).toEqual([false, first.uid]);
    expect(t.workspace.deleteSelectedPlacement()).toBe(true);
    expect(t.workspace.getSnapshot().placements).toEqual([second]);
    // Deleting also ended the selection, so a second call finds nothing to remove and yields
    // false, and the other placement stays.
    expect(t.workspace.deleteSelectedPlacement()).toBe(false);
    t.workspace.selectPlacement(second.uid);
    t.workspace.escape();
    expect(t.workspace.getSnapshot().selectedPlacement).toBeNull();
  });

  it('the view is what the viewer last reported; the state record shows it, and the find status only while the bar is open', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages, '/docs/b.pdf': onePage } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    t.workspace.viewerPageChanged(4);
    t.workspace.viewerScaleChanged(1.25, 'auto');
    t.workspace.viewerRotationChanged(270);
    // A late answer of a search whose bar was closed.
    t.workspace.viewerFindResult({ current: 1, total: 2, notFound: false });
    // The find result arrived while the bar was closed, so the record has null for it, not the
    // late 1 of 2.
    expect(t.workspace.describe()).toMatchObject({ currentPage: 4, scale: 1.25, viewRotation: 270, find: null });
    t.workspace.find();
    t.workspace.viewerFindResult({ current: 3, total: 12, notFound: false });
    expect(t.workspace.describe().find).toEqual({ current: 3, total: 12, notFound: false });
    // The snapshot keeps two values: the preset the user sees chosen and the factor it came to,
    // here 'auto' and 1.25.
    expect([t.workspace.getSnapshot().scale, t.workspace.getSnapshot().effectiveScale]).toEqual(['auto', 1.25]);
    t.workspace.closeFindBar();
    t.workspace.find();
    // Reopening starts from zero; the 3 of 12 from the earlier search must not show for a new one.
    expect(t.workspace.describe().find).toEqual({ current: 0, total: 0, notFound: false });
  });

  it('view commands go to the viewer; Undo takes a comment-editor step there before any document step', async () => {
    const t = setup({ files: { '/docs/a.pdf': fivePages } });
    await t.workspace.openDocumentPath('/docs/a.pdf');
    // Rotated before the viewer is attached, so this step leaves no entries in the recording. It
    // gives Undo a document step it could wrongly take later.
    await t.workspace.rotateCurrentPage(90);
    const { viewer, calls } = recordingViewer();
    t.workspace.attachViewer(viewer);
    t.workspace.goToPage(0);
    t.workspace.setScale('page-width');
    t.workspace.setScale(1.5);
    t.workspace.rotateView(-90);
    t.workspace.find();
    t.workspace.findInDocument('tax', true, true, false, true);
    t.workspace.closeFindBar();
    await t.workspace.switchModeChecked('sign');
    await t.workspace.saveDocument();
    // The order matters. Changing the mode first ends the text edit and then resets the view's
    // rotation; saving ends the text edit and then the comment editor, so that both are in the
    // bytes written. The factor 1.5 arrives as text because setScale of the viewer takes a string.
    expect(calls).toEqual([
      ['goToPage', 0], ['setScale', 'page-width'], ['setScale', '1.5'], ['rotateView', -90],
      ['find', 'tax', true, true, false, true], ['closeFind'],
      ['commitTextEdit'], ['resetRotation'],
      ['commitTextEdit'], ['commitEditors'],
    ]);
    // Emptied in place, since the recording functions hold on to this very array; a new one would
    // stay empty.
    calls.length = 0;
    // The recording viewer answers false by default, which means the step wasn't taken. True is
    // needed here to show that Undo then stops at the comment editor.
    viewer.editorUndo = () => { calls.push(['editorUndo']); return true; };
    await t.workspace.switchModeChecked('comment');
    await t.workspace.undoRedo(false, false);
    expect(calls).toEqual([['commitTextEdit'], ['editorUndo']]);
    // The rotation is still there to undo, which proves that the document step was left alone.
    expect(t.workspace.getSnapshot().document.canUndo).toBe(true);
  });
});

/** A viewer that records what the tab asks of it; its comment editor has nothing to undo. */
function recordingViewer() {
  const calls: unknown[][] = [];
  // Makes a method that notes its name and arguments as one entry and gives the same result at
  // each call. Methods whose answer the workspace acts on get one, such as true for an applied
  // text edit.
  const record = (name: string, result?: unknown) => (...args: unknown[]) => {
    calls.push([name, ...args]);
    return result;
  };
  const viewer: DocumentViewerHandle = {
    goToPage: record('goToPage'),
    goToDestination: record('goToDestination'),
    zoomIn: record('zoomIn'),
    zoomOut: record('zoomOut'),
    setScale: record('setScale'),
    rotateView: record('rotateView'),
    resetRotation: record('resetRotation'),
    find: record('find'),
    closeFind: record('closeFind'),
    setEditorMode: record('setEditorMode'),
    setEditorParam: record('setEditorParam'),
    editorUndo: record('editorUndo', false) as () => boolean,
    editorRedo: record('editorRedo', false) as () => boolean,
    commitEditors: record('commitEditors', Promise.resolve()) as () => Promise<void>,
    commitTextEdit: record('commitTextEdit', Promise.resolve(true)) as () => Promise<boolean>,
    focus: record('focus'),
    // Not recorded, so asking for the page doesn't add entries to the lists that tests compare
    // exactly.
    currentPage: () => 1,
  };
  return { viewer, calls };
}

describe('toasts, dialogs and online features', () => {
  it('a toast goes away 6,000 ms after it appeared', async () => {
    const t = setup();
    t.workspace.cloudTool('compress');
    expect(t.workspace.describe().toasts).toEqual([{ kind: 'info', text: 'Compress is not available yet.' }]);
    // One millisecond before the end, at 5,999, the toast must still be there; the single step
    // after it reaches 6,000 and removes it.
    t.advance(5999);
    expect(t.workspace.getSnapshot().toasts).toHaveLength(1);
    t.advance(1);
    expect(t.workspace.getSnapshot().toasts).toEqual([]);
  });

  it('one dialog at a time: opening one replaces the other', () => {
    const t = setup();
    t.workspace.openDialog({ kind: 'combine' });
    t.workspace.openDialog({ kind: 'about' });
    expect(t.workspace.describe().dialog).toEqual({ kind: 'about', title: 'About Vellora' });
    t.workspace.closeDialog();
    expect(t.workspace.describe().dialog).toBeNull();
  });

  it('"Buy Coins…" of an insufficient-coins failure opens the pricing page', async () => {
    const t = setup({ answers: [0] });
    // The failure doesn't say how many coins are needed, so the detail leaves that sentence out.
    // Answer 0 presses the button that opens the page.
    await t.workspace.reportServiceFailure('Compress failed', { ok: false, code: 'insufficient-coins', message: 'Not enough coins.' });
    expect(t.messages[0].detail).toBe('Not enough coins. Coins never expire.');
    expect(t.calls).toEqual([['openExternal', 'https://service.example/#pricing']]);
  });

  it('signing in greets the account, once when two sign-ins join one attempt', async () => {
    const t = setup();
    // Both calls start before either has finished. If each made its own attempt, two greetings
    // would appear instead of one.
    await Promise.all([t.workspace.signIn(), t.workspace.signIn()]);
    expect(t.workspace.getSnapshot().toasts.map((toast) => toast.message)).toEqual(['Signed in as ada@example.com']);
    t.advance(6000);
    expect(t.workspace.getSnapshot().toasts).toEqual([]);
  });

  // A null expectation means that no box appears: someone who cancelled needs no error. The rows
  // with 3 coins and 1 coin differ only in the number, to check plural and singular.
  it.each([
    ['cancelled', { code: 'cancelled', message: 'Cancelled' }, null],
    ['insufficient coins', { code: 'insufficient-coins', message: 'You need more coins.', needed: 3 }, {
      type: 'warning', message: 'Compress failed', detail: 'You need more coins. It needs 3 coins. Coins never expire.', buttons: ['Buy Coins…', 'OK'], defaultId: 0, cancelId: 1,
    }],
    ['one coin short', { code: 'insufficient-coins', message: 'You need more coins.', needed: 1 }, {
      type: 'warning', message: 'Compress failed', detail: 'You need more coins. It needs 1 coin. Coins never expire.', buttons: ['Buy Coins…', 'OK'], defaultId: 0, cancelId: 1,
    }],
    ['signed out', { code: 'signed-out', message: 'Sign in to use online tools.' }, {
      type: 'info', message: 'Compress failed', detail: 'Sign in to use online tools.', buttons: ['Sign In…', 'Cancel'], defaultId: 0, cancelId: 1,
    }],
    ['other', { code: 'failed', message: 'service.example returned an error (500).' }, errorBox('Compress failed', 'service.example returned an error (500).')],
  ])('service failure: %s', async (_case, failure, expected) => {
    // No answers are scripted, so a box is closed with its cancel button and neither a sign-in nor
    // the pricing page follows.
    const t = setup();
    await t.workspace.reportServiceFailure('Compress failed', { ok: false, ...failure });
    expect(t.messages).toEqual(expected ? [expected] : []);
  });
});

/** Waits for a condition the workspace reaches asynchronously (the renderer works in the background). */
async function until(condition: () => boolean): Promise<void> {
  // Each round gives way to a full turn of the event loop, so background work can go on; awaiting
  // a settled promise would run only microtasks and could block it. A condition that already holds
  // returns without waiting. The loop has no limit of its own, so a condition that never holds
  // runs until the test times out.
  while (!condition()) await new Promise((resolve) => setImmediate(resolve));
}
