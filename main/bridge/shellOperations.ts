/*
 * Registers the handlers behind the shell operations that pages call: opening and saving
 * documents, window state, recent files, signatures, message boxes and links. Page arguments
 * arrive as unknown values, so handlers narrow them and fall back to defaults, refuse them, or
 * pass them to the window's access object to judge. That object ties the handlers together:
 * dialogs, drops and queued paths grant access to a location, and later reads and writes depend on
 * the grant. File failures are rewritten by mapped before they leave a handler.
 */
import { stat } from 'node:fs/promises';
import { extname, isAbsolute } from 'node:path';
import type { SavedSignature } from '../../bridge/types';
import type { MessageBoxType, Platform, RuntimeInfo } from '../platform';
import { normaliseWindowState } from '../windows';
import type { WindowContext } from '../windows';
import type { BridgeRouter } from './bridgeRouter';

/**
 * This is 5,242,880 bytes, and an image of exactly this size is still accepted.
 */
export const SIGNATURE_LIMIT = 5 * 1024 * 1024;
const NAME_LIMIT = 200;

export const SHELL_MESSAGES = {
  nothingToOpen: 'Nothing to open.',
  notRecent: "That file isn't in your recent files.",
  signatureTooLarge: 'Signature images must be smaller than 5 MB.',
} as const;

/** The profile store as the shell operations use it. */
export interface ShellStore {
  recent(): Promise<string[]>;
  removeRecent(path: string): Promise<unknown>;
  clearRecent(): Promise<unknown>;
  signatures(): Promise<SavedSignature[]>;
  addSignature(name: string, png: Uint8Array): Promise<SavedSignature>;
  removeSignature(id: string): Promise<unknown>;
  noteRecent(path: string): Promise<unknown>;
}

/** What the shell operations need from the rest of the privileged process. */
export interface ShellServices {
  platform: Platform;
  store: ShellStore;
  serviceBaseUrl: string;
  runtimeInfo(): RuntimeInfo;
  mapFileError(error: unknown): Error;
  openPaths(paths: string[]): void;
  createWindow(): void;
  refreshMenu(): void;
  /** Empties the stored recent list and the system's, then refreshes the menu. */
  clearRecent(): Promise<void>;
  showPopupMenu(context: WindowContext): Promise<void>;
  confirmExternalLink(url: string, context: WindowContext): Promise<void>;
  isFocused(context: WindowContext): boolean;
  isQuitting(): boolean;
}

export const SAVE_KINDS: Record<string, { name: string; extension: string }> = {
  pdf: { name: 'PDF document', extension: 'pdf' },
  txt: { name: 'Text', extension: 'txt' },
  docx: { name: 'Word document', extension: 'docx' },
  xlsx: { name: 'Excel workbook', extension: 'xlsx' },
  pptx: { name: 'PowerPoint presentation', extension: 'pptx' },
  html: { name: 'Web page', extension: 'html' },
  json: { name: 'JSON data', extension: 'json' },
};

const MESSAGE_TYPES = new Set<MessageBoxType>(['none', 'info', 'question', 'warning', 'error']);

/**
 * Turns a value that is not an object into an empty one, so property reads give undefined and the
 * defaults of the handlers apply.
 */
