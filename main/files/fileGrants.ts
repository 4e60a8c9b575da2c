import { basename, dirname, join, resolve } from 'node:path';
import { openCheckedFile, openCheckedFolder, type CheckedFolder } from './checkedOpen';
import { FILE_MESSAGES, FileGrantError } from './fileGrantError';
import type { FileSystem } from './fileSystem';
import { errorCode, nodeFileSystem } from './fileSystem';
import { grantKey, hasPdfExtension, isOpenablePath } from './grantKey';
import { temporaryName, writeAtomic } from './writeAtomic';
import { writeUniqueInFolder } from './writeUniqueInFolder';

/** What a read yields and what opens a tab; `path` is null for a document that has no file. */
export interface DocumentFile {
  path: string | null;
  name: string;
  bytes: Uint8Array;
}

export interface FileGrantsOptions {
  /** Decides the case rule of grant keys; the host's platform unless given. */
  platform?: NodeJS.Platform;
  fs?: FileSystem;
}

export const MAX_READ_BYTES = 1024 * 1024 * 1024;

/**
 * Keeps reads and writes inside a set of places (the folders allowed for unattended access), judged
 * on the real location of what was actually opened.
 */
export interface Confinement {
  allows(realPath: string): boolean;
  /** The refusal for anything outside, and for a file with more than one hard link. */
  refusal: string;
}

export interface ReadRules {
  confinement?: Confinement;
  /** A size limit below the general one, checked before any byte is read. */
  sizeLimit?: { bytes: number; refusal: string };
}

export interface WriteRules {
  confinement?: Confinement;
  /** Refuse, with this message, rather than replace a file that has the target's name. */
  refuseExisting?: string;
}

/**
 * The files and folders the user chose for one owner (a window, or one MCP document), and the only
 * way to read or write them. Each grant remembers the real path it was made for, so a path that
 * later resolves somewhere else (a file swapped for a link) is refused.
 */
export class FileGrants {
  private readonly reads = new Map<string, string>();
  private readonly writes = new Map<string, string>();
  private readonly folders = new Map<string, string>();
  private readonly platform: NodeJS.Platform;
  private readonly fs: FileSystem;

  constructor(options: FileGrantsOptions = {}) {
    this.platform = options.platform ?? process.platform;
    this.fs = options.fs ?? nodeFileSystem;
  }

  async allowRead(path: string): Promise<void> {
    if (!isOpenablePath(path)) throw new FileGrantError(FILE_MESSAGES.notOpenable);
    const real = await this.fs.realpath(path);
    if (!isOpenablePath(real)) throw new FileGrantError(FILE_MESSAGES.notOpenable);
    const key = this.key(path);
    this.reads.set(key, real);
    if (hasPdfExtension(real)) this.writes.set(key, real);
  }

  async allowWrite(path: string): Promise<void> {
    this.writes.set(this.key(path), await this.resolveForWrite(path));
  }

  async allowFolder(path: string): Promise<void> {
    this.folders.set(this.key(path), await this.fs.realpath(path));
  }

  async assertReadable(path: unknown): Promise<string> {
    if (!isOpenablePath(path)) throw new FileGrantError(FILE_MESSAGES.notOpenable);
    const recorded = this.reads.get(this.key(path));
    if (recorded === undefined) throw new FileGrantError(FILE_MESSAGES.notGrantedRead);
    const current = await this.fs.realpath(path);
    if (this.key(current) !== this.key(recorded)) throw new FileGrantError(FILE_MESSAGES.notGrantedRead);
    return recorded;
  }

  async readDocument(path: unknown, rules: ReadRules = {}): Promise<DocumentFile & { path: string }> {
    const real = await this.assertReadable(path);
    if (!isOpenablePath(path)) throw new FileGrantError(FILE_MESSAGES.notOpenable);
    const bytes = await this.readWholeFile(real, rules);
    return { path: resolve(path), name: basename(path), bytes };
  }

