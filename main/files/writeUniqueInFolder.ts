import { join } from 'node:path';
import type { CheckedFolder } from './checkedOpen';
import { removeQuietly, writeExclusive } from './exclusiveFile';
import { FILE_MESSAGES, FileGrantError } from './fileGrantError';
import type { FileSystem } from './fileSystem';
import { DOCUMENT_FILE_MODE, errorCode, linksUnsupported } from './fileSystem';
import { safeFileName } from './safeFileName';
import { temporaryName } from './writeAtomic';

const FOLDER_WRITABLE_EXTENSIONS = new Set(['.pdf', '.png', '.jpg', '.txt']);
const MAX_CANDIDATES = 999;

/** Writes a new file under the first free name "{stem} ({n}){ext}"; never replaces an existing file. */
export async function writeUniqueInFolder(folder: CheckedFolder, name: unknown, bytes: Uint8Array, fs: FileSystem): Promise<string> {
  const fileName = safeFileName(name);
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot).toLowerCase();
  if (!FOLDER_WRITABLE_EXTENSIONS.has(ext)) throw new FileGrantError(FILE_MESSAGES.notWritableKind(ext));
  const stem = fileName.slice(0, dot);
  const candidates = Array.from({ length: MAX_CANDIDATES }, (_, i) => (i === 0 ? fileName : `${stem} (${i + 1})${ext}`));
  const placed = (folder.redirectable ? await placeByLink(folder, candidates, bytes, fs) : undefined) ?? (await placeDirectly(folder, candidates, bytes, fs));
  return join(folder.path, placed);
}

/** Creates each candidate in turn until one is free; a half-written file is never left behind. */
async function placeDirectly(folder: CheckedFolder, candidates: string[], bytes: Uint8Array, fs: FileSystem): Promise<string> {
  for (const candidate of candidates) {
    const path = folder.entry(candidate);
    let created = false;
    try {
      await writeExclusive(fs, path, bytes, () => {
        created = true;
      }, { createMode: DOCUMENT_FILE_MODE, check: (handle) => folder.confirm(candidate, handle) });
      return candidate;
    } catch (error) {
      if (!created && errorCode(error) === 'EEXIST') continue;
      // A half-written new file would look like a finished one in the user's folder.
      if (created) await removeQuietly(fs, path);
      throw error;
    }
  }
  throw new FileGrantError(FILE_MESSAGES.tooManyNames);
}

/**
 * Where entries are named through the folder's path, a predictable name can be redirected by a swap
 * that the check after creating it misses. So the bytes are staged under a random name, confirmed
 * to be in the folder, and given the first free name by a link, which never replaces a file and
 * fails if the folder's path leads elsewhere by then. Undefined when the file system has no links.
 */
async function placeByLink(folder: CheckedFolder, candidates: string[], bytes: Uint8Array, fs: FileSystem): Promise<string | undefined> {
  const temp = temporaryName(candidates[0]);
  let created = false;
  try {
    await writeExclusive(fs, folder.entry(temp), bytes, () => {
      created = true;
    }, { createMode: DOCUMENT_FILE_MODE, check: (handle) => folder.confirm(temp, handle) });
    for (const candidate of candidates) {
      try {
        await fs.link(folder.entry(temp), folder.entry(candidate));
        return candidate;
      } catch (error) {
        if (errorCode(error) === 'EEXIST') continue;
        if (linksUnsupported(error)) return undefined;
        throw error;
      }
    }
    throw new FileGrantError(FILE_MESSAGES.tooManyNames);
  } finally {
    if (created) await removeQuietly(fs, folder.entry(temp));
  }
}
