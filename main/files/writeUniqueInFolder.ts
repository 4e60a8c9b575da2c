import { join } from 'node:path';
import type { CheckedFolder } from './checkedOpen';
import { removeQuietly, writeExclusive } from './exclusiveFile';
import { FILE_MESSAGES, FileGrantError } from './fileGrantError';
import type { FileSystem } from './fileSystem';
import { DOCUMENT_FILE_MODE, errorCode } from './fileSystem';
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
  const placed = (await placeByLink(folder, candidates, bytes, fs)) ?? (await placeDirectly(folder, candidates, bytes, fs));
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
 * that the check after creating it misses. So an empty file is staged under a random name, confirmed
 * to be in the folder, and given the first free name from within the folder itself (a link, which
 * never replaces a file); its bytes go in once it has that name. Undefined where the folder names
 * its entries safely anyway.
 */
async function placeByLink(folder: CheckedFolder, candidates: string[], bytes: Uint8Array, fs: FileSystem): Promise<string | undefined> {
  const { putInPlace } = folder;
  if (!putInPlace) return undefined;
  const temp = temporaryName(candidates[0]);
  const handle = await fs.open(folder.entry(temp), 'wx', DOCUMENT_FILE_MODE);
  try {
    await folder.confirm(temp, handle);
    const placed = await firstFreeName(candidates, (candidate) => putInPlace(temp, candidate, false));
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } catch (error) {
      // A half-written new file would look like a finished one in the user's folder.
      await removeQuietly(fs, folder.entry(placed));
      throw error;
    }
    return placed;
  } finally {
    await handle.close();
    await removeQuietly(fs, folder.entry(temp));
  }
}

/** The first candidate that `place` takes; names already taken are skipped. */
async function firstFreeName(candidates: string[], place: (candidate: string) => Promise<void>): Promise<string> {
  for (const candidate of candidates) {
    try {
      await place(candidate);
      return candidate;
    } catch (error) {
      if (errorCode(error) !== 'EEXIST') throw error;
    }
  }
  throw new FileGrantError(FILE_MESSAGES.tooManyNames);
}
