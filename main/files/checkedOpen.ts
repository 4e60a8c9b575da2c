// Opening what a check approved, and nothing else. A path is checked (its real path compared with
// a grant) and then opened; another local process can swap a link in between. So the final part
// is opened without following a link, and what the descriptor really is gets compared with the
// checked path afterwards: through the descriptor's own path where the system names one, else by
// device and inode.
import { constants, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FileGrantError } from './fileGrantError';
import type { FileSystem } from './fileSystem';
import { errorCode, sameFile } from './fileSystem';

const NO_FOLLOW = constants.O_NOFOLLOW ?? 0;
// Non-blocking, so that a pipe put in place of a file cannot stall the open; reads of a regular
// file are unaffected.
const READ_FLAGS = constants.O_RDONLY | NO_FOLLOW | (constants.O_NONBLOCK ?? 0);
const FOLDER_FLAGS = constants.O_RDONLY | NO_FOLLOW | (constants.O_DIRECTORY ?? 0);
/** What opening a link without following it, or a file as a folder, fails with. */
const REFUSED_OPEN = new Set(['ELOOP', 'EMLINK', 'ENOTDIR']);

/** Whether a real path is the one that was checked (compared by grant key). */
export type SamePlace = (realPath: string) => boolean;

export interface CheckedFile {
  handle: FileHandle;
  info: Stats;
  /** The real path of what was opened. */
  realPath: string;
}

async function openRefusingLinks(fs: FileSystem, path: string, flags: number, refusal: string): Promise<FileHandle> {
  try {
    return await fs.open(path, flags);
  } catch (error) {
    if (REFUSED_OPEN.has(errorCode(error) ?? '')) throw new FileGrantError(refusal);
    throw error;
  }
}

/** The real path of an open descriptor, or null where the system cannot tell it. */
async function descriptorRealPath(fs: FileSystem, handle: FileHandle): Promise<string | null> {
  const path = fs.descriptorPath(handle.fd);
  return path === null ? null : fs.realpath(path);
}

/**
 * Without descriptor paths: the path must still lead, by its real path and by device and inode, to
 * what was opened. A swap that is undone between the open and this check still shows, because the
 * swapped-in file has another inode.
 */
async function pathStillLeadsTo(fs: FileSystem, path: string, opened: Stats, same: SamePlace): Promise<boolean> {
  try {
    return same(await fs.realpath(path)) && sameFile(await fs.lstat(path), opened);
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return false;
    throw error;
  }
}

/** Opens a checked file for reading; refused when what was opened is not the checked file. */
export async function openCheckedFile(fs: FileSystem, path: string, same: SamePlace, refusal: string): Promise<CheckedFile> {
  const handle = await openRefusingLinks(fs, path, READ_FLAGS, refusal);
  try {
    const info = await handle.stat();
    const real = await descriptorRealPath(fs, handle);
    const matches = real === null ? await pathStillLeadsTo(fs, path, info, same) : same(real);
    if (matches) return { handle, info, realPath: real ?? path };
  } catch (error) {
    await handle.close();
    throw error;
  }
  await handle.close();
  throw new FileGrantError(refusal);
}

/** A checked folder, held open so that new entries land in it even if its path is swapped later. */
export interface CheckedFolder {
  /** The folder's checked real path. */
  readonly path: string;
  /** The path to create or replace an entry through. */
  entry(name: string): string;
  /** Whether entries are named through the folder's path, which a swap can redirect. */
  readonly redirectable: boolean;
  /**
   * Refuses an entry just created through `entry(name)` unless it lies in the checked folder. Needed
   * only where entries are named through the folder's path. The check is sound for a random name
   * (a staged file); for a name that already exists in the checked folder, a swap undone between
   * its two look-ups can go unseen.
   */
  confirm(name: string, handle: FileHandle): Promise<void>;
  close(): Promise<void>;
}

/** Opens a checked folder for writing into; refused when what was opened is not the checked folder. */
export async function openCheckedFolder(fs: FileSystem, path: string, same: SamePlace, refusal: string): Promise<CheckedFolder> {
  if (fs.descriptorPath(0) === null) {
    // No descriptor paths: entries are named through the folder's path, and each one is
    // confirmed, once created and before it is put in place, to be in the checked folder.
    if (!same(await fs.realpath(path))) throw new FileGrantError(refusal);
    return {
      path,
      entry: (name) => join(path, name),
      redirectable: true,
      confirm: async (name, handle) => {
        const held = await pathStillLeadsTo(fs, join(path, name), await handle.stat(), (real) => same(dirname(real)));
        if (!held) throw new FileGrantError(refusal);
      },
      close: async () => {},
    };
  }
  const handle = await openRefusingLinks(fs, path, FOLDER_FLAGS, refusal);
  let real: string | null;
  try {
    real = await descriptorRealPath(fs, handle);
  } catch (error) {
    await handle.close();
    throw error;
  }
  if (real === null || !same(real)) {
    await handle.close();
    throw new FileGrantError(refusal);
  }
  // Names under the descriptor's own path resolve inside the opened folder, whatever its path
  // leads to by now.
  const through = fs.descriptorPath(handle.fd)!;
  return {
    path,
    entry: (name) => `${through}/${name}`,
    redirectable: false,
    confirm: async () => {},
    close: () => handle.close(),
  };
}
