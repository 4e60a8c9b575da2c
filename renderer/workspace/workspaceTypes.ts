import type { ComponentType, ReactNode } from 'react';
import type { AccountState, ServiceFailure as ServiceFailureRecord } from '../../bridge/onlineRecords';
import type { PlacementState, SignRequestsState } from '../../bridge/frameState';
import type { BridgeApi, DocumentFile, WindowState } from '../../bridge/types';
import type { RendererDocument } from '../../engine';
import type { DocumentSnapshot } from './documentModel';
import type { FindResult } from './viewer';

/** The editing modes of a tab; "view" is reading. */
export type WorkspaceMode = 'view' | 'comment' | 'sign' | 'edit' | 'redact' | 'crop' | 'request' | 'organize';

/** A zoom choice: a preset the viewer resolves against the window, or a scale factor. */
export type ScaleChoice = 'page-fit' | 'page-width' | 'page-actual' | 'auto' | number;

/** The one in-page dialog a tab may show, with what it needs to open. */
export type WorkspaceDialog =
  | { kind: 'password'; incorrect: boolean }
  | { kind: 'signature' }
  | { kind: 'combine' }
  | { kind: 'split' }
  | { kind: 'extract'; initialRange: string }
  | { kind: 'delete'; initialRange: string }
  | { kind: 'watermark' }
  | { kind: 'page-numbers' }
  | { kind: 'properties' }
  | { kind: 'export-images' }
  | { kind: 'section-bookmarks' }
  | { kind: 'cloud'; action: string }
  | { kind: 'extract-result'; data: unknown; baseName: string }
  | { kind: 'signer'; signer?: string }
  | { kind: 'send-request' }
  | { kind: 'sign-requests' }
  | { kind: 'insert-answer'; answer: ChatAnswer }
  | { kind: 'about' }
  | { kind: 'mcp-setup' };

export type DialogKind = WorkspaceDialog['kind'];

export interface ToastAction {
  label: string;
  run(): void;
}

export interface Toast {
  /** Unique within the tab. */
  id: number;
  message: string;
  action?: ToastAction;
}

/** What the find bar shows and the signals it reacts to. */
export interface FindBarState {
  open: boolean;
  /** Bumped each time the field should take the focus with its text selected. */
  focusSignal: number;
  /** Bumped for each repeated search; `forward` tells the direction of the latest one. */
  repeat: number;
  forward: boolean;
}

export type PlacementKind = 'signature' | 'text' | 'whiteout' | 'rect' | 'ellipse' | 'line' | 'redact' | 'crop' | 'field';

/** What a press on a page's placement layer does. */
export type PlacementTool = 'select' | 'signature' | 'text' | 'date' | 'whiteout' | 'rect' | 'ellipse' | 'line' | 'redact' | 'crop' | 'field';

export type PlacementFont = 'Helvetica' | 'Helvetica-Bold' | 'Times-Roman' | 'Courier';

/** Colour components 0–255. */
export interface RgbColor { r: number; g: number; b: number }

export type FieldType = 'signature' | 'initial' | 'date' | 'text';

/** A signature-request field: who fills it and what it asks for. */
export interface FieldSpec {
  signerId: string;
  type: FieldType;
}

/** How a signature-request field is drawn: its label and its signer's colour ("#rrggbb"). */
export type DescribeField = (field: FieldSpec) => { label: string; color: string };

/**
 * One pending placement, positioned on its page as fractions of the displayed page from its
 * top-left corner. Texts have no size (`wRatio` and `hRatio` are 0).
 */
export interface PlacementItem {
  uid: string;
  kind: PlacementKind;
  pageIndex: number;
  xRatio: number;
  yRatio: number;
  wRatio: number;
  hRatio: number;
  signatureId?: string;
  text?: string;
  font?: PlacementFont;
  fontSize?: number;
  color?: RgbColor;
  owner?: 'sign' | 'edit';
  strokeWidth?: number;
  direction?: 'down' | 'up';
  field?: FieldSpec;
}

/** A placement waiting to be applied, with the mode whose placements it belongs to. */
export interface PendingPlacement extends PlacementItem {
  mode: WorkspaceMode;
}

export interface TextDefaults {
  font: PlacementFont;
  fontSize: number;
  /** "#rrggbb". */
  color: string;
}

