/*
 * Hands out temporary folders that one `cleanup` call removes, and lists `.tmp` entries left in a
 * folder.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Temporary folders for tests on the real file system, removed by `cleanup`. */
export function tempFolders(prefix: string) {
  const made: string[] = [];
  return {
    make(): string {
      const dir = mkdtempSync(join(tmpdir(), `${prefix}-`));
      made.push(dir);
      return dir;
    },
    cleanup(): void {
      // Emptying the list lets folders made later be cleaned up separately; `force` tolerates one
      // already deleted.
      for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Looks at direct entries only, not subfolders, and throws when `dir` is gone, so call it before
 * `cleanup`.
 */
export function leftoverTemps(dir: string): string[] {
  return readdirSync(dir).filter((name) => name.endsWith('.tmp'));
}
