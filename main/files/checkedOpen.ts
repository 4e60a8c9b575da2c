// Opening what a check approved, and nothing else. A path is checked (its real path compared with
// a grant) and then opened; another local process can swap a link in between. So the final part
// is opened without following a link, and what the descriptor really is gets compared with the
// checked path afterwards: through the descriptor's own path where the system names one, else by
// device and inode.
import { constants, linkSync, lstatSync, renameSync, type Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { FileGrantError } from './fileGrantError';
import type { FileSystem } from './fileSystem';
import { errorCode, linksUnsupported, sameFile } from './fileSystem';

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
 * Runs a step on names relative to the folder the process stands in, which a swap of the folder's
 * path cannot change once it stands there. Looking a path up twice can meet two different folders
 * (a real path taken component by component is one of those looks), but the folder the process
 * stands in is named by the system itself. Synchronous from the change of folder to the change
 * back, so that nothing else in the process runs in between.
 */
function standingIn<T>(folder: string, step: (here: string) => T): T {
  const back = process.cwd();
  process.chdir(folder);
  try {
    return step(process.cwd());
  } finally {
    process.chdir(back);
  }
}

/**
 * Without descriptor paths: the checked file's folder, as the process standing in it is told,
 * must be the checked place, and hold by that name what was opened (by device and inode). A swap
 * undone between the open and this check still shows, because the swapped-in file has another inode.
 */
function pathStillLeadsTo(path: string, opened: Stats, same: SamePlace): boolean {
  try {
    return standingIn(dirname(path), (here) => {
      const named = lstatSync(basename(path), { throwIfNoEntry: false });
      return same(join(here, basename(path))) && named !== undefined && sameFile(named, opened);
    });
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ENOTDIR') return false;
    throw error;
  }
}

/** Opens a checked file for reading; refused when what was opened is not the checked file. */
export async function openCheckedFile(fs: FileSystem, path: string, same: SamePlace, refusal: string): Promise<CheckedFile> {
  const handle = await openRefusingLinks(fs, path, READ_FLAGS, refusal);
  try {
    const info = await handle.stat();
    const real = await descriptorRealPath(fs, handle);
    const matches = real === null ? pathStillLeadsTo(path, info, same) : same(real);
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
  /**
   * Where entries are named through the folder's path: gives a confirmed staged entry its final
   * name, replacing what has it or failing with EEXIST. A rename or link resolves its two names one
   * after the other, each through the path; here both resolve from the folder itself.
   */
  putInPlace?(staged: string, name: string, replace: boolean): Promise<void>;
  /**
   * Refuses an entry just created through `entry(name)` unless it is that entry's only name and lies
   * in the checked folder, looked up from within the folder itself. Needed only where entries are
   * named through the folder's path.
   */
  confirm(name: string, handle: FileHandle): Promise<void>;
  close(): Promise<void>;
}

/**
 * Runs a step in the checked folder itself (see `standingIn`): it must be the checked folder, and
 * hold the confirmed staged file as its only entry.
 */
function inCheckedFolderItself(path: string, same: SamePlace, staged: string, info: Stats, refusal: string, step: () => void): void {
  standingIn(path, (here) => {
    const entry = lstatSync(staged, { throwIfNoEntry: false });
    if (!same(here) || !entry || !sameFile(entry, info) || entry.nlink !== 1) throw new FileGrantError(refusal);
    step();
  });
}

/** A link never replaces what has the name; without hard links the name is looked at just before the rename. */
function placeWithoutReplacing(staged: string, name: string): void {
  try {
    linkSync(staged, name);
    return;
  } catch (error) {
    if (!linksUnsupported(error)) throw error;
  }
  if (lstatSync(name, { throwIfNoEntry: false })) throw Object.assign(new Error('The target exists.'), { code: 'EEXIST' });
  renameSync(staged, name);
}

/** Opens a checked folder for writing into; refused when what was opened is not the checked folder. */
export async function openCheckedFolder(fs: FileSystem, path: string, same: SamePlace, refusal: string): Promise<CheckedFolder> {
  if (fs.descriptorPath(0) === null) {
    // No descriptor paths: entries are named through the folder's path, and each one is
    // confirmed, once created and before it is put in place, to be in the checked folder.
    if (!same(await fs.realpath(path))) throw new FileGrantError(refusal);
    const confirmed = new Map<string, Stats>();
    return {
      path,
      entry: (name) => join(path, name),
      confirm: async (name, handle) => {
        const info = await handle.stat();
        inCheckedFolderItself(path, same, name, info, refusal, () => {});
        confirmed.set(name, info);
      },
      putInPlace: async (staged, name, replace) => {
        const info = confirmed.get(staged);
        if (!info) throw new FileGrantError(refusal);
        inCheckedFolderItself(path, same, staged, info, refusal, () => (replace ? renameSync(staged, name) : placeWithoutReplacing(staged, name)));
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
    confirm: async () => {},
    close: () => handle.close(),
  };
}