  async writeDocument(path: unknown, bytes: unknown, rules: WriteRules = {}): Promise<void> {
    const text = String(path);
    const target = this.writes.get(this.key(text));
    if (target === undefined || this.key(await this.resolveForWrite(text)) !== this.key(target)) {
      throw new FileGrantError(FILE_MESSAGES.notGrantedWrite);
    }
    if (!(bytes instanceof Uint8Array)) throw new FileGrantError(FILE_MESSAGES.nothingToSave);
    const name = basename(target);
    await this.inCheckedFolder(dirname(target), FILE_MESSAGES.notGrantedWrite, async (folder) => {
      const { confinement } = rules;
      if (confinement && !confinement.allows(join(folder.path, name))) throw new FileGrantError(confinement.refusal);
      const temp = temporaryName(name);
      await writeAtomic(folder.entry(name), bytes, {
        fs: this.fs,
        tempPath: folder.entry(temp),
        permissions: 'document',
        check: (handle) => folder.confirm(temp, handle),
        replace: rules.refuseExisting === undefined,
        ...(folder.putInPlace ? { putInPlace: (replace: boolean) => folder.putInPlace!(temp, name, replace) } : {}),
      }).catch((error: unknown) => {
        if (rules.refuseExisting !== undefined && errorCode(error) === 'EEXIST') throw new FileGrantError(rules.refuseExisting);
        throw error;
      });
    });
    if (isOpenablePath(text)) this.reads.set(this.key(text), target);
  }

  async writeInFolder(folder: unknown, name: unknown, bytes: unknown): Promise<string> {
    const text = String(folder);
    const recorded = this.folders.get(this.key(text));
    if (recorded === undefined || this.key(await this.fs.realpath(text)) !== this.key(recorded)) {
      throw new FileGrantError(FILE_MESSAGES.notGrantedFolder);
    }
    // Checked before a name is taken, so a bad call leaves no empty file behind.
    if (!(bytes instanceof Uint8Array)) throw new FileGrantError(FILE_MESSAGES.nothingToSave);
    return this.inCheckedFolder(recorded, FILE_MESSAGES.notGrantedFolder, (checked) => writeUniqueInFolder(checked, name, bytes, this.fs));
  }

  private key(path: string): string {
    return grantKey(path, this.platform);
  }

  /** The real path of a file, or of its folder joined with its name when it does not exist yet. */
  private async resolveForWrite(path: string): Promise<string> {
    try {
      return await this.fs.realpath(path);
    } catch (error) {
      if (errorCode(error) !== 'ENOENT') throw error;
      return join(await this.fs.realpath(dirname(resolve(path))), basename(path));
    }
  }

  /** Writes through the folder as opened and confirmed, so a swap of its path cannot redirect the write. */
  private async inCheckedFolder<T>(path: string, refusal: string, work: (folder: CheckedFolder) => Promise<T>): Promise<T> {
    const folder = await openCheckedFolder(this.fs, path, (real) => this.key(real) === this.key(path), refusal);
    try {
      return await work(folder);
    } finally {
      await folder.close();
    }
  }

  /** Reads what is opened at the recorded real path, once it is confirmed to be that file. */
  private async readWholeFile(real: string, rules: ReadRules): Promise<Uint8Array> {
    const same = (opened: string) => this.key(opened) === this.key(real);
    const { handle, info, realPath } = await openCheckedFile(this.fs, real, same, FILE_MESSAGES.notGrantedRead);
    try {
      if (!info.isFile()) throw new FileGrantError(FILE_MESSAGES.notAFile);
      if (info.size > MAX_READ_BYTES) throw new FileGrantError(FILE_MESSAGES.tooLarge);
      if (rules.sizeLimit && info.size > rules.sizeLimit.bytes) throw new FileGrantError(rules.sizeLimit.refusal);
      const { confinement } = rules;
      // Another name for a file elsewhere needs no race to reach out of a folder.
      if (confinement && (!confinement.allows(realPath) || info.nlink > 1)) throw new FileGrantError(confinement.refusal);
      const data = await handle.readFile();
      return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    } finally {
      await handle.close();
    }
  }
}
