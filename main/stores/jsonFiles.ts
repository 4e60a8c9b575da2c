/*
 * Reads and writes whole JSON values through a given file system; a failed read becomes the
 * fallback, while a failed write reaches the caller.
 */
import { randomUUID } from 'node:crypto';
import { dirname } from 'node:path';
import type { FileSystem } from '../files';
import { OWNER_FOLDER_MODE, writeAtomic } from '../files';

/** A missing, unreadable or corrupt file reads as the fallback. */
export async function readJson(fs: FileSystem, file: string, fallback: unknown): Promise<unknown> {
  try {
    return JSON.parse(await fs.readFile(file, 'utf8'));
  } catch {
    return fallback;
  }
}

export async function writeJsonAtomic(fs: FileSystem, file: string, value: unknown): Promise<void> {
  await fs.mkdir(dirname(file), { recursive: true, mode: OWNER_FOLDER_MODE });
  // The random part keeps two writes of one file from sharing a temporary name.
  await writeAtomic(file, JSON.stringify(value), { fs, tempPath: `${file}.${randomUUID()}.tmp` });
}
