import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import type { FileSystem } from '../files';
import { hasPdfExtension, nodeFileSystem } from '../files';
import { ChangeChain } from './changeChain';
import { readJson, writeJsonAtomic } from './jsonFiles';

export interface Settings {
  mcpEnabled?: boolean;
  mcpUnattended?: boolean;
  mcpUnattendedRoots?: string[];
  defaultAppPrompt?: string;
  defaultAppAskedAt?: number;
  [key: string]: unknown;
}

/** A signature saved on this computer, as handed to pages. */
export interface SavedSignature {
  id: string;
  name: string;
  createdAt: string;
  png: Uint8Array;
}

/** The operating system's list of recent documents (kept on macOS and Windows). */
export interface RecentDocumentsPort {
  addRecentDocument(path: string): void | Promise<void>;
}

export interface SettingsStoreOptions {
  /** Decides whether the operating system's recent list is kept; the host's platform unless given. */
  platform?: NodeJS.Platform;
  recentDocuments?: RecentDocumentsPort;
  /** Called after `noteRecent` changed the recent list, so the application menu can be rebuilt. */
  onRecentChanged?: () => void | Promise<void>;
  /** Where a failed `noteRecent` is reported; the error output unless given. */
  logError?: (message: string, error: unknown) => void;
  fs?: FileSystem;
  now?: () => Date;
  randomUUID?: () => string;
}

interface SignatureRecord {
  id: string;
  name: string;
  png: string;
  createdAt: string;
}

const MAX_RECENT = 15;
const MAX_SIGNATURES = 20;
const MAX_SIGNATURE_NAME = 60;
const PLATFORMS_WITH_RECENT_DOCUMENTS: ReadonlySet<NodeJS.Platform> = new Set(['darwin', 'win32']);

/**
 * Recent files, signatures saved on this computer and settings, each in a small JSON file of the
 * profile directory. Changes run one at a time; a read waits for every change asked for before it.
 */
export class SettingsStore {
  readonly recentFile: string;
  readonly signaturesFile: string;
  readonly settingsFile: string;

  private readonly chain = new ChangeChain();
  private readonly fs: FileSystem;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => Date;
  private readonly makeId: () => string;

  constructor(
    readonly dir: string,
    private readonly options: SettingsStoreOptions = {},
  ) {
    this.recentFile = join(dir, 'recent.json');
    this.signaturesFile = join(dir, 'signatures.json');
    this.settingsFile = join(dir, 'settings.json');
    this.fs = options.fs ?? nodeFileSystem;
    this.platform = options.platform ?? process.platform;
    this.now = options.now ?? (() => new Date());
    this.makeId = options.randomUUID ?? randomUUID;
  }

  async settings(): Promise<Settings> {
    await this.chain.settled();
    return this.readSettings();
  }

  updateSettings(patch: Partial<Settings>): Promise<void> {
    return this.chain.run(async () => {
      await this.write(this.settingsFile, { ...(await this.readSettings()), ...patch });
    });
  }

  async recent(): Promise<string[]> {
    await this.chain.settled();
    return this.readRecent();
  }

  addRecent(path: string): Promise<void> {
    return this.chain.run(async () => {
      if (!hasPdfExtension(path)) return;
      const list = (await this.readRecent()).filter((entry) => entry !== path);
      await this.write(this.recentFile, [path, ...list].slice(0, MAX_RECENT));
    });
  }

  removeRecent(path: string): Promise<void> {
    return this.chain.run(async () => {
      await this.write(this.recentFile, (await this.readRecent()).filter((entry) => entry !== path));
    });
  }

  clearRecent(): Promise<void> {
    return this.chain.run(() => this.write(this.recentFile, []));
  }

  async signatures(): Promise<SavedSignature[]> {
    await this.chain.settled();
    return (await this.readSignatures()).map(toSavedSignature);
  }

  addSignature(name: string, png: Uint8Array): Promise<SavedSignature> {
    return this.chain.run(async () => {
      const record: SignatureRecord = {
        id: this.makeId(),
        name: Array.from(name).slice(0, MAX_SIGNATURE_NAME).join('') || 'Signature',
        png: Buffer.from(png.buffer, png.byteOffset, png.byteLength).toString('base64'),
        createdAt: this.now().toISOString(),
      };
      await this.write(this.signaturesFile, [record, ...(await this.readSignatures())].slice(0, MAX_SIGNATURES));
      return { id: record.id, name: record.name, createdAt: record.createdAt, png };
    });
  }

  removeSignature(id: string): Promise<void> {
    return this.chain.run(async () => {
      await this.write(this.signaturesFile, (await this.readSignatures()).filter((record) => record.id !== id));
    });
  }

  /**
   * Records a PDF that was just read or written. Never fails: the read or write that caused it has
   * already succeeded, so a failure here is only reported.
   */
  async noteRecent(path: string): Promise<void> {
    if (!hasPdfExtension(path)) return;
    try {
      await this.addRecent(path);
      if (PLATFORMS_WITH_RECENT_DOCUMENTS.has(this.platform)) await this.options.recentDocuments?.addRecentDocument(path);
      await this.options.onRecentChanged?.();
    } catch (error) {
      (this.options.logError ?? defaultLogError)('Could not update recent files', error);
    }
  }

  private async readSettings(): Promise<Settings> {
    const value = await readJson(this.fs, this.settingsFile, {});
    return isPlainObject(value) ? (value as Settings) : {};
  }

  private async readRecent(): Promise<string[]> {
    const value = await readJson(this.fs, this.recentFile, []);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  }

  /** Records as stored; entries that are not records at all are dropped rather than failing the list. */
  private async readSignatures(): Promise<SignatureRecord[]> {
    const value = await readJson(this.fs, this.signaturesFile, []);
    return Array.isArray(value) ? value.filter(isPlainObject).map(toSignatureRecord) : [];
  }

  private write(file: string, value: unknown): Promise<void> {
    return writeJsonAtomic(this.fs, file, value);
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function toSignatureRecord(value: Record<string, unknown>): SignatureRecord {
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return { id: text(value.id), name: text(value.name), png: text(value.png), createdAt: text(value.createdAt) };
}

function toSavedSignature(record: SignatureRecord): SavedSignature {
  const bytes = Buffer.from(record.png, 'base64');
  return { id: record.id, name: record.name, createdAt: record.createdAt, png: new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength) };
}

function defaultLogError(message: string, error: unknown): void {
  console.error(message, error);
}
