import { rm } from 'node:fs/promises';
import type { AccountSummary } from '../../bridge/onlineRecords';
import { nodeFileSystem } from '../files';
import type { SecureStoragePort } from '../platform';
import { readJson, writeJsonAtomic } from '../stores';

export const ACCOUNT_FILE = 'account.json';

export interface StoredAccount { token: string; account: AccountSummary | null }

export function isAccountSummary(value: unknown): value is AccountSummary {
  const record = value as Record<string, unknown> | null;
  return record !== null && typeof record === 'object' && typeof record.email === 'string' && typeof record.coins === 'number';
}

/**
 * The token and account kept in the profile, or none. A token stored in the clear by an older
 * build is still taken (the caller then writes it again encrypted).
 */
export async function readAccountFile(file: string, storage: SecureStoragePort): Promise<(StoredAccount & { encrypted: boolean }) | null> {
  const record = await readJson(nodeFileSystem, file, null) as Record<string, unknown> | null;
  if (!record || typeof record !== 'object' || record.v !== 1 || typeof record.token !== 'string') return null;
  const encrypted = record.encrypted === true;
  try {
    const token = encrypted ? await storage.decrypt(new Uint8Array(Buffer.from(record.token, 'base64'))) : record.token;
    if (!token) return null;
    const account = isAccountSummary(record.account) ? summaryOf(record.account) : null;
    return { token, account, encrypted };
  } catch {
    return null;
  }
}

function summaryOf(account: AccountSummary): AccountSummary {
  return {
    email: account.email,
    name: typeof account.name === 'string' ? account.name : null,
    coins: account.coins,
    signatureSha256: typeof account.signatureSha256 === 'string' ? account.signatureSha256 : null,
  };
}

/**
 * Writes the sign-in, encrypted, or removes the file when there is none or nothing can encrypt it
 * now: a token is never written in the clear.
 */
export async function writeAccountFile(file: string, stored: StoredAccount | null, storage: SecureStoragePort): Promise<void> {
  if (!stored || !(await storage.canEncrypt())) {
    await rm(file, { force: true });
    return;
  }
  const token = Buffer.from(await storage.encrypt(stored.token)).toString('base64');
  await writeJsonAtomic(nodeFileSystem, file, { v: 1, encrypted: true, token, account: stored.account });
}
