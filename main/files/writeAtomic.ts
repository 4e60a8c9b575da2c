import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { removeQuietly, writeExclusive } from './exclusiveFile';
import { cutToBytes } from './safeFileName';
import type { FileSystem } from './fileSystem';
import { DOCUMENT_FILE_MODE, errorCode, nodeFileSystem, OWNER_FILE_MODE } from './fileSystem';

export interface WriteAtomicOptions {
  fs?: FileSystem;
  /** Where to stage the bytes; by default a hidden sibling ".{name}.{8 hex}.tmp". */
  tempPath?: string;
  /**
   * "owner-only" (the default) for the application's own files; "document" keeps the permissions of
   * the file being replaced, and gives a new file the mode the user's umask leaves.
   */
  permissions?: 'owner-only' | 'document';
  /** Runs on the staged file before anything is written to it; a failure refuses the replacement. */
  check?: (handle: FileHandle) => Promise<void>;
}

/**
 * The hidden name a replacement of `name` is staged under: ".{name}.{8 hex}.tmp", with the name cut
 * so that the whole stays within the 255 bytes file systems take.
 */
export function temporaryName(name: string): string {
  return `.${cutToBytes(name, 255 - '..12345678.tmp'.length)}.${randomBytes(4).toString('hex')}.tmp`;
}

/** Replaces `target` as a whole: either the new bytes are in place or the old file is untouched. */
export async function writeAtomic(target: string, bytes: Uint8Array | string, options: WriteAtomicOptions = {}): Promise<void> {
  const fs = options.fs ?? nodeFileSystem;
  const temp = options.tempPath ?? join(dirname(target), temporaryName(basename(target)));
  const modes = options.permissions === 'document' ? await documentModes(fs, target) : {};
  let created = false;
  try {
    await writeExclusive(fs, temp, bytes, () => {
      created = true;
    }, { ...modes, check: options.check });
    await fs.rename(temp, target);
  } catch (error) {
    // Only a temporary file we created is ours to remove; a name clash belongs to someone else.
    if (created) await removeQuietly(fs, temp);
    throw error;
  }
}

/**
 * A replaced document keeps its permissions (other users and groups may rely on reading it); the
 * staged copy stays owner-only until it holds every byte.
 */
async function documentModes(fs: FileSystem, target: string): Promise<{ createMode: number; finalMode?: number }> {
  try {
    const current = await fs.lstat(target);
    if (current.isFile()) return { createMode: OWNER_FILE_MODE, finalMode: current.mode & 0o777 };
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
  return { createMode: DOCUMENT_FILE_MODE };
}
