/** Values that cross the bridge, as both sides see them. */

export interface WindowState {
  hasDocument: boolean;
  dirty: boolean;
  filePath: string | null;
  title: string;
  canUndo: boolean;
  canRedo: boolean;
}

/**
 * The path is null for a document that has no file behind it, so code that saves must handle that
 * case before calling writeFile.
 */
export interface DocumentFile { path: string | null; name: string; bytes: Uint8Array }

export interface AppInfo {
  version: string;
  runtimeVersion: string;
  engineVersion: string;
  /** The online service's base URL, a setting of the build that pages never carry themselves. */
  serviceBaseUrl: string;
}

export interface SavedSignature { id: string; name: string; createdAt: string; png: Uint8Array }

/**
 * Covers every CloudOutput extension, so a job result's extension can be passed as the save kind;
 * 'txt' is the one addition.
 */
export type SaveKind = 'pdf' | 'txt' | 'docx' | 'xlsx' | 'pptx' | 'html' | 'json';

export interface MessageRequest {
  type?: 'info' | 'question' | 'warning' | 'error';
  message?: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
}

/**
 * Ends one subscription only. EventHub wraps each listener in a new entry, so subscribing the same
 * function twice calls it twice and needs both returned functions called; calling one again does
 * nothing.
 */
type Unsubscribe = () => void;
/**
 * Leaves arguments and result unchecked by the compiler, so a caller must narrow what the promise
 * gives before using it.
 */
type Later = (...args: unknown[]) => Promise<unknown>;

/** The `vellora` object a page reaches the privileged process through. */
export interface BridgeApi {
  /**
   * Copied when the object is built, so it is read directly and not awaited.
   */
  platform: string;
  appInfo(): Promise<AppInfo>;
  mcpSetup: Later;
  setMcpEnabled: Later;
  setMcpUnattended: Later;
  /**
   * The value may be an McpRenderRequest or an McpRenderWithdrawal with the same id, so test for
   * `withdrawn` before reading the request's fields.
   */
  onMcpRender(listener: (request: unknown) => void): Unsubscribe;
  mcpRespond: Later;
  locateAnswer: Later;
  renderAnswer: Later;
  answerRenderInitial: Later;
  answerRenderReady: Later;
  initialDocument(): Promise<DocumentFile | null>;
  pendingDocuments(): Promise<string[]>;
  onOpenUnsaved(listener: (file: DocumentFile) => void): Unsubscribe;
  showOpenDialog(options?: { title?: string; multiple?: boolean; images?: boolean }): Promise<string[]>;
  /**
   * As with the other requests, a reply that is not ok rejects the promise with the handler's
   * message, or with a general one when it has none.
   */
  readFile(path: string): Promise<DocumentFile>;
  /**
   * Gives '' and not null when the file has no reference or the reply is not a string, so test for
   * an empty result.
   */
  pathForDroppedFile(file: File): Promise<string>;
  showSaveDialog(options?: { kind?: SaveKind; defaultName?: string }): Promise<string | null>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  pickFolder(title?: string): Promise<string | null>;
  writeInFolder(folder: string, name: string, bytes: Uint8Array): Promise<string>;
  showItemInFolder(path: string): Promise<void>;
  openWindow(path?: string): Promise<void>;
  showAppMenu(): Promise<void>;
  openUnsavedWindow(file: { name: string; bytes: Uint8Array }): Promise<void>;
  /**
   * Sent one way: nothing comes back, so the page cannot learn from this call whether the state
   * was taken.
   */
  setWindowState(state: WindowState): void;
  confirmClose(): void;
  openRecent(path: string): Promise<void>;
  recentFiles(): Promise<string[]>;
  removeRecent(path: string): Promise<void>;
  clearRecent(): Promise<void>;
  listSignatures(): Promise<SavedSignature[]>;
  addSignature(name: string, png: Uint8Array): Promise<SavedSignature>;
  removeSignature(id: string): Promise<void>;
  showMessage(request: MessageRequest): Promise<number>;
  openExternal(url: string): Promise<void>;
  accountState: Later;
  refreshAccount: Later;
  signIn: Later;
  cancelSignIn: Later;
  signOut: Later;
  accountSignature: Later;
  runCloudJob: Later;
  createPdfFromFile: Later;
  chatIngest: Later;
  chatSend: Later;
  onChatChunk(listener: (chunk: unknown) => void): Unsubscribe;
  sendSignRequest: Later;
  listSignRequests: Later;
  downloadSignedCopy: Later;
  cancelSignRequest: Later;
  onAccountChange(listener: (state: unknown) => void): Unsubscribe;
  /**
   * Values arrive untyped; progressText accepts them as they are and reads "Processing…" for what
   * it does not know.
   */
  onCloudProgress(listener: (progress: unknown) => void): Unsubscribe;
  onMenuAction(listener: (action: string) => void): Unsubscribe;
  onOpenPath(listener: (path: string) => void): Unsubscribe;
}
