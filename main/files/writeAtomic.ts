import { randomBytes } from 'node:crypto';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { removeQuietly, writeExclusive } from './exclusiveFile';
import { cutToBytes } from './safeFileName';
import type { FileSystem } from './fileSystem';
import { DOCUMENT_FILE_MODE, errorCode, linksUnsupported, nodeFileSystem, OWNER_FILE_MODE } from './fileSystem';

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
  /** False: fail with EEXIST rather than replace anything that has the target's name by then. */
  replace?: boolean;
  /** Puts the staged file in place instead of a rename or link through the two paths (see `replace`). */
  putInPlace?: (replace: boolean) => Promise<void>;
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
    if (options.putInPlace) {
      await options.putInPlace(options.replace !== false);
      if (options.replace === false) await removeQuietly(fs, temp);
    } else if (options.replace === false) {
      await putInPlaceOnlyIfFree(fs, temp, target);
      await removeQuietly(fs, temp);
    } else {
      await fs.rename(temp, target);
    }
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

/**
 * A link never replaces what has the name, so a file that appeared after the caller looked stays.
 * Without hard links, the name is looked at once more just before the rename.
 */
async function putInPlaceOnlyIfFree(fs: FileSystem, temp: string, target: string): Promise<void> {
  try {
    await fs.link(temp, target);
    return;
  } catch (error) {
    if (!linksUnsupported(error)) throw error;
  }
  const taken = await fs.lstat(target).then(() => true, (error: unknown) => {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  });
  if (taken) throw Object.assign(new Error('The target exists.'), { code: 'EEXIST' });
  await fs.rename(temp, target);
}