/** The styles the mode bars set; they live as long as the tab and are not stored. */
export interface PlacementStyles {
  textDefaults: TextDefaults;
  shapeColor: string;
  shapeWidth: number;
  cropScope: 'page' | 'all';
  look: 'scan' | 'vector';
  ink: 'signed' | 'blue' | 'black';
  commentColor: string;
  highlightColor: string;
  inkThickness: number;
  commentTextSize: number;
}

/** A saved signature with what the chips, the layer and applying need of it. */
export interface SignatureArt {
  id: string;
  name: string;
  createdAt: string;
  png: Uint8Array;
  /** Pixel size of the PNG. */
  width: number;
  height: number;
  /** A displayable image of it. */
  url: string;
}

/** The whole published state of one tab; a new object on every change. */
export interface WorkspaceSnapshot {
  document: DocumentSnapshot;
  mode: WorkspaceMode;
  currentPage: number;
  scale: ScaleChoice;
  /** The scale the viewer resolved the choice to, as a factor. */
  effectiveScale: number;
  /** View rotation in degrees, 0, 90, 180 or 270; the document is not changed. */
  viewRotation: number;
  textEditPending: boolean;
  sidebarOpen: boolean;
  sidebarTab: string;
  findBar: FindBarState;
  /** The viewer's last answer to the find bar's search; none while nothing was searched. */
  findResult: FindResult | null;
  toolsMenuOpen: boolean;
  editorUndo: { canUndo: boolean; canRedo: boolean };
  progressLabel: string | null;
  toasts: readonly Toast[];
  dragOver: boolean;
  dialog: WorkspaceDialog | null;
  placements: readonly PendingPlacement[];
  selectedPlacement: string | null;
  placementTool: PlacementTool;
  styles: PlacementStyles;
  /** The account's signature (if any) first, then those saved on this computer. */
  signatures: readonly SignatureArt[];
  armedSignature: string | null;
  /** The signature-request field a drawing with the "field" tool makes; none while no signer is active. */
  fieldTemplate: FieldSpec | null;
  commentTool: string;
  chatOpen: boolean;
  /** Derived: placements not yet applied, per mode (signature-request fields count under "request"). */
  pendingPlacements: Readonly<Partial<Record<WorkspaceMode, number>>>;
  /** Derived: the tab's unsaved state, the title, and the busy text shown ("{label}…"). */
  dirty: boolean;
  title: string;
  busyText: string | null;
}

/** What the frame's `state` record says about one tab. */
export interface TabDescription {
  name: string;
  path: string | null;
  dirty: boolean;
  pageCount: number;
  busy: string | null;
  /** A dialog in the shared frame adds its error line and submit button (none without a submit action). */
  dialog: {
    kind: string;
    title: string;
    error?: string | null;
    submit?: { label: string; enabled: boolean } | null;
    cloud?: Omit<CloudDialogView, 'title'>;
  } | null;
  toasts: { kind: string; text: string }[];
  /** The account as the tab's chip shows it. */
  account: AccountState;
  /** The viewer's current page (from 1), scale (1 = 100 %) and view rotation in degrees. */
  currentPage: number;
  scale: number;
  viewRotation: number;
  /** The find bar's status while it is open, else none. */
  find: FindResult | null;
  /** The open inline text editor: what it holds and its error line (empty when none), or none. */
  textEdit: { value: string; error: string } | null;
  mode: WorkspaceMode;
  placement: PlacementState;
  /** The navigation pane: whether it is open, its tab, and the width it shows (none while hidden). */
  sidebar?: { open: boolean; tab: string; width: number | null };
  /** The organize view's selection and thumbnail size, while it is shown. */
  organize?: OrganizeView | null;
  /** The tab's signers and request fields, once it has had any. */
  signRequests?: SignRequestsState;
}

/** What the organize view shows, for the frame's published state. */
export interface OrganizeView {
  /** Selected page numbers (from 1), ascending. */
  selection: number[];
  thumbnailSize: number;
}

/** What each tab registers with the frame. */
export interface TabHandle {
  /** Asks about unsaved changes; yields whether the tab may close. */
  confirmClose(): Promise<boolean>;
  /** Releases the tab's document. */
  dispose(): void;
  describe(): TabDescription;
  subscribe(listener: () => void): () => void;
  /** Carries out a menu action; the frame sends the shown tab every action that is not its own. */
  routeAction(action: string): void;
}

