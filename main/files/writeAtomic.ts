import { randomBytes } from 'node:crypto';
import { basename, dirname, join } from 'node:path';
import { removeQuietly, writeExclusive } from './exclusiveFile';
import type { FileSystem } from './fileSystem';
import { nodeFileSystem } from './fileSystem';

export interface WriteAtomicOptions {
  fs?: FileSystem;
  /** Where to stage the bytes; by default a hidden sibling ".{name}.{8 hex}.tmp". */
  tempPath?: string;
}

/** Replaces `target` as a whole: either the new bytes are in place or the old file is untouched. */
export async function writeAtomic(target: string, bytes: Uint8Array | string, options: WriteAtomicOptions = {}): Promise<void> {
  const fs = options.fs ?? nodeFileSystem;
  const temp = options.tempPath ?? join(dirname(target), `.${basename(target)}.${randomBytes(4).toString('hex')}.tmp`);
  let created = false;
  try {
    await writeExclusive(fs, temp, bytes, () => {
      created = true;
    });
    await fs.rename(temp, target);
  } catch (error) {
    // Only a temporary file we created is ours to remove; a name clash belongs to someone else.
    if (created) await removeQuietly(fs, temp);
    throw error;
  }
}
