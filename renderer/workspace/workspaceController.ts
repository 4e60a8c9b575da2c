import type { AccountState } from '../../bridge/onlineRecords';
import type { BridgeApi, DocumentFile, MessageRequest, SaveKind, WindowState } from '../../bridge/types';
import {
  deleteAnnotations, imagesToPdf, insertBlankPage, insertPdf, placeImages, removeMetadata, replaceTextRuns, rotatePages,
  type AnnotationTarget, type PasswordReason, type Renderer, type RendererDocument,
} from '../../engine';
import { ThumbnailCache } from '../rendering';
import type { DialogView } from './dialog';
import { DocumentModel, type Transform } from './documentModel';
import { dialogTitle } from './dialogTitles';
import { undoRedoEnablement } from './enableRules';
import { errorText, isPasswordCancelled, isRendererPasswordFailure, reportFailure, reportServiceFailure, type ServiceFailure } from './failureReports';
import { imageMime, pdfNameFor } from './fileKinds';
import { notAvailableYet, onlineToolName } from './onlineFeatures';
import { exportImagesFlow, exportTextFlow, printFlow, type ImageExportChoice } from './output';
import type { CommandTarget } from './routeAction';
import { tabWindowState, windowStateForWindow } from './titleRule';
import { InlineTextEdit } from './textEdit';
import { extractPagesToFile, type ToolHost } from './tools';
import { PLACEMENT_MODES, UndoRedo } from './undoRedo';
import {
  describePlacements,
  INITIAL_STYLES,
  accountSignatureArt,
  commentEditorSetup,
  placementCommit,
  placementsOf,
  plainFieldLook,
  toolOnEntering,
  withAdded,
  withChanged,
  withoutMode,
  withoutNewest,
  withRemoved,
  withShapeColor,
  withTextStyle,
  signatureArt,
} from './placement/model';
import type { DocumentViewerHandle, EditorUndoState, FindResult, ScalePreset } from './viewer';
import type {
  AccountFeed,
  AccountSignatureFeed,
  AnswerInsertion,
  ChatAnswer,
  CloudDialogView,
  CloudToolHost,
  OnlineFeatures,
  DescribeField,
  FieldSpec,
  OrganizeView,
  PendingPlacement,
  PlacementItem,
  PlacementStyles,
  PlacementTool,
  RequestFieldPlacement,
  ServiceLink,
  SignatureArt,
  SignRequestHost,
  SignRequestSession,
  TextDefaults,
  ScaleChoice,
  TabDescription,
  Toast,
  ToastAction,
  WorkspaceBridge,
  WorkspaceDialog,
  WorkspaceMode,
  WorkspaceSnapshot,
} from './workspaceTypes';

export const TOAST_MS = 6000;
/** The comment editor takes a little while to switch to its image tool before it can create one. */
const IMAGE_CREATE_DELAY_MS = 50;
const EDITOR_OFF = JSON.stringify(commentEditorSetup('view', 'select', INITIAL_STYLES));

const SIGNED_OUT: AccountState = Object.freeze({ status: 'signed-out', account: null, offline: false });
const OPEN_FAILED = "The file couldn't be opened";
const SAVE_FAILED = "The document couldn't be saved";
const DROP_FAILED = "The dropped files couldn't be opened";
const REPLACE_TEXT = 'Replace selected text';
/** The timers and clock the workspace uses; tests drive their own. */
export interface WorkspaceTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface WorkspaceControllerOptions {
  tabId: string;
  bridge: WorkspaceBridge;
  renderer: Renderer;
  /** The online service, as messages name it. */
  service: ServiceLink;
  /** The tab's account state; the tab owns it and ends it with itself. */
  account?: AccountFeed;
  /** The online tools; without them their actions say they are not available. */
  online?: Pick<OnlineFeatures, 'cloudToolTitle' | 'runCloudTool' | 'repairOnline'> & Partial<Pick<OnlineFeatures, 'signRequests' | 'watchAccountSignature'>>;
  /** The bridge operations the online tools use besides the workspace's own. */
  cloudBridge?: CloudToolHost['bridge'];
  /** The bridge operations of signature requests and the account's saved signature. */
  signRequestBridge?: SignRequestHost['bridge'] & Pick<BridgeApi, 'accountSignature'>;
  timers?: WorkspaceTimers;
  /** Sets the page's own title (the active tab's). */
  setPageTitle?(title: string): void;
  /** Where signatures are saved on this computer; without it the tab has none. */
  signatureBridge?: Pick<BridgeApi, 'listSignatures' | 'addSignature' | 'removeSignature'>;
  /** Whether the focused element handles undo itself, and running its own undo or redo. */
  focus?: { editable(): boolean; runCommand(redo: boolean): void };
}

/** The frame's view of this tab, given on every render. */
export interface FrameInputs {
  active: boolean;
  anyDirty: boolean;
  reportTab(tabId: string, state: WindowState): void;
  closeWindow(): void;
}

const browserTimers: WorkspaceTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};

type LocalState = Omit<WorkspaceSnapshot, 'document' | 'dirty' | 'title' | 'busyText' | 'pendingPlacements'>;

const INITIAL: LocalState = {
  mode: 'view',
  currentPage: 1,
  scale: 1,
  effectiveScale: 1,
  viewRotation: 0,
  textEditPending: false,
  sidebarOpen: true,
  sidebarTab: 'pages',
  findBar: { open: false, focusSignal: 0, repeat: 0, forward: true },
  findResult: null,
  toolsMenuOpen: false,
  editorUndo: { canUndo: false, canRedo: false },
  progressLabel: null,
  toasts: [],
  dragOver: false,
  dialog: null,
  placements: [],
  selectedPlacement: null,
  placementTool: 'select',
  styles: INITIAL_STYLES,
  signatures: [],
  armedSignature: null,
  fieldTemplate: null,
  commentTool: 'select',
  chatOpen: false,
};

/** The titles failures of the mode bars' Apply are reported under. */
const APPLY_FAILED: Partial<Record<WorkspaceMode, string>> = {
  sign: "The signatures couldn't be applied",
  edit: "The edits couldn't be applied",
  redact: 'Redaction failed',
  crop: "The pages couldn't be cropped",
};

function countByMode(placements: readonly PendingPlacement[]): Partial<Record<WorkspaceMode, number>> {
  const counts: Partial<Record<WorkspaceMode, number>> = {};
  for (const { mode } of placements) counts[mode] = (counts[mode] ?? 0) + 1;
  return counts;
}

function sameState(a: WindowState | null, b: WindowState): boolean {
  return (
    a !== null &&
    a.hasDocument === b.hasDocument &&
    a.dirty === b.dirty &&
    a.filePath === b.filePath &&
    a.title === b.title &&
    a.canUndo === b.canUndo &&
    a.canRedo === b.canRedo
  );
}