export interface WelcomeProps {
  onOpen(): void;
  onOpenPath(path: string): void;
  onCombine(): void;
  onCreatePdf(): void;
  onMcpSetup(): void;
  accountChip?: ReactNode;
}

export interface ToolbarProps {
  pageCount: number;
  currentPage: number;
  /** The scale in effect, as a factor (1 = 100 %). */
  scale: number;
  mode: WorkspaceMode;
  sidebarOpen: boolean;
  dirty: boolean;
  canUndo: boolean;
  canRedo: boolean;
  busy: boolean;
  onToggleSidebar(): void;
  onOpen(): void;
  onSave(): void;
  onPrint(): void;
  onUndo(): void;
  onRedo(): void;
  onGoToPage(page: number): void;
  onZoomIn(): void;
  onZoomOut(): void;
  onScale(choice: ScaleChoice): void;
  onRotateView(): void;
  onFind(): void;
  onMode(mode: WorkspaceMode): void;
  onTools(): void;
  accountChip?: ReactNode;
  contextTools?: ReactNode;
  modeBarSlot?: ReactNode;
}

export interface ToolsMenuProps {
  onPick(action: string): void;
  onClose(): void;
}

/** The frame's own views, injected so that the workspace never imports the frame. */
export interface WorkspaceViews {
  Welcome: ComponentType<WelcomeProps>;
  Toolbar: ComponentType<ToolbarProps>;
  ToolsMenu: ComponentType<ToolsMenuProps>;
  AboutPanel: ComponentType<{ onClose(): void }>;
}

export interface DocumentWorkspaceProps {
  tabId: string;
  initialFile: DocumentFile | null;
  initialPath: string | null;
  active: boolean;
  anyDirty: boolean;
  reportTab(tabId: string, state: WindowState): void;
  registerTab(tabId: string, handle: TabHandle | null): void;
  /**
   * The frame's "close the window" routine, which asks every other dirty tab first; "save-and-close"
   * ends with it so that the other tabs' changes are never dropped unasked.
   */
  closeWindow(): void;
  views: WorkspaceViews;
  /** The online service as the privileged process names it; none until it has answered. */
  serviceBaseUrl?: string | null;
  /** The online features; without them the tab stays signed out and offers no online tools. */
  online?: OnlineFeatures;
  /** The privileged process; the page's `window.vellora` unless a test passes its own. */
  bridge?: BridgeApi;
}

/** The bridge operations the workspace uses. */
export type WorkspaceBridge = Pick<
  BridgeApi,
  | 'platform'
  | 'showOpenDialog'
  | 'readFile'
  | 'pathForDroppedFile'
  | 'openWindow'
  | 'openUnsavedWindow'
  | 'openRecent'
  | 'showSaveDialog'
  | 'writeFile'
  | 'setWindowState'
  | 'showMessage'
  | 'signIn'
  | 'signOut'
  | 'openExternal'
  | 'cancelSignIn'
  | 'confirmClose'
  | 'pickFolder'
  | 'writeInFolder'
  | 'showItemInFolder'
>;

/** The online service as messages name it and where its web pages are. */
export interface ServiceLink {
  /** The display host name ("{service}" in messages). */
  host: string;
  /** The service base URL; none while the page has not been told it. */
  baseUrl: string | null;
}

