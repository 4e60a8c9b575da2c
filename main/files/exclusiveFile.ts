import type { FileHandle } from 'node:fs/promises';
import type { FileSystem } from './fileSystem';
import { OWNER_FILE_MODE } from './fileSystem';

export interface ExclusiveWriteOptions {
  /** What the file is created with (the umask still applies); owner-only unless given. */
  createMode?: number;
  /** Permissions set once every byte is written; left as created unless given. */
  finalMode?: number;
  /** Runs on the written file before it is closed; a failure refuses the file. */
  check?: (handle: FileHandle) => Promise<void>;
}

/**
 * Creates `path` (failing when anything, even a dangling link, already has that name) and writes all
 * bytes to disk before returning. `onCreated` tells the caller the file is now its own to clean up.
 */
export async function writeExclusive(
  fs: FileSystem,
  path: string,
  bytes: Uint8Array | string,
  onCreated: () => void,
  options: ExclusiveWriteOptions = {},
): Promise<void> {
  const handle = await fs.open(path, 'wx', options.createMode ?? OWNER_FILE_MODE);
  onCreated();
  try {
    await options.check?.(handle);
    await handle.writeFile(bytes);
    if (options.finalMode !== undefined) await handle.chmod(options.finalMode);
    // Flushed before the caller renames it into place, so a power loss cannot leave an empty target.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function removeQuietly(fs: FileSystem, path: string): Promise<void> {
  await fs.rm(path, { force: true }).catch(() => undefined);
}