/**
 * Everything one document tab does besides drawing: opening from every source, saving and closing
 * with their questions, failures turned into messages, the tab's dialog, toasts and busy text, and
 * the state it reports to the frame and the window. Plain code, so that it runs without a page.
 */
export class WorkspaceController implements CommandTarget {
  readonly model: DocumentModel;
  /** The inline replacement of selected text; its failures show in its own editor, never as a message box. */
  readonly textEdit: InlineTextEdit;
  private local: LocalState = INITIAL;
  private snapshot: WorkspaceSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly undoRedoCascade = new UndoRedo();
  private readonly timers: WorkspaceTimers;
  private passwordAnswer: ((answer: string | null) => void) | null = null;
  private nextToastId = 1;
  /** What the comment editor was last switched to, so that it is switched only on a change. */
  private editorSetup = EDITOR_OFF;
  private savedSignatures: SignatureArt[] = [];
  /** Placements a running apply is stamping; they stay shown until it has succeeded. */
  private readonly applying = new Set<string>();
  private accountEntry: SignatureArt | null = null;
  private started = false;
  private frame: FrameInputs | null = null;
  private reported: WindowState | null = null;
  private sentToWindow: WindowState | null = null;
  private service: ServiceLink;
  private cloudView: CloudDialogView | null = null;
  private dialogView: DialogView | null = null;
  private tools: ToolHost | null = null;
  private sidebarWidth: number | null = null;
  private organizeView: OrganizeView | null = null;
  private thumbnailCache: { pdf: RendererDocument; cache: ThumbnailCache } | null = null;
  private signRequestSession: SignRequestSession | null = null;
  private readonly accountSignatureFeed: AccountSignatureFeed | null = null;
  private viewer: DocumentViewerHandle | null = null;

  constructor(private readonly options: WorkspaceControllerOptions) {
    this.timers = options.timers ?? browserTimers;
    this.service = options.service;
    this.model = new DocumentModel((reason) => this.askPassword(reason), {
      renderer: options.renderer,
      timers: this.timers,
    });
    this.textEdit = new InlineTextEdit({
      readBytes: () => this.model.currentBytes(),
      apply: (request) => this.model.commit(REPLACE_TEXT, (bytes) => replaceTextRuns(bytes, request)),
      onPending: (pending) => this.update({ textEditPending: pending }),
    });
    this.snapshot = this.derive();
    this.model.subscribe(() => this.followVersion());
    this.model.subscribe(() => this.publish());
    options.account?.subscribe(() => this.publish());
    const { online, signRequestBridge, account } = options;
    if (online?.watchAccountSignature && signRequestBridge && account) {
      const feed = online.watchAccountSignature(signRequestBridge, account);
      feed.subscribe(() => this.setAccountSignature(feed.getSnapshot()?.png ?? null));
      this.accountSignatureFeed = feed;
    }
  }

  // ---- Published state ----------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  };

  getSnapshot = (): WorkspaceSnapshot => this.snapshot;

  /** The account as the tab last heard it; signed out without an account feed. */
  account(): AccountState {
    return this.options.account?.getSnapshot() ?? SIGNED_OUT;
  }

  /** The privileged process named the service (or named it anew). */
  setService(service: ServiceLink): void {
    this.service = service;
  }

  serviceLink(): ServiceLink {
    return this.service;
  }

  hasDocument(): boolean {
    return this.model.getSnapshot().pdf !== null;
  }

  currentPage(): number {
    return this.local.currentPage;
  }

  /** Whether the toolbar's Undo and Redo have something to do now. */
  undoRedoEnabled(): { undo: boolean; redo: boolean } {
    const s = this.snapshot;
    return undoRedoEnablement({
      busy: s.document.busy !== null,
      mode: s.mode,
      modelCanUndo: s.document.canUndo,
      modelCanRedo: s.document.canRedo,
      editorCanUndo: s.editorUndo.canUndo,
      editorCanRedo: s.editorUndo.canRedo,
      modePlacements: s.pendingPlacements[s.mode] ?? 0,
    });
  }

  /** What the frame's `state` record says about this tab. */
  describe(): TabDescription {
    const s = this.snapshot;
    return {
      name: s.document.name,
      path: s.document.path,
      dirty: s.dirty,
      pageCount: s.document.pageCount,
      busy: s.busyText,
      dialog: s.dialog ? this.describeDialog(s.dialog) : null,
      toasts: s.toasts.map((toast) => ({ kind: toast.action ? 'action' : 'info', text: toast.message })),
      account: this.account(),
      currentPage: s.currentPage,
      scale: s.effectiveScale,
      viewRotation: s.viewRotation,
      find: s.findBar.open ? (s.findResult ?? { current: 0, total: 0, notFound: false }) : null,
      textEdit: this.describeTextEdit(),
      mode: s.mode,
      placement: describePlacements(s),
      sidebar: { open: s.sidebarOpen, tab: s.sidebarTab, width: s.sidebarOpen && s.mode !== 'organize' ? this.sidebarWidth : null },
      organize: s.mode === 'organize' ? this.organizeView : null,
      ...(this.signRequestSession ? { signRequests: this.describeSignRequests(this.signRequestSession) } : {}),
    };
  }

  private describeSignRequests(session: SignRequestSession): NonNullable<TabDescription['signRequests']> {
    const { signers, activeSignerId, fieldType } = session.getSnapshot();
    const emailOf = (id: string | null) => signers.find((signer) => signer.id === id)?.email ?? null;
    return {
      signers: signers.map(({ name, email, color }) => ({ name, email, color })),
      active: emailOf(activeSignerId),
      fieldType,
      fields: this.requestFields().map(({ signerId, type, pageIndex, xRatio, yRatio, wRatio, hRatio }) => ({
        signer: emailOf(signerId) ?? '?', type, pageIndex, xRatio, yRatio, wRatio, hRatio,
      })),
    };
  }

  private describeTextEdit(): TabDescription['textEdit'] {
    const edit = this.textEdit.getSnapshot();
    return edit && { value: edit.value, error: edit.error };
  }

  /** The width the navigation pane shows now; read only when the frame's state is asked for. */
  noteSidebarWidth = (width: number): void => {
    this.sidebarWidth = width;
  };

  /** What the organize view shows now (none once it has gone); read only when the frame's state is asked for. */
  noteOrganizeView = (view: OrganizeView | null): void => {
    this.organizeView = view;
  };