/** A tab's live account state. */
export interface AccountFeed {
  getSnapshot(): AccountState;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

export interface AccountChipProps {
  account: AccountState;
  service: ServiceLink;
  onSignIn(): void;
  /** Signs out after asking. */
  onSignOut(): void;
  onBuyCoins(): void;
  onCancelSignIn(): void;
  /** Opens a page of the service's web site, given by its path ("/dashboard"). */
  onOpenServicePage(path: string): void;
}

/**
 * The online features the frame hands each tab. They live in their own folder, which builds on
 * the workspace, so the workspace is given them rather than importing them.
 */
export interface OnlineFeatures {
  watchAccount(bridge: BridgeApi): AccountFeed;
  AccountChip: ComponentType<AccountChipProps>;
  CloudToolDialog: ComponentType<CloudToolDialogProps>;
  ExtractedDataDialog: ComponentType<ExtractedDataDialogProps>;
  /** The title of an online tool's dialog, or none for an action that is no online tool. */
  cloudToolTitle(action: string): string | null;
  /** Runs an online tool for the tab, from its dialog's parameter to the result where it belongs. */
  runCloudTool(host: CloudToolHost, action: string, params: Record<string, string>): Promise<void>;
  /** Repairs a file that would not open, opening the repaired copy; the signed-out case is reported. */
  repairOnline(host: CloudToolHost, file: DocumentFile, signedIn: boolean): Promise<void>;
  /** A tab's signers and signature requests, made once per tab. */
  signRequests(host: SignRequestHost): SignRequestSession;
  /** The "request" mode's tool bar. */
  SignRequestModeBar: ComponentType<{ session: SignRequestSession; fieldCount: number }>;
  /** The dialogs "signer", "send-request" and "sign-requests". */
  SignRequestDialog: ComponentType<SignRequestDialogProps>;
  /** Fetches the account's saved signature as the account changes, for the signature picker. */
  watchAccountSignature(bridge: Pick<BridgeApi, 'accountSignature'>, account: Pick<AccountFeed, 'getSnapshot' | 'subscribe'>): AccountSignatureFeed;
  ChatPanel: ComponentType<ChatPanelProps>;
  AnswerPlacementDialog: ComponentType<AnswerPlacementDialogProps>;
}

// ---- Signature requests ---------------------------------------------------------------------

/** A person a tab's signature request goes to, in the order added. */
export interface RequestSigner {
  id: string;
  name: string;
  email: string;
  color: string;
}

/** A pending request field, as the placement layer keeps it. */
export interface RequestFieldPlacement extends FieldSpec {
  uid: string;
  pageIndex: number;
  xRatio: number;
  yRatio: number;
  wRatio: number;
  hRatio: number;
}

export interface SignRequestSnapshot {
  signers: readonly RequestSigner[];
  activeSignerId: string | null;
  fieldType: FieldType;
}

/** A tab's signers and the steps of a signature request. */
export interface SignRequestSession {
  getSnapshot(): SignRequestSnapshot;
  subscribe(listener: () => void): () => void;
  /** What a new field is placed with: the active signer and the field type; none without an active signer. */
  fieldTemplate(): FieldSpec | null;
  /** A placed field's label and colour. */
  describeField: DescribeField;
  /** The "request-signatures" action. */
  requestSignatures(): Promise<void>;
  /** The "signature-requests" action. */
  showSentRequests(): void;
}

/** What signature requests need of a document tab. */
export interface SignRequestHost {
  bridge: Pick<BridgeApi, 'sendSignRequest' | 'listSignRequests' | 'downloadSignedCopy' | 'cancelSignRequest' | 'onCloudProgress' | 'showMessage'>;
  /** The service's display host ("{service}"). */
  serviceHost(): string;
  account(): AccountState;
  /** The tab's document name, or none without a document. */
  documentName(): string | null;
  currentBytes(): Promise<Uint8Array>;
  /** Switches the tab to the "request" mode; yields whether it is in it. */
  enterRequestMode(): Promise<boolean>;
  /** The placement layer's tool: placing fields, or selecting. */
  setPlacementTool(tool: 'field' | 'select'): void;
  /** What the "field" tool draws from now on. */
  setFieldTemplate(template: FieldSpec | null): void;
  /** The pending request fields, in the order placed. */
  fields(): RequestFieldPlacement[];
  removeFields(uids: readonly string[]): void;
  openDialog(dialog: WorkspaceDialog): void;
  closeDialog(): void;
  setProgressLabel(label: string | null): void;
  showToast(message: string, action?: ToastAction): void;
  openProduced(name: string, bytes: Uint8Array): Promise<void>;
  reportServiceFailure(title: string, failure: ServiceFailureRecord): Promise<void>;
  reportError(title: string, error: unknown): Promise<void>;
  signIn(): void;
  buyCoins(): void;
}

export interface SignRequestDialogProps {
  session: SignRequestSession;
  dialog: Extract<WorkspaceDialog, { kind: 'signer' | 'send-request' | 'sign-requests' }>;
  account: AccountState;
  service: ServiceLink;
  onClose(): void;
}

/** The account's saved signature, as the signature picker offers it: none while there is none. */
export interface AccountSignatureFeed {
  getSnapshot(): { png: Uint8Array; sha256: string } | null;
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

/** An answer from the chat on its way into the document. */
export interface ChatAnswer {
  answer: string;
  question: string;
  documentId: string;
  conversationId: string;
  /** Whether the document is unchanged since it was prepared for chat. */
  sourceUnchanged: boolean;
  /** 1-based. */
  page: number;
}

export interface ChatPanelProps {
  /** The document's name, or "Document". */
  documentName: string;
  pageCount: number;
  currentPage: number;
  documentVersion: number;
  /** The document's path, else its name: another key starts another chat. */
  documentKey: string;
  account: AccountState;
  service: ServiceLink;
  bridge: Pick<BridgeApi, 'chatIngest' | 'chatSend' | 'onChatChunk' | 'openExternal'>;
  currentBytes(): Promise<Uint8Array>;
  onGoToPage(page: number): void;
  onClose(): void;
  onSignIn(): void;
  onReportFailure(title: string, failure: ServiceFailureRecord): void;
  onInsertAnswer(answer: ChatAnswer): void;
}

/** Where a typeset answer goes: the PNG fills the box, in fractions of the displayed page. */
export interface AnswerInsertion {
  png: Uint8Array;
  /** 1-based. */
  page: number;
  box: { xRatio: number; yRatio: number; wRatio: number; hRatio: number };
}

export interface AnswerPlacementDialogProps {
  /** The open document, as the viewer renders it. */
  document: RendererDocument;
  pageCount: number;
  answer: ChatAnswer;
  bridge: { renderAnswer(request: { markdown: string; width: number; fontSize: number; align: 'left' | 'center' | 'right' }): Promise<unknown> };
  onClose(): void;
  onInsert(insertion: AnswerInsertion): void;
}

/** What the online tools need of a document tab. */
export interface CloudToolHost {
  bridge: Pick<
    BridgeApi,
    'runCloudJob' | 'createPdfFromFile' | 'onCloudProgress' | 'showOpenDialog' | 'readFile' | 'showSaveDialog' | 'writeFile' | 'showItemInFolder'
  >;
  /** The service's display host ("{service}"). */
  serviceHost: string;
  /** The tab's document, or none. */
  document(): { name: string; pageCount: number; password: string } | null;
  /** The document's bytes with its unsaved comments folded in. */
  currentBytes(): Promise<Uint8Array>;
  /** Replaces the document in one undoable step; fails as the transform fails, leaving it unchanged. */
  commit(label: string, transform: (bytes: Uint8Array) => Promise<Uint8Array>): Promise<void>;
  setProgressLabel(label: string | null): void;
  showToast(message: string, action?: ToastAction): void;
  /** Opens produced bytes: a new tab when this one shows a document, else this tab; unsaved. */
  openProduced(name: string, bytes: Uint8Array): Promise<void>;
  openDialog(dialog: WorkspaceDialog): void;
  reportServiceFailure(title: string, failure: ServiceFailureRecord): Promise<void>;
  /** Reports any other failure under the title with the error's text. */
  reportError(title: string, error: unknown): Promise<void>;
}

export interface ExtractedDataDialogProps {
  data: unknown;
  /** The document's name without ".pdf", for the default file name. */
  baseName: string;
  onClose(): void;
  /** Puts the text on the clipboard. */
  onCopy(text: string): Promise<void>;
  /** Asks where to save the text, then writes it. */
  onSave(text: string, defaultName: string): void;
}

/** What an open online tool dialog shows, for the frame's published state. */
export interface CloudDialogView {
  title: string;
  costLine: string;
  error: string | null;
  submit: string;
  submitDisabled: boolean;
}

export interface CloudToolDialogProps {
  action: string;
  account: AccountState;
  pageCount: number;
  service: ServiceLink;
  onClose(): void;
  onSignIn(): void;
  onBuyCoins(): void;
  /** Runs the tool with the one parameter it takes. */
  onRun(params: Record<string, string>): void;
  /** The signed-in form's cost line, error and button, each time they change; none when it closes or is signed out. */
  onView?(view: CloudDialogView | null): void;
}