const record = (value: unknown): Record<string, unknown> =>
  (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;

/**
 * Makes characters such as the dots of a host name match literally. Without this, a dot would
 * match any character and let other hosts through.
 */
function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

export function registerShellOperations(router: BridgeRouter, services: ShellServices): void {
  const { platform, store } = services;
  const { dialogs, shell } = platform;
  // The await inside the try matters: returning the bare promise would let a rejection pass by the
  // catch unmapped.
  const mapped = async <T>(work: () => Promise<T>): Promise<T> => {
    try { return await work(); } catch (error) { throw services.mapFileError(error); }
  };
  // Not awaited by callers, so a failed note is logged and the document operation still succeeds.
  const noteRecent = (path: string) => {
    store.noteRecent(path).catch((error) => console.error('Could not update recent files', error));
  };
  // The service's own pages open without a question: its scheme and host, with or without "www.".
  const service = new URL(services.serviceBaseUrl);
  const directLink = new RegExp(`^${escapeRegExp(service.protocol)}//(www\\.)?${escapeRegExp(service.host)}(/|$)`);

  router.registerUnchecked('appInfo', () => ({ ...services.runtimeInfo(), serviceBaseUrl: services.serviceBaseUrl }));

  router.register('initialDocument', async ({ context }) => {
    const path = context.initialPath;
    // Cleared before the first await, so a second call arriving during the read gets null instead
    // of the same document.
    context.initialPath = null;
    if (!path) return null;
    const file = await mapped(async () => {
      await context.access.allowRead(path);
      return context.access.readDocument(path);
    });
    noteRecent(path);
    return file;
  });

  router.register('pendingDocuments', async ({ context }) => {
    context.rendererReady = true;
    // Empties the array in place and returns what it held, so each queued path is handed out once
    // and paths queued later wait for the next call.
    const taken = context.pendingPaths.splice(0);
    // A page sees file-system failures only through the one mapping, never raw system text.
    await mapped(async () => { for (const path of taken) await context.access.allowRead(path); });
    return taken;
  });

  router.register('showOpenDialog', async ({ context, args }) => {
    const o = record(args[0]);
    const pdf = { name: 'PDF documents', extensions: ['pdf'] };
    const filters = o.images === true ? [{ name: 'PDFs and images', extensions: ['pdf', 'png', 'jpg', 'jpeg'] }, pdf] : [pdf];
    const paths = await dialogs.showOpen(context.win, {
      ...(typeof o.title === 'string' ? { title: o.title } : {}),
      multiple: o.multiple === true,
      filters,
    });
    // Grants come before the reply, so the page can read the paths as soon as it has them. One
    // failing grant fails the whole call.
    await mapped(() => Promise.all(paths.map((path) => context.access.allowRead(path))));
    return paths;
  });

  router.register('readFile', async ({ context, args }) => {
    // The raw argument goes through unchecked here because readDocument decides both whether it is
    // a usable path and whether it was granted.
    const file = await mapped(() => context.access.readDocument(args[0]));
    if (typeof file.path === 'string') noteRecent(file.path);
    return file;
  });

  router.register('pathForDroppedFile', async ({ context, args }) => {
    const path = platform.bridge.droppedFilePath(context.win, args[0]);
    if (!path) return '';
    await mapped(() => context.access.allowRead(path));
    return path;
  });

  router.register('showSaveDialog', async ({ context, args }) => {
    const o = record(args[0]);
    // The own-property test keeps inherited names such as 'toString' from being taken for a save
    // kind. Unknown kinds become PDF.
    const kind = (typeof o.kind === 'string' && Object.hasOwn(SAVE_KINDS, o.kind) ? SAVE_KINDS[o.kind] : SAVE_KINDS.pdf)!;
    const chosen = await dialogs.showSave(context.win, {
      ...(typeof o.defaultName === 'string' ? { defaultName: o.defaultName } : {}),
      filters: [{ name: kind.name, extensions: [kind.extension] }],
    });
    if (!chosen) return null;
    // With kind docx, 'r.pdf' becomes 'r.pdf.docx', while 'NOTES.TXT' with kind txt stays
    // unchanged. The grant below must use this completed path, since it is the one the page gets
    // and writes to.
    const path = extname(chosen).toLowerCase() === `.${kind.extension}` ? chosen : `${chosen}.${kind.extension}`;
    await mapped(() => context.access.allowWrite(path));
    return path;
  });

  router.register('writeFile', async ({ context, args }) => {
    const [path, bytes] = args;
    await mapped(() => context.access.writeDocument(path, bytes));
    // Reached only after a successful write. Other kinds of file are not noted as recent.
    if (typeof path === 'string' && extname(path).toLowerCase() === '.pdf') noteRecent(path);
    return null;
  });

  router.register('pickFolder', async ({ context, args }) => {
    const folder = await dialogs.showFolder(context.win, {
      ...(typeof args[0] === 'string' ? { title: args[0] } : {}),
      buttonLabel: 'Choose Folder',
      createDirectory: true,
    });
    if (!folder) return null;
    await mapped(() => context.access.allowFolder(folder));
    return folder;
  });

  router.register('writeInFolder', ({ context, args }) =>
    mapped(() => context.access.writeInFolder(args[0], args[1], args[2])));

  router.register('showItemInFolder', ({ args }) => {
    const path = args[0];
    if (typeof path === 'string' && isAbsolute(path)) shell.showItemInFolder(path);
    return null;
  });

  router.register('openWindow', async ({ context, args }) => {
    const path = args[0];
    // Only a call without a path creates a window. A path is checked against the grants and sent
    // back to the calling window.
    if (path === undefined || path === null) { services.createWindow(); return null; }
    await mapped(() => context.access.assertReadable(path));
    context.win.send('onOpenPath', path);
    return null;
  });

  router.register('showAppMenu', async ({ context }) => { await services.showPopupMenu(context); return null; });

  router.register('openUnsavedWindow', ({ context, args }) => {
    const { name, bytes } = record(args[0]);
    if (!(bytes instanceof Uint8Array) || typeof name !== 'string') throw new Error(SHELL_MESSAGES.nothingToOpen);
    context.win.send('onOpenUnsaved', { path: null, name: name.slice(0, NAME_LIMIT), bytes });
    return null;
  });

  router.register('setWindowState', ({ context, args }) => {
    const state = normaliseWindowState(args[0]);
    // Stored before the destroyed check, so the context holds the latest state even when the
    // window can no longer be updated.
    context.state = state;
    const { win } = context;
    if (win.isDestroyed()) return;
    win.setTitle(state.title);
    if (platform.lifecycle.platform === 'darwin') {
      win.setDocumentEdited(state.dirty);
      win.setRepresentedFilename(state.filePath ?? '');
    }
    // A window in the background does not trigger a rebuild of the menu when its state changes.
    if (services.isFocused(context)) services.refreshMenu();
  });

  router.register('confirmClose', ({ context }) => {
    // Set before close() so that the permission is already in place while the close is handled.
    context.allowClose = true;
    if (!context.win.isDestroyed()) context.win.close();
    // When the close was part of quitting, the quit is requested again after this window has been
    // told to close.
    if (services.isQuitting()) platform.lifecycle.quit();
  });

  router.register('openRecent', async ({ args }) => {
    const path = args[0];
    const recent = await store.recent();
    // The page may name only paths already on the stored list, so this operation cannot be used to
    // open arbitrary files.
    if (typeof path !== 'string' || !recent.includes(path)) throw new Error(SHELL_MESSAGES.notRecent);
    services.openPaths([path]);
    return null;
  });

  router.register('recentFiles', async () => {
    const recent = await store.recent();
    // A failed stat counts as "not there" instead of failing the call. Promise.all keeps the
    // order, so index i refers to the same path in both arrays.
    const exists = await Promise.all(recent.map((path) => stat(path).then((s) => s.isFile(), () => false)));
    return recent.filter((_, i) => exists[i]);
  });

  router.register('removeRecent', async ({ args }) => {
    await store.removeRecent(args[0] as string);
    services.refreshMenu();
    return null;
  });

  router.register('clearRecent', async () => {
    await services.clearRecent();
    return null;
  });

  router.register('listSignatures', () => store.signatures());

  router.register('addSignature', ({ args }) => {
    const [name, png] = args;
    // A value that is not a byte array gets the same message as an image over the limit.
    if (!(png instanceof Uint8Array) || png.byteLength > SIGNATURE_LIMIT) throw new Error(SHELL_MESSAGES.signatureTooLarge);
    return store.addSignature(typeof name === 'string' ? name : '', png);
  });

  router.register('removeSignature', async ({ args }) => {
    await store.removeSignature(String(args[0] ?? ''));
    return null;
  });

  router.register('showMessage', ({ context, args }) => {
    const o = record(args[0]);
    // The set lookup backs the cast: a type outside the list becomes 'info' and never reaches the
    // dialog.
    const type = typeof o.type === 'string' && MESSAGE_TYPES.has(o.type as MessageBoxType) ? (o.type as MessageBoxType) : 'info';
    const detail = o.detail === undefined || o.detail === null ? '' : String(o.detail);
    // An empty or invalid list becomes a single 'OK', so the box has a button to close it with.
    const buttons = Array.isArray(o.buttons) && o.buttons.length > 0 ? o.buttons.map(String) : ['OK'];
    return dialogs.showMessageBox(context.win, {
      type,
      message: o.message === undefined || o.message === null ? '' : String(o.message),
      ...(detail ? { detail } : {}),
      buttons,
      defaultId: typeof o.defaultId === 'number' ? o.defaultId : 0,
      ...(typeof o.cancelId === 'number' ? { cancelId: o.cancelId } : {}),
    });
  });

  router.register('openExternal', async ({ context, args }) => {
    const url = args[0];
    if (typeof url !== 'string') return null;
    if (directLink.test(url)) await shell.openExternal(url);
    else if (url.startsWith('http://') || url.startsWith('https://')) await services.confirmExternalLink(url, context);
    return null;
  });
}