  private describeDialog(dialog: WorkspaceDialog): TabDescription['dialog'] {
    if (dialog.kind === 'signer' && dialog.signer) return { kind: dialog.kind, title: 'Edit signer', ...this.dialogView };
    if (dialog.kind === 'send-request') {
      return { kind: dialog.kind, title: this.account().status === 'signed-in' ? 'Send for signature' : 'Request signatures', ...this.dialogView };
    }
    if (dialog.kind !== 'cloud') return { kind: dialog.kind, title: dialogTitle(dialog), ...this.dialogView };
    const title = this.options.online?.cloudToolTitle(dialog.action) ?? dialogTitle(dialog);
    if (!this.cloudView) return { kind: dialog.kind, title };
    const { title: _shown, ...cloud } = this.cloudView;
    return { kind: dialog.kind, title, cloud };
  }

  /** What the open dialog's frame shows besides its fields; read only when the frame's state is asked for. */
  noteDialogView = (view: DialogView | null): void => {
    this.dialogView = view;
  };

  /** What the open online tool dialog shows now; read only when the frame's state is asked for. */
  noteCloudDialogView = (view: CloudDialogView | null): void => {
    this.cloudView = view;
  };

  /** The frame's inputs changed (or a render happened): report again where something differs. */
  setFrameInputs(inputs: FrameInputs): void {
    this.frame = inputs;
    this.report();
  }

  private derive(): WorkspaceSnapshot {
    const document = this.model.getSnapshot();
    const pendingPlacements = countByMode(this.local.placements);
    const state = tabWindowState(
      {
        hasDocument: document.pdf !== null,
        name: document.name,
        path: document.path,
        modelDirty: document.dirty,
        textEditPending: this.local.textEditPending,
        pendingPlacements,
        canUndo: document.canUndo,
        canRedo: document.canRedo,
      },
      this.options.bridge.platform,
    );
    return Object.freeze({
      ...this.local,
      document,
      pendingPlacements,
      dirty: state.dirty,
      title: state.title,
      busyText: this.local.progressLabel ?? document.busy,
    });
  }

  private windowState(): WindowState {
    const s = this.snapshot;
    return {
      hasDocument: s.document.pdf !== null,
      dirty: s.dirty,
      filePath: s.document.path,
      title: s.title,
      canUndo: s.document.canUndo,
      canRedo: s.document.canRedo,
    };
  }

  private update(changes: Partial<LocalState>): void {
    this.local = { ...this.local, ...changes };
    this.publish();
  }

  private publish(): void {
    this.snapshot = this.derive();
    this.setUpCommentEditor(false);
    for (const listener of [...this.listeners]) listener();
    this.report();
  }

  /** Switches the renderer's comment editor to the mode's comment tool with its styles (off outside "comment"). */
  private setUpCommentEditor(force: boolean): void {
    const viewer = this.viewer;
    if (!viewer || !this.hasDocument()) return;
    const setup = commentEditorSetup(this.local.mode, this.local.commentTool, this.local.styles);
    const key = JSON.stringify(setup);
    if (!force && key === this.editorSetup) return;
    this.editorSetup = key;
    viewer.setEditorMode(setup.mode);
    for (const [parameter, value] of setup.params) viewer.setEditorParam(parameter, value);
  }

  /** The viewer laid out a new document's pages: its comment editor starts afresh. */
  viewerPagesInit = (): void => {
    this.setUpCommentEditor(true);
  };

  private report(): void {
    const frame = this.frame;
    if (!frame) return;
    const state = this.windowState();
    if (!sameState(this.reported, state)) {
      this.reported = state;
      frame.reportTab(this.options.tabId, state);
    }
    if (!frame.active) {
      this.sentToWindow = null;
      return;
    }
    const forWindow = windowStateForWindow(state, frame.anyDirty);
    if (!sameState(this.sentToWindow, forWindow)) {
      this.sentToWindow = forWindow;
      this.options.setPageTitle?.(forWindow.title);
      this.options.bridge.setWindowState(forWindow);
    }
  }

  // ---- Start and end ------------------------------------------------------------------------

  /**
   * Opens the tab's first document, once per tab however often it is called. The frame may give
   * the first tab its document after the tab has started empty, so a call without one waits.
   */
  async start(initialFile: DocumentFile | null, initialPath: string | null): Promise<void> {
    if (this.started || (!initialFile && !initialPath)) return;
    this.started = true;
    if (initialFile) await this.runWithReport(OPEN_FAILED, () => this.openDocumentFile(initialFile, initialFile.path == null));
    else if (initialPath) await this.openDocumentPath(initialPath);
  }

  dispose(): void {
    // A tab on its way out reports nothing more to the frame or the window.
    this.frame = null;
    this.answerPassword(null);
    this.accountSignatureFeed?.dispose();
    this.options.account?.dispose();
    this.thumbnailCache?.cache.dispose();
    this.thumbnailCache = null;
    this.model.close();
  }

  /** The thumbnails of the version shown now; none without a document. */
  thumbnails(): ThumbnailCache | null {
    return this.thumbnailCache?.cache ?? null;
  }

  /** Each version of the document gets its own thumbnails; the previous version's are let go at once. */
  private followVersion(): void {
    const { pdf } = this.model.getSnapshot();
    if (this.thumbnailCache?.pdf === pdf) return;
    this.thumbnailCache?.cache.dispose();
    this.thumbnailCache = pdf ? { pdf, cache: new ThumbnailCache(pdf, { password: this.model.documentPassword() }) } : null;
  }

  // ---- Reporting ----------------------------------------------------------------------------

  private message(request: MessageRequest): Promise<number> {
    return this.options.bridge.showMessage(request);
  }

