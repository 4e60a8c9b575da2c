import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { nodeFileSystem } from '../../files';
import { readJson, writeJsonAtomic } from '../../stores';

/** Where the pages' local storage is kept between runs, beside the profile's other files. */
export const PAGE_STORAGE_FILE = 'pageStorage.json';

type Entries = { name: string; value: string }[];

function isEntries(value: unknown): value is Entries {
  return Array.isArray(value) && value.every((entry) => typeof entry?.name === 'string' && typeof entry?.value === 'string');
}

/**
 * The local storage the app origin's pages left in the profile, as a browser context's storage
 * state. A browser context of the shell starts empty, while Electron keeps a page's local storage
 * in the profile: the shell does the same by hand.
 */
export async function loadPageStorage(profileDir: string, origin: string): Promise<{ cookies: []; origins: { origin: string; localStorage: Entries }[] }> {
  const stored = await readJson(nodeFileSystem, join(profileDir, PAGE_STORAGE_FILE), null);
  const localStorage = isEntries((stored as { localStorage?: unknown } | null)?.localStorage) ? (stored as { localStorage: Entries }).localStorage : [];
  return { cookies: [], origins: localStorage.length ? [{ origin, localStorage }] : [] };
}

/** Writes the app origin's local storage into the profile; a failure only means it is not remembered. */
export async function savePageStorage(profileDir: string, context: BrowserContext, origin: string): Promise<void> {
  try {
    const state = await context.storageState();
    const localStorage = state.origins.find((entry) => entry.origin === origin)?.localStorage ?? [];
    await writeJsonAtomic(nodeFileSystem, join(profileDir, PAGE_STORAGE_FILE), { localStorage });
  } catch {
    // A browser already gone leaves the previous file in place.
  }
}
