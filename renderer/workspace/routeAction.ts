import type { ScaleChoice, WorkspaceDialog, WorkspaceMode } from './workspaceTypes';

/** What the command routing drives: the tab's workspace, or a recording fake in tests. */
export interface CommandTarget {
  hasDocument(): boolean;
  /** Applies an open inline text edit; false means it failed and the command is dropped. */
  commitTextEdit(): Promise<boolean>;
  openDialog(dialog: WorkspaceDialog): void;
  openFromDialog(): Promise<void>;
  signIn(): Promise<void>;
  signOut(): Promise<void>;
  buyCoins(): Promise<void>;
  /** An online tool of the "cloud" dialog, by its action ("compress", "create" …). */
  cloudTool(action: string): void;
  signatureRequests(): void;
  saveDocument(): Promise<boolean>;
  saveDocumentAs(): Promise<boolean>;
  saveAndClose(): Promise<void>;
  exportText(): Promise<void>;
  print(): Promise<void>;
  undoRedo(fromKeyboard: boolean, redo: boolean): Promise<void>;
  find(): void;
  findAgain(forward: boolean): void;
  zoomIn(): void;
  zoomOut(): void;
  setScale(choice: ScaleChoice): void;
  rotateView(degrees: number): void;
  toggleSidebar(): void;
  switchMode(mode: WorkspaceMode): void;
  insertPagesFromFile(position?: number): Promise<void>;
  insertBlankPage(): Promise<void>;
  rotateCurrentPage(degrees: 90 | 270): Promise<void>;
  /** The current page number, as the viewer last reported it. */
  currentPage(): number;
  sectionBookmarks(): Promise<void>;
  properties(): Promise<void>;
  removeMetadata(): Promise<void>;
  openChat(): void;
  requestSignatures(): void;
}

type Run = (target: CommandTarget) => unknown;

/** Works without a document. */
const ANYTIME: Record<string, Run> = {
  open: (t) => t.openFromDialog(),
  combine: (t) => t.openDialog({ kind: 'combine' }),
  about: (t) => t.openDialog({ kind: 'about' }),
  'mcp-setup': (t) => t.openDialog({ kind: 'mcp-setup' }),
  'sign-in': (t) => t.signIn(),
  'sign-out': (t) => t.signOut(),
  'buy-coins': (t) => t.buyCoins(),
  'cloud-create': (t) => t.cloudTool('create'),
  'signature-requests': (t) => t.signatureRequests(),
};

const CLOUD_ON_DOCUMENT = [
  'compress', 'ocr', 'word', 'excel', 'powerpoint', 'protect', 'unlock', 'repair', 'pdfa', 'compare', 'html', 'summarize', 'translate',
  'extract', 'answer',
];

const MODE_ACTIONS: Record<string, WorkspaceMode> = {
  'mode-view': 'view',
  'mode-comment': 'comment',
  'mode-sign': 'sign',
  'mode-edit': 'edit',
  'mode-redact': 'redact',
  'mode-organize': 'organize',
  crop: 'crop',
};

/** Needs a document; ignored without one. */
const ON_DOCUMENT: Record<string, Run> = {
  save: (t) => t.saveDocument(),
  'save-as': (t) => t.saveDocumentAs(),
  'save-and-close': (t) => t.saveAndClose(),
  'export-images': (t) => t.openDialog({ kind: 'export-images' }),
  'export-text': (t) => t.exportText(),
  print: (t) => t.print(),
  undo: (t) => t.undoRedo(false, false),
  redo: (t) => t.undoRedo(false, true),
  find: (t) => t.find(),
  'find-next': (t) => t.findAgain(true),
  'find-previous': (t) => t.findAgain(false),
  'zoom-in': (t) => t.zoomIn(),
  'zoom-out': (t) => t.zoomOut(),
  'zoom-actual': (t) => t.setScale('page-actual'),
  'zoom-fit-width': (t) => t.setScale('page-width'),
  'zoom-fit-page': (t) => t.setScale('page-fit'),
  'rotate-view-cw': (t) => t.rotateView(90),
  'rotate-view-ccw': (t) => t.rotateView(-90),
  'toggle-sidebar': (t) => t.toggleSidebar(),
  ...Object.fromEntries(Object.entries(MODE_ACTIONS).map(([action, mode]) => [action, (t: CommandTarget) => t.switchMode(mode)])),
  'insert-pages': (t) => t.insertPagesFromFile(),
  'insert-blank': (t) => t.insertBlankPage(),
  'extract-pages': (t) => t.openDialog({ kind: 'extract', initialRange: String(t.currentPage()) }),
  split: (t) => t.openDialog({ kind: 'split' }),
  'delete-pages': (t) => t.openDialog({ kind: 'delete', initialRange: String(t.currentPage()) }),
  'rotate-pages-cw': (t) => t.rotateCurrentPage(90),
  'rotate-pages-ccw': (t) => t.rotateCurrentPage(270),
  'add-watermark': (t) => t.openDialog({ kind: 'watermark' }),
  'add-page-numbers': (t) => t.openDialog({ kind: 'page-numbers' }),
  'section-bookmarks': (t) => t.sectionBookmarks(),
  properties: (t) => t.properties(),
  'remove-metadata': (t) => t.removeMetadata(),
  ...Object.fromEntries(CLOUD_ON_DOCUMENT.map((action) => [`cloud-${action}`, (t: CommandTarget) => t.cloudTool(action)])),
  chat: (t) => t.openChat(),
  'request-signatures': (t) => t.requestSignatures(),
};

/** Undo and redo manage inline text edits themselves (the editor's own history comes first). */
const KEEPS_TEXT_EDIT = new Set(['undo', 'redo']);

/** Every action identifier the routing acts on. */
export const ROUTED_ACTIONS: readonly string[] = [...Object.keys(ANYTIME), ...Object.keys(ON_DOCUMENT)];

/**
 * Carries out one menu action identifier on a tab. Identifiers it does not know (the frame's tab
 * actions among them) are ignored, as are document commands while no document is open.
 */
export async function routeAction(target: CommandTarget, action: string): Promise<void> {
  const anytime = Object.hasOwn(ANYTIME, action) ? ANYTIME[action] : undefined;
  if (anytime) {
    await anytime(target);
    return;
  }
  const onDocument = Object.hasOwn(ON_DOCUMENT, action) ? ON_DOCUMENT[action] : undefined;
  if (!onDocument || !target.hasDocument()) return;
  if (!KEEPS_TEXT_EDIT.has(action) && !(await target.commitTextEdit())) return;
  await onDocument(target);
}