  /** Runs work and reports its failure under the title; yields whether it succeeded. Never fails. */
  async runWithReport(title: string, work: () => Promise<unknown>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      await reportFailure((request) => this.message(request), title, error, () => this.cloudTool('unlock'));
      return false;
    }
  }

  /** Shows an online operation's failure record; a cancellation shows nothing. */
  reportServiceFailure(title: string, failure: ServiceFailure): Promise<void> {
    return reportServiceFailure((request) => this.message(request), title, failure, this);
  }

  commitOperation(label: string, transform: Transform): Promise<boolean> {
    return this.runWithReport(`${label} failed`, () => this.model.commit(label, transform));
  }

  // ---- Toasts and dialogs -------------------------------------------------------------------

  showToast(message: string, action?: ToastAction): void {
    const toast: Toast = { id: this.nextToastId++, message, ...(action ? { action } : {}) };
    // The same words twice in a row (two sign-ins joining one attempt, say) show once, for the full time.
    const others = this.local.toasts.filter((shown) => shown.message !== message || shown.action || action);
    this.update({ toasts: [...others, toast] });
    this.timers.setTimeout(() => this.dismissToast(toast.id), TOAST_MS);
  }

  dismissToast(id: number): void {
    if (this.local.toasts.some((toast) => toast.id === id)) this.update({ toasts: this.local.toasts.filter((toast) => toast.id !== id) });
  }

  /** Opens a dialog in the tab's one dialog slot, replacing what was open. */
  openDialog(dialog: WorkspaceDialog): void {
    this.settlePassword(null);
    this.update({ dialog, toolsMenuOpen: false });
  }

  closeDialog(): void {
    if (this.local.dialog?.kind === 'password') {
      this.answerPassword(null);
      return;
    }
    if (this.local.dialog) this.update({ dialog: null });
  }

  private askPassword(reason: PasswordReason): Promise<string | null> {
    this.settlePassword(null);
    return new Promise((resolve) => {
      this.passwordAnswer = resolve;
      this.update({ dialog: { kind: 'password', incorrect: reason === 'incorrect' }, toolsMenuOpen: false });
    });
  }

  /** The password prompt's answer: the typed text (which may be empty), or none for Cancel. */
  answerPassword(answer: string | null): void {
    if (this.local.dialog?.kind === 'password') this.update({ dialog: null });
    this.settlePassword(answer);
  }

  private settlePassword(answer: string | null): void {
    const resolve = this.passwordAnswer;
    this.passwordAnswer = null;
    resolve?.(answer);
  }

  setProgressLabel(label: string | null): void {
    this.update({ progressLabel: label });
  }

  // ---- Opening ------------------------------------------------------------------------------

  async openDocumentFile(file: DocumentFile, unsaved: boolean): Promise<void> {
    await this.model.open(file, unsaved);
    // Only after the open succeeded: a cancelled or failed open leaves the tab as it was.
    this.update({
      placements: [],
      selectedPlacement: null,
      mode: 'view',
      commentTool: 'select',
      findBar: { ...this.local.findBar, open: false, repeat: 0 },
      findResult: null,
      currentPage: 1,
    });
  }

  openDocumentPath(path: string): Promise<boolean> {
    return this.runWithReport(OPEN_FAILED, async () => {
      if (this.hasDocument()) {
        await this.options.bridge.openWindow(path);
        return;
      }
      const file = await this.options.bridge.readFile(path);
      const mime = imageMime(file.name);
      if (mime) {
        const bytes = await imagesToPdf([{ bytes: file.bytes, mime }]);
        await this.openDocumentFile({ path: null, name: pdfNameFor(file.name), bytes }, true);
        return;
      }
      try {
        await this.openDocumentFile(file, false);
      } catch (error) {
        if (isPasswordCancelled(error) || isRendererPasswordFailure(error)) throw error;
        await this.offerRepair(file, error);
      }
    });
  }

  private async offerRepair(file: DocumentFile, error: unknown): Promise<void> {
    const choice = await this.message({
      type: 'warning',
      message: `“${file.name}” couldn't be opened`,
      detail: `${errorText(error)}\n\nThe file may be damaged. Repair rebuilds it on ${this.service.host} (1 coin) and opens the repaired copy; the original file isn't changed.`,
      buttons: ['Repair Online…', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    if (choice === 0) await this.repairOnline(file);
  }

  /** The open dialog: several PDFs, opened one after another. */
  async openFromDialog(): Promise<void> {
    let paths: string[] = [];
    const chosen = await this.runWithReport(OPEN_FAILED, async () => {
      paths = await this.options.bridge.showOpenDialog({ multiple: true });
    });
    if (!chosen) return;
    for (const path of paths) await this.openDocumentPath(path);
  }

  openRecent(path: string): Promise<boolean> {
    return this.runWithReport(OPEN_FAILED, () => this.options.bridge.openRecent(path));
  }

  /** Bytes produced here (an online result, a repaired copy): a new tab unless this one is empty. */
  async openProducedBytes(name: string, bytes: Uint8Array): Promise<void> {
    if (this.hasDocument()) await this.options.bridge.openUnsavedWindow({ name, bytes });
    else await this.openDocumentFile({ path: null, name, bytes }, true);
  }

  setDragOver(dragOver: boolean): void {
    if (this.local.dragOver !== dragOver) this.update({ dragOver });
  }

  async dropFiles(files: readonly File[]): Promise<void> {
    this.setDragOver(false);
    await this.runWithReport(DROP_FAILED, async () => {
      for (const file of files) {
        const path = await this.options.bridge.pathForDroppedFile(file);
        if (path) await this.openDocumentPath(path);
      }
    });
  }

  // ---- Saving and closing -------------------------------------------------------------------

  async prepareForSave(): Promise<boolean> {
    if (!(await this.commitTextEdit())) return false;
    const mode = this.local.mode;
    if (PLACEMENT_MODES.has(mode) && !(await this.confirmPendingEdits(mode))) return false;
    await this.commitEditors();
    return true;
  }

  async confirmPendingEdits(mode: WorkspaceMode): Promise<boolean> {
    const pending = this.unapplied(mode);
    if (pending.length === 0 || mode === 'request') return true;
    const things = { redact: 'redactions', sign: 'signatures and text', crop: 'crop', edit: 'edits' }[mode as string] ?? 'edits';
    const choice = await this.message({
      type: 'question',
      message: `Apply your ${pending.length} pending ${things}?`,
      ...(mode === 'redact' ? { detail: 'Redaction permanently removes the marked content from the affected pages.' } : {}),
      buttons: ['Apply', 'Discard', 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    if (choice === 1) {
      this.discardPlacements(mode);
      return true;
    }
    if (choice !== 0) return false;
    return this.runWithReport("The changes couldn't be applied", () => this.applyPlacements(mode));
  }

  async saveDocument(): Promise<boolean> {
    const document = this.model.getSnapshot();
    if (!document.pdf) return false;
    if (!document.path) return this.saveDocumentAs();
    if (!(await this.prepareForSave())) return false;
    return this.saveTo(document.path);
  }

  async saveDocumentAs(): Promise<boolean> {
    if (!(await this.prepareForSave())) return false;
    const document = this.model.getSnapshot();
    if (!document.pdf) return false;
    let path: string | null = null;
    const asked = await this.runWithReport(SAVE_FAILED, async () => {
      path = await this.options.bridge.showSaveDialog({ defaultName: document.name || 'Untitled.pdf', kind: 'pdf' });
    });
    if (!asked || !path) return false;
    return this.saveTo(path);
  }

  private saveTo(path: string): Promise<boolean> {
    return this.runWithReport(SAVE_FAILED, () => this.model.save(path, (target, bytes) => this.options.bridge.writeFile(target, bytes)));
  }

  async saveAndClose(): Promise<void> {
    if (await this.saveDocument()) (this.frame?.closeWindow ?? (() => this.options.bridge.confirmClose()))();
  }

  /** Asks about unsaved changes; yields whether the tab may close. */
  async confirmClose(): Promise<boolean> {
    if (!this.snapshot.dirty) return true;
    const choice = await this.message({
      type: 'question',
      message: `Do you want to save the changes you made to “${this.snapshot.document.name || 'Untitled.pdf'}”?`,
      buttons: ['Save', "Don't Save", 'Cancel'],
      defaultId: 0,
      cancelId: 2,
    });
    if (choice === 0) return this.saveDocument();
    return choice === 1;
  }

  // ---- Document commands --------------------------------------------------------------------

  async undoRedo(fromKeyboard: boolean, redo: boolean): Promise<void> {
    await this.undoRedoCascade.run(
      {
        now: () => this.timers.now(),
        focusedEditable: () => this.options.focus?.editable() ?? false,
        runElementCommand: (r) => this.options.focus?.runCommand(r),
        editorStep: (r) => this.editorStep(r),
        mode: () => this.local.mode,
        pendingPlacements: (mode) => this.local.placements.filter((p) => p.mode === mode).length,
        removeNewestPlacement: (mode) => this.removeNewestPlacement(mode),
        modelCan: (r) => (r ? this.model.getSnapshot().canRedo : this.model.getSnapshot().canUndo),
        modelStep: async (r) => {
          await this.runWithReport(r ? 'Redo failed' : 'Undo failed', () => (r ? this.model.redo() : this.model.undo()));
        },
      },
      fromKeyboard,
      redo,
    );
  }

  /** A keyboard undo or redo left to an editable element: it still opens the echo window. */
  noteKeyboardUndo(): void {
    this.undoRedoCascade.noteKeyboard(this.timers.now());
  }

  async rotateCurrentPage(degrees: 90 | 270): Promise<void> {
    const page = this.local.currentPage;
    await this.commitOperation('Rotate page', (bytes) => rotatePages(bytes, degrees, [page]));
  }

  /** Inserts a blank page at the zero-based position (after the current page by default). */
  async insertBlankPage(position = this.local.currentPage): Promise<void> {
    await this.commitOperation('Insert blank page', (bytes) => insertBlankPage(bytes, position));
  }

  /** Inserts every page of a chosen PDF or image at the position (after the current page by default). */
  async insertPagesFromFile(position = this.local.currentPage): Promise<void> {
    let path: string | undefined;
    const asked = await this.runWithReport('Insert pages failed', async () => {
      [path] = await this.options.bridge.showOpenDialog({ title: 'Insert pages from', images: true });
    });
    if (!asked || !path) return;
    const source = path;
    await this.commitOperation('Insert pages', async (bytes) => {
      const file = await this.options.bridge.readFile(source);
      const mime = imageMime(file.name);
      const donor = mime ? await imagesToPdf([{ bytes: file.bytes, mime }]) : file.bytes;
      return insertPdf(bytes, donor, position);
    });
  }

  async removeMetadata(): Promise<void> {
    const choice = await this.message({
      type: 'question',
      message: "Remove this document's metadata?",
      detail: "Clears the title, author, subject, keywords, creator and producer, the dates and the XMP metadata. The pages don't change. You can undo this.",
      buttons: ['Remove', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    if (choice === 0) await this.commitOperation('Remove metadata', (bytes) => removeMetadata(bytes));
  }

  async sectionBookmarks(): Promise<void> {
    if (await this.prepareForSave()) this.openDialog({ kind: 'section-bookmarks' });
  }

  async properties(): Promise<void> {
    this.openDialog({ kind: 'properties' });
  }

  // ---- Local tools --------------------------------------------------------------------------

  /** Saves a copy of the pages (numbers from 1) as a new file; the document isn't changed. */
  extractPagesToFile(pages: number[]): Promise<void> {
    return extractPagesToFile(this.toolHost(), pages);
  }

  /** What the local tool dialogs and their runs use of this tab. */
  toolHost(): ToolHost {
    this.tools ??= {
      bridge: this.options.bridge,
      document: () => {
        const document = this.model.getSnapshot();
        if (!document.pdf) return null;
        const { pdf, name, path, pageCount, encrypted } = document;
        return { pdf, name, path, pageCount, encrypted, currentPage: this.local.currentPage };
      },
      currentBytes: () => this.model.currentBytes(),
      runWithReport: (title, work) => this.runWithReport(title, work),
      commitOperation: (label, transform) => this.commitOperation(label, transform),
      commit: (label, transform) => this.model.commit(label, transform),
      prepareForSave: () => this.prepareForSave(),
      showToast: (message, action) => this.showToast(message, action),
      setProgressLabel: (label) => this.setProgressLabel(label),
      openUnsaved: (name, bytes) => this.openDocumentFile({ path: null, name, bytes }, true),
      closeDialog: () => this.closeDialog(),
      showSidebarTab: (tab) => this.update({ sidebarOpen: true, sidebarTab: tab }),
    };
    return this.tools;
  }

  // ---- View state (the viewer holds it; the tab keeps what the viewer last reported) ------------

  /** The tab's viewer, once it is ready (none again when it goes). */
  attachViewer(handle: DocumentViewerHandle | null): void {
    this.viewer = handle;
    // A new viewer starts with its comment editor switched off.
    this.editorSetup = EDITOR_OFF;
  }

  goToPage(page: number): void {
    this.viewer?.goToPage(page);
  }

  /** Follows an outline entry's destination. */
  goToDestination(destination: string | unknown[]): void {
    this.viewer?.goToDestination(destination);
  }

  setScale(choice: ScaleChoice): void {
    this.viewer?.setScale(String(choice));
  }

  zoomIn(): void {
    this.viewer?.zoomIn();
  }

  zoomOut(): void {
    this.viewer?.zoomOut();
  }

  rotateView(degrees: number): void {
    this.viewer?.rotateView(degrees);
  }

  /** Focuses the document's pages without scrolling them. */
  focusViewer(): void {
    this.viewer?.focus();
  }

  viewerPageChanged = (page: number): void => {
    if (page >= 1 && page !== this.local.currentPage) this.update({ currentPage: page });
  };

  viewerScaleChanged = (scale: number, preset: ScalePreset | null): void => {
    const choice: ScaleChoice = preset ?? scale;
    if (choice !== this.local.scale || scale !== this.local.effectiveScale) this.update({ scale: choice, effectiveScale: scale });
  };

  viewerRotationChanged = (rotation: number): void => {
    if (rotation !== this.local.viewRotation) this.update({ viewRotation: rotation });
  };

  viewerFindResult = (result: FindResult): void => {
    // A result that arrives after the bar was closed belongs to the search just ended.
    if (this.local.findBar.open) this.update({ findResult: result });
  };

  viewerEditorState = (state: EditorUndoState): void => {
    const shown = this.local.editorUndo;
    if (shown.canUndo !== state.canUndo || shown.canRedo !== state.canRedo) this.update({ editorUndo: state });
  };

  toggleSidebar(): void {
    if (this.local.mode !== 'organize') this.update({ sidebarOpen: !this.local.sidebarOpen });
  }

  setSidebarTab(tab: string): void {
    if (tab !== this.local.sidebarTab) this.update({ sidebarTab: tab });
  }

  /** Deletes one saved comment, with its popup and replies, as one step. */
  deleteComment(target: AnnotationTarget): Promise<boolean> {
    return this.commitOperation('Delete comment', (bytes) => deleteAnnotations(bytes, [target]));
  }

  setToolsMenuOpen(open: boolean): void {
    if (this.local.toolsMenuOpen !== open) this.update({ toolsMenuOpen: open });
  }

  find(): void {
    if (this.local.mode === 'organize') this.switchMode('view');
    const findBar = this.local.findBar;
    this.update({ findBar: { ...findBar, open: true, focusSignal: findBar.focusSignal + 1 } });
  }

  findAgain(forward: boolean): void {
    const findBar = this.local.findBar;
    if (!findBar.open) this.find();
    else this.update({ findBar: { ...findBar, repeat: findBar.repeat + 1, forward } });
  }

  /** The find bar's search: a new one (again false) or the next or previous match. */
  findInDocument(query: string, again: boolean, previous: boolean, caseSensitive: boolean, entireWord: boolean): void {
    this.viewer?.find(query, again, previous, caseSensitive, entireWord);
  }

  /** The bar's query became empty: the search ends and its status goes with it. */
  clearFindResult(): void {
    if (this.local.findResult) this.update({ findResult: null });
    this.viewer?.closeFind();
  }

  closeFindBar(): void {
    if (!this.local.findBar.open) return;
    this.update({ findBar: { ...this.local.findBar, open: false }, findResult: null });
    this.viewer?.closeFind();
  }

  /** Escape: the find bar first, then the selected placement. */
  escape(): void {
    if (this.local.findBar.open) this.closeFindBar();
    else if (this.local.selectedPlacement) this.update({ selectedPlacement: null });
  }

  /** Delete or Backspace: removes the selected placement; yields whether there was one. */
  deleteSelectedPlacement(): boolean {
    const uid = this.local.selectedPlacement;
    if (!uid) return false;
    this.update({ placements: this.local.placements.filter((p) => p.uid !== uid), selectedPlacement: null });
    return true;
  }

  // ---- Modes and placements ------------------------------------------------------------------

  switchMode(target: WorkspaceMode): void {
    void this.switchModeChecked(target);
  }

  /** Leaves the current mode (applying or discarding its placements first) and enters the target. */
  async switchModeChecked(target: WorkspaceMode): Promise<boolean> {
    const current = this.local.mode;
    if (target === current || !this.hasDocument()) return false;
    if (!(await this.commitTextEdit())) return false;
    if (PLACEMENT_MODES.has(current) && !(await this.confirmPendingEdits(current))) return false;
    if (this.local.mode !== current) return false;
    let placementTool = toolOnEntering(target, this.local.fieldTemplate);
    let armedSignature = this.local.armedSignature;
    if (target === 'sign') {
      if (this.local.signatures.length === 0) await this.loadSignatures();
      const signatures = this.local.signatures;
      if (signatures.length > 0) {
        if (!armedSignature || !signatures.some((art) => art.id === armedSignature)) armedSignature = signatures[0].id;
        placementTool = 'signature';
      }
    }
    // Placements are drawn on upright pages.
    if (PLACEMENT_MODES.has(target)) this.viewer?.resetRotation();
    this.update({
      mode: target,
      selectedPlacement: null,
      placementTool,
      armedSignature,
      ...(target !== 'comment' ? { commentTool: 'select' } : {}),
    });
    return true;
  }

  /** The placement layer drew an item; it belongs to the mode it was drawn in. */
  addPlacement(item: Omit<PlacementItem, 'uid'>): PendingPlacement {
    const uid = crypto.randomUUID();
    const changes = withAdded(this.local, { ...item, uid } as PlacementItem, this.local.mode);
    this.update(changes);
    return changes.placements!.find((p) => p.uid === uid)!;
  }

  changePlacement(uid: string, changes: Partial<PlacementItem>): void {
    this.update(withChanged(this.local, uid, changes));
  }

  removePlacement(uid: string): void {
    this.update(withRemoved(this.local, new Set([uid])));
  }

  selectPlacement(uid: string | null): void {
    if (this.local.selectedPlacement !== uid) this.update({ selectedPlacement: uid });
  }

  setPlacementTool(tool: PlacementTool): void {
    if (this.local.placementTool !== tool) this.update({ placementTool: tool });
  }

  /** A text style change from a bar: the defaults, and the selected text. */
  setTextStyle(change: Partial<TextDefaults>): void {
    this.update(withTextStyle(this.local, change));
  }

  /** A shape colour change: the colour of what is drawn next, and of the selected item. */
  setShapeColor(color: string): void {
    this.update(withShapeColor(this.local, color));
  }

  /** Style changes that affect only what comes later (widths, look, ink, crop scope, comment styles). */
  setStyles(change: Partial<Omit<PlacementStyles, 'textDefaults' | 'shapeColor'>>): void {
    this.update({ styles: { ...this.local.styles, ...change } });
  }

  setCommentTool(tool: string): void {
    if (this.local.commentTool !== tool) this.update({ commentTool: tool });
    // The image tool opens its file chooser once the editor has switched to it.
    if (tool === 'image' && this.local.mode === 'comment') {
      this.timers.setTimeout(() => {
        if (this.local.mode === 'comment' && this.local.commentTool === 'image') this.viewer?.setEditorParam('create', true);
      }, IMAGE_CREATE_DELAY_MS);
    }
  }

  /** How signature-request fields are labelled and coloured (their signers are known elsewhere). */
  setFieldDescriber(describe: DescribeField): void {
    this.describeField = describe;
    this.publish();
  }

  describeField: DescribeField = plainFieldLook;

  /** The signer and field type the "field" tool draws; none while no signer is active. */
  setFieldTemplate(template: FieldSpec | null): void {
    this.update({ fieldTemplate: template });
  }

  placementsOf(mode: WorkspaceMode): PendingPlacement[] {
    return placementsOf(this.local.placements, mode);
  }

  private removeNewestPlacement(mode: WorkspaceMode): void {
    this.update(withoutNewest(this.local, mode));
  }

  /** Removes all of the mode's placements, on every page, without asking. */
  discardPlacements(mode: WorkspaceMode): void {
    this.update(withoutMode(this.local, mode));
  }

  /**
   * Applies the mode's placements as one step on the document; fails as the step fails, and then
   * the placements stay pending. Signature-request fields are never applied here.
   */
  async applyPlacements(mode: WorkspaceMode): Promise<void> {
    const pending = this.unapplied(mode);
    if (pending.length === 0 || mode === 'request') return;
    const commit = placementCommit(mode, {
      placements: pending,
      styles: this.local.styles,
      signatures: this.local.signatures,
      pageCount: this.model.getSnapshot().pageCount,
      renderer: this.options.renderer,
    });
    const uids = new Set(pending.map((p) => p.uid));
    for (const uid of uids) this.applying.add(uid);
    try {
      if (commit) await this.model.commit(commit.label, commit.transform);
    } finally {
      for (const uid of uids) this.applying.delete(uid);
    }
    // Only what was applied goes: anything placed meanwhile stays.
    this.update({ ...withRemoved(this.local, uids), selectedPlacement: null });
  }

  /** The mode's placements that no running apply has taken yet, so that none is applied twice. */
  private unapplied(mode: WorkspaceMode): PendingPlacement[] {
    return placementsOf(this.local.placements, mode).filter((p) => !this.applying.has(p.uid));
  }

  /** The mode bar's apply button: redactions are confirmed first; failures are reported. */
  async applyFromBar(mode: WorkspaceMode): Promise<boolean> {
    const title = APPLY_FAILED[mode];
    const count = this.unapplied(mode).length;
    if (!title || count === 0) return false;
    if (mode === 'redact') {
      const choice = await this.message({
        type: 'warning',
        message: `Permanently redact ${count} ${count === 1 ? 'area' : 'areas'}?`,
        detail: 'Affected pages become images: their text, comments and form fields are deleted. You can undo until you close the document.',
        buttons: ['Redact', 'Cancel'],
        defaultId: 0,
        cancelId: 1,
      });
      if (choice !== 0) return false;
    }
    return this.runWithReport(title, () => this.applyPlacements(mode));
  }

  // ---- Saved signatures -----------------------------------------------------------------------

  /** Reads the saved signatures and makes their art; the list and the art change together. */
  async loadSignatures(): Promise<readonly SignatureArt[]> {
    const store = this.options.signatureBridge;
    if (store) {
      const saved = await store.listSignatures().catch(() => null);
      if (saved) this.savedSignatures = saved.flatMap((entry) => signatureArt(entry) ?? []);
    }
    this.publishSignatures();
    return this.local.signatures;
  }

  /** The account's saved signature (or none), which always comes first. */
  setAccountSignature(png: Uint8Array | null): void {
    this.accountEntry = png ? accountSignatureArt(png, this.service.host) : null;
    this.publishSignatures();
  }

  private publishSignatures(): void {
    const signatures = [...(this.accountEntry ? [this.accountEntry] : []), ...this.savedSignatures];
    const armed = this.local.armedSignature;
    this.update({ signatures, armedSignature: armed && signatures.some((art) => art.id === armed) ? armed : null });
  }

  /** A chip was clicked: its signature goes on the next click on a page. */
  armSignature(id: string): void {
    this.update({ armedSignature: id, placementTool: 'signature' });
  }

  /** Saves a captured signature, reloads the list and arms the new one; fails with the store's message. */
  async saveSignature(name: string, png: Uint8Array): Promise<void> {
    const store = this.options.signatureBridge;
    if (!store) throw new Error('Signatures cannot be saved here.');
    const saved = await store.addSignature(name.trim() || 'Signature', png);
    this.closeDialog();
    await this.loadSignatures();
    if (this.local.signatures.some((art) => art.id === saved.id)) this.armSignature(saved.id);
  }

  /** The chip's delete button: asks, then removes it, its pending placements and its arming. */
  async deleteSignature(id: string): Promise<void> {
    const store = this.options.signatureBridge;
    if (!store) return;
    const choice = await this.message({
      type: 'question',
      message: 'Delete this saved signature?',
      detail: 'Signatures already applied to documents are not affected.',
      buttons: ['Delete', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    if (choice !== 0) return;
    const removed = await this.runWithReport("The signature couldn't be deleted", () => store.removeSignature(id));
    if (!removed) return;
    const shown = this.local.placements.filter((p) => p.kind === 'signature' && p.signatureId === id).map((p) => p.uid);
    this.update({
      ...withRemoved(this.local, new Set(shown)),
      ...(this.local.armedSignature === id ? { armedSignature: null, placementTool: 'select' as const } : {}),
    });
    await this.loadSignatures();
  }

  // ---- Entry points of the viewer, the placement layer and the text editor -------------------

  /** Applies the open inline text edit; false when it failed (its editor then shows why). */
  commitTextEdit(): Promise<boolean> {
    // The viewer hands it to the editor it shows; an edit outlives a viewer that has gone.
    return this.viewer ? this.viewer.commitTextEdit() : this.textEdit.commit();
  }

  /** Ends any comment being edited so that it lands in the annotation store. */
  async commitEditors(): Promise<void> {
    await this.viewer?.commitEditors();
  }

  private editorStep(redo: boolean): boolean {
    if (!this.viewer) return false;
    return redo ? this.viewer.editorRedo() : this.viewer.editorUndo();
  }

  async print(): Promise<void> {
    // Comments still being edited belong on paper too.
    await this.commitEditors();
    await printFlow(this.toolHost());
  }

  exportText(): Promise<void> {
    return exportTextFlow(this.toolHost());
  }

  /** The export-images dialog's submit: it closes, then the pages are written as images. */
  exportImages(choice: ImageExportChoice): Promise<void> {
    this.closeDialog();
    return exportImagesFlow(this.toolHost(), choice);
  }

  // ---- Online features ----------------------------------------------------------------------

  cloudTool(action: string): void {
    if (this.options.online?.cloudToolTitle(action)) this.openDialog({ kind: 'cloud', action });
    else this.showToast(notAvailableYet(onlineToolName(action)));
  }

  /** The tool dialog's submit: it closes, then the tool runs with the chosen parameter. */
  async runCloudTool(action: string, params: Record<string, string>): Promise<void> {
    this.closeDialog();
    const { online, cloudBridge } = this.options;
    if (!online || !cloudBridge) {
      this.showToast(notAvailableYet(onlineToolName(action)));
      return;
    }
    await online.runCloudTool(this.cloudToolHost(cloudBridge), action, params);
  }

  private cloudToolHost(bridge: CloudToolHost['bridge']): CloudToolHost {
    return {
      bridge,
      serviceHost: this.service.host,
      document: () => {
        const document = this.model.getSnapshot();
        return document.pdf ? { name: document.name, pageCount: document.pageCount, password: this.model.documentPassword() } : null;
      },
      currentBytes: () => this.model.currentBytes(),
      commit: (label, transform) => this.model.commit(label, transform),
      setProgressLabel: (label) => this.setProgressLabel(label),
      showToast: (message, action) => this.showToast(message, action),
      openProduced: (name, bytes) => this.openProducedBytes(name, bytes),
      openDialog: (dialog) => this.openDialog(dialog),
      reportServiceFailure: (title, failure) => this.reportServiceFailure(title, failure),
      reportError: (title, error) => this.runWithReport(title, () => Promise.reject(error)).then(() => undefined),
    };
  }

  /** Saves a text where the user chooses and toasts the file with "Show in folder"; a failure is reported under the title. */
  async saveTextFile(failureTitle: string, text: string, defaultName: string, kind: SaveKind): Promise<void> {
    await this.runWithReport(failureTitle, async () => {
      const path = await this.options.bridge.showSaveDialog({ defaultName, kind });
      if (!path) return;
      await this.options.bridge.writeFile(path, new TextEncoder().encode(text));
      const bridge = this.options.cloudBridge;
      this.showToast(`Saved ${path.split(/[\\/]/).pop()}`, bridge ? { label: 'Show in folder', run: () => { void bridge.showItemInFolder(path).catch(() => {}); } } : undefined);
    });
  }

  /** The damaged-file prompt's "Repair Online…"; its failures other than the service's reach the caller. */
  async repairOnline(file: DocumentFile): Promise<void> {
    const { online, cloudBridge } = this.options;
    if (!online || !cloudBridge) {
      this.showToast(notAvailableYet('Repair Online'));
      return;
    }
    await online.repairOnline(this.cloudToolHost(cloudBridge), file, this.account().status === 'signed-in');
  }

  openChat(): void {
    if (!this.options.online) this.showToast(notAvailableYet('Chat with this PDF'));
    else if (this.model.getSnapshot().pdf) this.update({ chatOpen: true });
  }

  /** Closing the panel ends its chat: opening it again starts (and pays for) a new one. */
  closeChat(): void {
    if (this.local.chatOpen) this.update({ chatOpen: false });
  }

  /** The placement dialog's "Insert answer": the typeset image fills the placed box, in one undoable step. */
  async insertTypesetAnswer({ png, page, box }: AnswerInsertion): Promise<void> {
    this.closeDialog();
    await this.commitOperation('Insert answer', (bytes) => placeImages(bytes, [{ pageIndex: page - 1, png, ...box }]));
  }

  /** The chat's "Insert answer into PDF": pending edits are settled first, then the placement dialog opens. */
  async insertAnswer(answer: ChatAnswer): Promise<void> {
    const version = this.model.getSnapshot().version;
    if (!(await this.prepareForSave())) return;
    const unchanged = answer.sourceUnchanged && this.model.getSnapshot().version === version;
    this.openDialog({ kind: 'insert-answer', answer: { ...answer, sourceUnchanged: unchanged } });
  }

  /** The tab's signers and signature requests; none without the online features. */
  signRequests(): SignRequestSession | null {
    const { online, signRequestBridge } = this.options;
    if (!this.signRequestSession && online?.signRequests && signRequestBridge) {
      const session = online.signRequests(this.signRequestHost(signRequestBridge));
      this.signRequestSession = session;
      // Fields show their signer's name and colour, so a signer's change redraws them.
      session.subscribe(() => this.publish());
      this.setFieldDescriber(session.describeField);
    }
    return this.signRequestSession;
  }

  async requestSignatures(): Promise<void> {
    const session = this.signRequests();
    if (session) await session.requestSignatures();
    else this.showToast(notAvailableYet('Request signatures'));
  }

  signatureRequests(): void {
    const session = this.signRequests();
    if (session) session.showSentRequests();
    else this.showToast(notAvailableYet('Sent signature requests'));
  }

  /** The pending request fields: the "request" mode's placements. */
  requestFields(): RequestFieldPlacement[] {
    return placementsOf(this.local.placements, 'request').flatMap(({ uid, kind, field, pageIndex, xRatio, yRatio, wRatio, hRatio }) =>
      kind === 'field' && field ? [{ uid, pageIndex, xRatio, yRatio, wRatio, hRatio, ...field }] : []);
  }

  private signRequestHost(bridge: SignRequestHost['bridge']): SignRequestHost {
    return {
      bridge,
      serviceHost: () => this.service.host,
      account: () => this.account(),
      documentName: () => (this.hasDocument() ? this.model.getSnapshot().name : null),
      currentBytes: () => this.model.currentBytes(),
      enterRequestMode: async () => this.local.mode === 'request' || this.switchModeChecked('request'),
      setPlacementTool: (tool) => this.setPlacementTool(tool),
      setFieldTemplate: (template) => this.setFieldTemplate(template),
      fields: () => this.requestFields(),
      removeFields: (uids) => { if (uids.length > 0) this.update(withRemoved(this.local, new Set(uids))); },
      openDialog: (dialog) => this.openDialog(dialog),
      closeDialog: () => this.closeDialog(),
      setProgressLabel: (label) => this.setProgressLabel(label),
      showToast: (message, action) => this.showToast(message, action),
      openProduced: (name, bytes) => this.openProducedBytes(name, bytes),
      reportServiceFailure: (title, failure) => this.reportServiceFailure(title, failure),
      reportError: (title, error) => this.runWithReport(title, () => Promise.reject(error)).then(() => undefined),
      signIn: () => void this.signIn(),
      buyCoins: () => void this.buyCoins(),
    };
  }

  async signIn(): Promise<void> {
    let state: unknown;
    const done = await this.runWithReport("Sign-in didn't finish", async () => {
      state = await this.options.bridge.signIn();
    });
    const account = state as { status?: string; account?: { email?: string } | null } | undefined;
    if (done && account?.status === 'signed-in') this.showToast(`Signed in as ${account.account?.email || 'your Vellora account'}`);
  }

  async signOut(): Promise<void> {
    const choice = await this.message({
      type: 'question',
      message: 'Sign out of Vellora?',
      detail: `Online tools and your saved signature from ${this.service.host} won't be available until you sign in again. Signatures saved on this computer stay.`,
      buttons: ['Sign Out', 'Cancel'],
      defaultId: 0,
      cancelId: 1,
    });
    if (choice === 0) await this.runWithReport("Sign-out didn't finish", () => this.options.bridge.signOut());
  }

  async cancelSignIn(): Promise<void> {
    await this.runWithReport("Sign-in didn't finish", () => this.options.bridge.cancelSignIn());
  }

  /** A page of the service's web site ("/dashboard"), in the browser. */
  async openServicePage(path: string): Promise<void> {
    const { baseUrl } = this.service;
    if (baseUrl) await this.runWithReport("The page couldn't be opened", () => this.options.bridge.openExternal(`${baseUrl}${path}`));
  }

  async buyCoins(): Promise<void> {
    const { baseUrl } = this.service;
    if (!baseUrl) {
      this.showToast(notAvailableYet('Buy Coins'));
      return;
    }
    await this.runWithReport("The pricing page couldn't be opened", () => this.options.bridge.openExternal(`${baseUrl}/#pricing`));
  }
}
