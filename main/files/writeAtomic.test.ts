/*
 * Exercises replacing a file through a staged temporary one, on real temporary folders, and checks
 * after each failure what is left on disk. Failures come from three sources: a wrapped file system
 * that throws at a chosen step, a temporary name that is already taken, and a child process killed
 * during its write. Some cases call the atomic write directly, while others go through the grants,
 * so that staging, cleanup and error passing are tested together. In each case the target must
 * hold one complete version, old or new.
 */
import { spawn } from 'node:child_process';
import { readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileGrants, nodeFileSystem, writeAtomic } from '.';
import type { FileSystem } from '.';
import { leftoverTemps, tempFolders } from '../../test/support/tempFolders';

const folders = tempFolders('vellora-atomic');
afterEach(() => folders.cleanup());

/**
 * The message prefix lets a test tell an injected failure from a refusal by the grants, and the
 * code lets it pass for a system error.
 */
const failure = (code: string) => Object.assign(new Error(`simulated ${code}`), { code });

/** A file system that fails at one chosen step, after doing the real work up to it. */
function failingAt(step: 'open' | 'write' | 'sync' | 'close' | 'rename'): FileSystem {
  // Intercepts a single method of the open handle; everything else reaches the real one, so
  // earlier steps do have their effect on disk.
  const wrap = (handle: FileHandle): FileHandle =>
    new Proxy(handle, {
      get(real, property, receiver) {
        if (step === 'write' && property === 'writeFile') {
          return async (data: Uint8Array) => {
            // Writes half of the data before failing, 2048 of 4096 bytes for example, so the
            // cleanup has a partly filled file to deal with rather than an empty one.
            await real.write(data, 0, data.length >> 1);
            throw failure('ENOSPC');
          };
        }
        if (step === 'sync' && property === 'sync') return async () => Promise.reject(failure('EIO'));
        if (step === 'close' && property === 'close') return async () => {
          // The descriptor is really released before the error is thrown; otherwise each run of
          // this case would leave one open.
          await real.close();
          throw failure('EIO');
        };
        const value = Reflect.get(real, property, receiver);
        // Bound to the real handle, so that a method which calls others on itself does not come
        // back through this trap.
        return typeof value === 'function' ? value.bind(real) : value;
      },
    });
  return {
    ...nodeFileSystem,
    open: async (path, flags, mode) => {
      if (step === 'open') throw failure('EACCES');
      return wrap(await nodeFileSystem.open(path, flags, mode));
    },
    rename: async (from, to) => (step === 'rename' ? Promise.reject(failure('EXDEV')) : nodeFileSystem.rename(from, to)),
  };
}

