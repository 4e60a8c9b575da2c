import { constants, existsSync, promises as fsp } from 'node:fs';
import type { Stats } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';

/**
 * The file-system calls the grants and stores make. Injectable so that tests can make a write or a
 * rename fail at a chosen point and check that nothing is lost.
 */
export interface FileSystem {
  realpath(path: string): Promise<string>;
  stat(path: string): Promise<Stats>;
  lstat(path: string): Promise<Stats>;
  open(path: string, flags: string | number, mode?: number): Promise<FileHandle>;
  rename(from: string, to: string): Promise<void>;
  /** Gives an existing file a further name; fails when that name exists. */
  link(existing: string, path: string): Promise<void>;
  rm(path: string, options: { force: boolean }): Promise<void>;
  /** Reads a regular file as text; anything else (a pipe, a device, a folder) fails without blocking. */
  readFile(path: string, encoding: 'utf8'): Promise<string>;
  mkdir(path: string, options: { recursive: true; mode: number }): Promise<string | undefined>;
  /**
   * A path that names an open descriptor itself, so that its real path can be asked and entries of
   * an open folder can be named without going through the folder's path again; null where the
   * system offers no such path.
   */
  descriptorPath(fd: number): string | null;
}

// Linux names every open descriptor under /proc; elsewhere the grants fall back to comparing
// device and inode numbers of the path with those of the descriptor.
const DESCRIPTOR_FOLDER = process.platform === 'linux' && existsSync('/proc/self/fd') ? '/proc/self/fd' : null;

export const nodeFileSystem: FileSystem = {
  realpath: (path) => fsp.realpath(path),
  stat: (path) => fsp.stat(path),
  lstat: (path) => fsp.lstat(path),
  open: (path, flags, mode) => fsp.open(path, flags, mode),
  rename: (from, to) => fsp.rename(from, to),
  link: (existing, path) => fsp.link(existing, path),
  rm: (path, options) => fsp.rm(path, options),
  readFile: readRegularFile,
  mkdir: (path, options) => fsp.mkdir(path, options),
  descriptorPath: (fd) => (DESCRIPTOR_FOLDER === null ? null : `${DESCRIPTOR_FOLDER}/${fd}`),
};

const NOT_A_FILE = 'ENOTREGULAR';

async function readRegularFile(path: string, encoding: 'utf8'): Promise<string> {
  // Opened without blocking, so that a pipe put in a file's place cannot stall the reader.
  const handle = await fsp.open(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!(await handle.stat()).isFile()) throw Object.assign(new Error('Not a regular file.'), { code: NOT_A_FILE });
    return await handle.readFile(encoding);
  } finally {
    await handle.close();
  }
}

/** Owner-only permissions for everything this application creates in the profile. */
export const OWNER_FILE_MODE = 0o600;
export const OWNER_FOLDER_MODE = 0o700;
/** What a new document is created with; the process's umask takes away what the user wants kept. */
export const DOCUMENT_FILE_MODE = 0o666;

export function errorCode(error: unknown): string | undefined {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? code : undefined;
}

const NO_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/** Whether linking failed because the file system has no hard links. */
export function linksUnsupported(error: unknown): boolean {
  return NO_LINKS.has(errorCode(error) ?? '');
}

export function sameFile(a: Pick<Stats, 'dev' | 'ino'>, b: Pick<Stats, 'dev' | 'ino'>): boolean {
  return a.dev === b.dev && a.ino === b.ino;
}
