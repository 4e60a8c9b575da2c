import { join } from 'node:path';
import type { CheckedFolder } from './checkedOpen';
import { removeQuietly, writeExclusive } from './exclusiveFile';
import { FILE_MESSAGES, FileGrantError } from './fileGrantError';
import type { FileSystem } from './fileSystem';
import { DOCUMENT_FILE_MODE, errorCode } from './fileSystem';
import { safeFileName } from './safeFileName';

const FOLDER_WRITABLE_EXTENSIONS = new Set(['.pdf', '.png', '.jpg', '.txt']);
const MAX_CANDIDATES = 999;

/** Writes a new file under the first free name "{stem} ({n}){ext}"; never replaces an existing file. */
export async function writeUniqueInFolder(folder: CheckedFolder, name: unknown, bytes: Uint8Array, fs: FileSystem): Promise<string> {
  const fileName = safeFileName(name);
  const dot = fileName.lastIndexOf('.');
  const ext = dot < 0 ? '' : fileName.slice(dot).toLowerCase();
  if (!FOLDER_WRITABLE_EXTENSIONS.has(ext)) throw new FileGrantError(FILE_MESSAGES.notWritableKind(ext));
  const stem = fileName.slice(0, dot);
  for (let n = 1; n <= MAX_CANDIDATES; n += 1) {
    const candidate = n === 1 ? fileName : `${stem} (${n})${ext}`;
    const path = folder.entry(candidate);
    let created = false;
    try {
      await writeExclusive(fs, path, bytes, () => {
        created = true;
      }, { createMode: DOCUMENT_FILE_MODE, check: (handle) => folder.confirm(candidate, handle) });
      return join(folder.path, candidate);
    } catch (error) {
      if (!created && errorCode(error) === 'EEXIST') continue;
      // A half-written new file would look like a finished one in the user's folder.
      if (created) await removeQuietly(fs, path);
      throw error;
    }
  }
  throw new FileGrantError(FILE_MESSAGES.tooManyNames);
}
