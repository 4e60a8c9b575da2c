import type { FileSystem } from './fileSystem';
import { OWNER_FILE_MODE } from './fileSystem';

/**
 * Creates `path` (failing when anything, even a dangling link, already has that name) and writes all
 * bytes to disk before returning. `onCreated` tells the caller the file is now its own to clean up.
 */
export async function writeExclusive(fs: FileSystem, path: string, bytes: Uint8Array | string, onCreated: () => void): Promise<void> {
  const handle = await fs.open(path, 'wx', OWNER_FILE_MODE);
  onCreated();
  try {
    await handle.writeFile(bytes);
    // Flushed before the caller renames it into place, so a power loss cannot leave an empty target.
    await handle.sync();
  } finally {
    await handle.close();
  }
}

export async function removeQuietly(fs: FileSystem, path: string): Promise<void> {
  await fs.rm(path, { force: true }).catch(() => undefined);
}