describe('writeAtomic', () => {
  it('stages the bytes in a hidden exclusive sibling and renames it over the target', async () => {
    const dir = folders.make();
    const target = join(dir, 'report.pdf');
    writeFileSync(target, 'old');
    const seen: string[] = [];
    const fs: FileSystem = {
      ...nodeFileSystem,
      open: (path, flags, mode) => {
        seen.push(`${path} ${flags} ${mode?.toString(8)}`);
        return nodeFileSystem.open(path, flags, mode);
      },
    };
    await writeAtomic(target, new TextEncoder().encode('new'), { fs });
    expect(seen).toHaveLength(1);
    // Exclusive creation ('wx') makes an existing file of that name an error instead of
    // overwriting it. The 600 is the octal mode used when the caller names no permissions, and the
    // target has it afterwards because the staged file takes its place.
    expect(seen[0]).toMatch(new RegExp(`^${dir}/\\.report\\.pdf\\.[0-9a-f]{8}\\.tmp wx 600$`));
    expect(readFileSync(target, 'utf8')).toBe('new');
    expect(statSync(target).mode & 0o777).toBe(0o600);
    expect(readdirSync(dir)).toEqual(['report.pdf']);
  });

  it.each(['open', 'write', 'sync', 'close', 'rename'] as const)(
    'a failure at %s leaves the old file intact, no temporary file, and fails with that error',
    async (step) => {
      const dir = folders.make();
      const target = join(dir, 'doc.pdf');
      writeFileSync(target, 'old contents');
      const grants = new FileGrants({ fs: failingAt(step) });
      // Granting a read of a PDF also grants writing it, so no separate write grant is needed
      // here.
      await grants.allowRead(target);
      // Matching the prefix proves that the injected error itself came out, not a refusal and not
      // a second error from the cleanup.
      await expect(grants.writeDocument(target, new Uint8Array(4096).fill(1))).rejects.toMatchObject({ message: expect.stringMatching(/^simulated/) });
      expect(readFileSync(target, 'utf8')).toBe('old contents');
      expect(readdirSync(dir)).toEqual(['doc.pdf']);
    },
  );

  it('never removes a file of the same name that it did not create', async () => {
    const dir = folders.make();
    const target = join(dir, 'doc.pdf');
    const foreign = join(dir, 'foreign.tmp');
    writeFileSync(target, 'old');
    writeFileSync(foreign, 'not ours');
    // The staged path is already taken, so the exclusive open fails. Cleanup must therefore depend
    // on having created the file, not merely on knowing its name.
    await expect(writeAtomic(target, new Uint8Array(1), { tempPath: foreign })).rejects.toMatchObject({ code: 'EEXIST' });
    expect(readFileSync(foreign, 'utf8')).toBe('not ours');
    expect(readFileSync(target, 'utf8')).toBe('old');
  });

  it('a partly written new file in a folder is removed when its write fails', async () => {
    const dir = folders.make();
    const grants = new FileGrants({ fs: failingAt('write') });
    await grants.allowFolder(dir);
    // Fails after 50 of the 100 bytes. The empty folder afterwards shows that neither the partial
    // data nor the chosen name 'out.pdf' stays behind.
    await expect(grants.writeInFolder(dir, 'out.pdf', new Uint8Array(100))).rejects.toMatchObject({ code: 'ENOSPC' });
    expect(readdirSync(dir)).toEqual([]);
  });

  it('two replacements of one file at once leave one of them whole', async () => {
    const dir = folders.make();
    const target = join(dir, 'doc.pdf');
    writeFileSync(target, 'old');
    // Each version is 3 MiB of one repeated byte, so any mixture of the two would show up as a
    // differing byte. Which write wins is left open.
    const a = new Uint8Array(3 << 20).fill(0x61);
    const b = new Uint8Array(3 << 20).fill(0x62);
    await Promise.all([writeAtomic(target, a), writeAtomic(target, b)]);
    const result = readFileSync(target);
    expect(result.length).toBe(3 << 20);
    expect([0x61, 0x62]).toContain(result[0]);
    expect(result.every((byte) => byte === result[0])).toBe(true);
    expect(leftoverTemps(dir)).toEqual([]);
  });
});

/** Runs the crash child until it reports being in the middle of its write, then kills it. */
function killMidWrite(kind: 'document' | 'store', target: string, size: number): Promise<string> {
  // Resolves only if the child died from the kill signal. A child that finishes or crashes by
  // itself rejects, with its output, so a test cannot pass without an interrupted write.
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'test/support/atomicWriteChild.ts', kind, target, String(size)], {
      cwd: process.cwd(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let errors = '';
    child.stdout.on('data', (chunk: Buffer) => {
      // Collected across chunks, because a pipe may split the marker between two of them.
      output += chunk.toString();
      // SIGKILL cannot be handled, so no cleanup code runs in the child; that is why the tests
      // below expect a leftover temporary file.
      if (output.includes('mid')) child.kill('SIGKILL');
    });
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (_code, signal) => (signal === 'SIGKILL' ? resolve(output) : reject(new Error(`child ended without being killed: ${output} ${errors}`))));
  });
}

describe('a process killed in the middle of a replacement', () => {
  const SIZE = 64 << 20;

  it('leaves the old document intact; at most a partial hidden temporary file remains', async () => {
    const dir = folders.make();
    const target = join(dir, 'doc.pdf');
    writeFileSync(target, 'old document');
    const output = await killMidWrite('document', target, SIZE);
    expect(output).not.toContain('done');
    expect(readFileSync(target, 'utf8')).toBe('old document');
    const temps = leftoverTemps(dir);
    // Killed after part of the bytes were written: the hidden temporary file is there, cut short.
    expect(temps).toHaveLength(1);
    for (const name of temps) {
      expect(name).toMatch(/^\.doc\.pdf\.[0-9a-f]{8}\.tmp$/);
      // A size below the full 64 MiB confirms that the kill landed before the data was complete.
      expect(statSync(join(dir, name)).size).toBeLessThan(SIZE);
    }
  });

  it('leaves the old settings file intact and readable', async () => {
    const dir = folders.make();
    const settings = join(dir, 'settings.json');
    writeFileSync(settings, '{"mcpEnabled":true}');
    // This kind is given the folder, not the file.
    await killMidWrite('store', dir, SIZE);
    expect(JSON.parse(readFileSync(settings, 'utf8'))).toEqual({ mcpEnabled: true });
    const temps = leftoverTemps(dir);
    expect(temps).toHaveLength(1);
    // The leftover here has no leading dot and a 36-character tag, unlike the document's hidden
    // name with eight hex digits.
    expect(temps[0]).toMatch(/^settings\.json\.[0-9a-f-]{36}\.tmp$/);
  });
});
