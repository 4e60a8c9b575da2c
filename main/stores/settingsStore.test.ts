/*
 * Exercises the settings store on real files in temporary folders, checking both what its methods
 * return and the exact text left on disk. Tests build their own folder and store, so none depends
 * on another's data. The later groups put pipes or folders where files should be, or wrap the real
 * file system to delay or fail chosen calls, which shows that changes queue up and that a failure
 * stays with its own caller. The pipe and file mode checks need a Unix-like system.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeFileSystem } from '../files';
import type { FileSystem } from '../files';
import { SettingsStore } from '.';
import type { SettingsStoreOptions } from '.';
import { leftoverTemps, tempFolders } from '../../test/support/tempFolders';

const folders = tempFolders('vellora-store');
afterEach(() => folders.cleanup());

const storeIn = (options: SettingsStoreOptions = {}) => {
  const dir = folders.make();
  return { dir, store: new SettingsStore(dir, options) };
};
const pdf = (n: number) => `/docs/file-${n}.pdf`;
const rawFile = (path: string) => readFileSync(path, 'utf8');

/** Real file system with random pauses, so unserialised changes would interleave and lose updates. */
function jitteryFs(): FileSystem & { maxInFlight: number } {
  // Counts changes between their read and their rename. A read with no write after it leaves the
  // count raised, so `maxInFlight` means something only while nothing but changes has run.
  let inFlight = 0;
  const pause = () => new Promise((wake) => setTimeout(wake, Math.random() * 3));
  const fs = {
    ...nodeFileSystem,
    maxInFlight: 0,
    readFile: async (path: string, encoding: 'utf8') => {
      inFlight += 1;
      // The peak lives on the returned object itself, so a test can look at it after the changes
      // are done.
      fs.maxInFlight = Math.max(fs.maxInFlight, inFlight);
      await pause();
      // The second pause holds back the result, or the error of a missing file, leaving time for
      // another change to slip in before this one writes.
      return nodeFileSystem.readFile(path, encoding).finally(pause);
    },
    rename: async (from: string, to: string) => {
      await pause();
      await nodeFileSystem.rename(from, to);
      // Lowered only once the new file is in place; a rename that throws would leave the count up.
      inFlight -= 1;
    },
  };
  return fs;
}

describe('recent files', () => {
  it('moves a path already listed to the front and keeps 15 entries', async () => {
    const { store } = storeIn();
    // Sixteen additions leave 16 down to 2, file 1 having dropped off the end. Adding 10 again
    // gives 10, 16, 15 and so on down to 2, still 15 entries.
    for (let n = 1; n <= 16; n += 1) await store.addRecent(pdf(n));
    await store.addRecent(pdf(10));
    const list = await store.recent();
    expect(list).toHaveLength(15);
    expect(list[0]).toBe(pdf(10));
    expect(list.filter((path) => path === pdf(10))).toHaveLength(1);
    expect(list).not.toContain(pdf(1));
    expect(list.slice(1, 3)).toEqual([pdf(16), pdf(15)]);
  });

  it('removes and clears', async () => {
    const { store } = storeIn();
    await store.addRecent(pdf(1));
    await store.addRecent(pdf(2));
    // The repeat moves file 1 to the front, giving 1, 2, so removing it must leave just file 2.
    await store.addRecent(pdf(1));
    await store.removeRecent(pdf(1));
    expect(await store.recent()).toEqual([pdf(2)]);
    await store.clearRecent();
    expect(await store.recent()).toEqual([]);
  });

  it('reads a file holding an object as empty and replaces it on the next addition', async () => {
    const { store } = storeIn();
    // This is valid JSON, so the reader's fallback does not apply; the store's own list check has
    // to turn it into an empty list.
    writeFileSync(store.recentFile, '{"a":1}');
    expect(await store.recent()).toEqual([]);
    await store.addRecent(pdf(1));
    expect(rawFile(store.recentFile)).toBe(`["${pdf(1)}"]`);
  });

  it('keeps only text entries of a hand-edited list', async () => {
    const { store } = storeIn();
    writeFileSync(store.recentFile, JSON.stringify([pdf(1), 7, null, pdf(2)]));
    expect(await store.recent()).toEqual([pdf(1), pdf(2)]);
  });

  it('noteRecent adds PDFs only, tells the operating system on macOS and Windows, then refreshes the menu', async () => {
    const calls: string[] = [];
    // All three platforms log into the one array, so the final comparison checks the order of
    // calls as well as which were made.
    const options = (platform: NodeJS.Platform): SettingsStoreOptions => ({
      platform,
      recentDocuments: { addRecentDocument: (path) => void calls.push(`${platform} os ${path}`) },
      onRecentChanged: () => void calls.push(`${platform} menu`),
    });
    for (const platform of ['darwin', 'win32', 'linux'] as const) {
      const { store } = storeIn(options(platform));
      // The image returns before anything is recorded, so it must leave no trace in `calls`; the
      // capital extension after it must still count as a PDF.
      await store.noteRecent('/docs/scan.png');
      await store.noteRecent('/docs/Report.PDF');
      expect(await store.recent()).toEqual(['/docs/Report.PDF']);
    }
    // Linux has a menu entry only, because the store tells the operating system on darwin and
    // win32 alone.
    expect(calls).toEqual(['darwin os /docs/Report.PDF', 'darwin menu', 'win32 os /docs/Report.PDF', 'win32 menu', 'linux menu']);
  });

  it('noteRecent reports a failure and still resolves', async () => {
    const dir = folders.make();
    const blocker = join(dir, 'profile');
    // Reading below a plain file fails too, but that counts as an empty list; the error reported
    // comes from creating the folder for the write.
    writeFileSync(blocker, 'a file where the profile folder should be');
    const logError = vi.fn();
    const onRecentChanged = vi.fn();
    const store = new SettingsStore(blocker, { logError, onRecentChanged });
    await expect(store.noteRecent('/docs/a.pdf')).resolves.toBeUndefined();
    expect(logError).toHaveBeenCalledWith('Could not update recent files', expect.objectContaining({ code: 'EEXIST' }));
    // The failed addition jumps past the callback, so no menu is rebuilt for a list that did not
    // change.
    expect(onRecentChanged).not.toHaveBeenCalled();
  });
});

describe('signatures', () => {
  const png = (n: number) => new Uint8Array([0x89, 0x50, 0x4e, 0x47, n]);

  it('stores records newest first with their fields in order and hands back the bytes', async () => {
    const ids = ['11111111-1111-4111-8111-111111111111', '22222222-2222-4222-8222-222222222222'];
    // Each added signature takes the next id, so this store can add two. Months count from zero in
    // `Date.UTC`, hence 0 for the 01 in the expected text.
    const { store } = storeIn({ randomUUID: () => ids.shift()!, now: () => new Date(Date.UTC(2025, 0, 2, 3, 4, 5, 6)) });
    // An empty name is stored as "Signature", and the 70 letters of the next one are cut to 60.
    const first = await store.addSignature('', png(1));
    await store.addSignature('x'.repeat(70), png(2));
    expect(first).toEqual({ id: '11111111-1111-4111-8111-111111111111', name: 'Signature', createdAt: '2025-01-02T03:04:05.006Z', png: png(1) });
    // Comparing the raw text pins the order of the fields too, which a comparison of parsed
    // objects would miss.
    expect(rawFile(store.signaturesFile)).toBe(
      `[{"id":"22222222-2222-4222-8222-222222222222","name":"${'x'.repeat(60)}","png":"iVBORwI=","createdAt":"2025-01-02T03:04:05.006Z"},` +
        `{"id":"11111111-1111-4111-8111-111111111111","name":"Signature","png":"iVBORwE=","createdAt":"2025-01-02T03:04:05.006Z"}]`,
    );
    const listed = await store.signatures();
    expect(listed.map((s) => s.name)).toEqual(['x'.repeat(60), 'Signature']);
    expect(listed[1].png).toEqual(png(1));
    expect(listed[1].png).toBeInstanceOf(Uint8Array);
  });

  it('keeps 20, dropping the oldest, and removes by id', async () => {
    const { store } = storeIn();
    const added = [];
    // Names run from s0 to s20. New records go in front and the list is cut at 20, so the last
    // addition pushes out s0.
    for (let n = 0; n < 21; n += 1) added.push(await store.addSignature(`s${n}`, png(n)));
    let names = (await store.signatures()).map((s) => s.name);
    expect(names).toHaveLength(20);
    expect(names[0]).toBe('s20');
    expect(names).not.toContain('s0');
    // The ids come from the default generator here, and the dropped signature's id is counted as
    // well.
    expect(new Set(added.map((s) => s.id)).size).toBe(21);
    expect(added[0].id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    await store.removeSignature(added[5].id);
    names = (await store.signatures()).map((s) => s.name);
    expect(names).toHaveLength(19);
    expect(names).not.toContain('s5');
  });

  it('skips entries of a hand-edited file that are not records', async () => {
    const { store } = storeIn();
    // The null and the number are dropped, while the one object survives with its base64 text
    // turned back into two bytes.
    writeFileSync(store.signaturesFile, '[null, 3, {"id":"a","name":"n","png":"AQI=","createdAt":"t"}]');
    expect(await store.signatures()).toEqual([{ id: 'a', name: 'n', createdAt: 't', png: new Uint8Array([1, 2]) }]);
  });
});

describe('settings', () => {
  it('merges a patch over the stored keys and keeps keys it does not know', async () => {
    const { store } = storeIn();
    writeFileSync(store.settingsFile, '{"mcpEnabled":true,"futureKey":{"x":1}}');
    await store.updateSettings({ defaultAppAskedAt: 1700000000000 });
    expect(await store.settings()).toEqual({ mcpEnabled: true, futureKey: { x: 1 }, defaultAppAskedAt: 1700000000000 });
    await store.updateSettings({ mcpUnattendedRoots: ['/a'], mcpEnabled: false });
    // A replaced value keeps its key's place, so `mcpEnabled` stays first; new keys go to the end
    // in the order they were patched in.
    expect(rawFile(store.settingsFile)).toBe('{"mcpEnabled":false,"futureKey":{"x":1},"defaultAppAskedAt":1700000000000,"mcpUnattendedRoots":["/a"]}');
  });

  it.each([
    ['missing', null],
    ['corrupt', '{"mcpEnabled":tru'],
    ['a list', '[1,2]'],
    ['null', 'null'],
  ])('reads a %s file as empty and writes a fresh one on the next change', async (_label, content) => {
    const { store } = storeIn();
    if (content !== null) writeFileSync(store.settingsFile, content);
    // Missing and corrupt files end in the reader's fallback, whereas the list and null parse well
    // and are turned down by the store's object check.
    expect(await store.settings()).toEqual({});
    await store.updateSettings({ mcpEnabled: true });
    expect(rawFile(store.settingsFile)).toBe('{"mcpEnabled":true}');
  });

  it('creates the profile folder 0700 and every file 0600, leaving no temporary file', async () => {
    // Neither `profile` nor `nested` exists yet, so the first write has to create both, and the
    // mode is checked on each.
    const dir = join(folders.make(), 'profile', 'nested');
    const store = new SettingsStore(dir);
    await store.updateSettings({ mcpEnabled: true });
    await store.addRecent(pdf(1));
    await store.addSignature('me', new Uint8Array([1]));
    expect(statSync(dir).mode & 0o777).toBe(0o700);
    expect(statSync(join(dir, '..')).mode & 0o777).toBe(0o700);
    for (const file of [store.settingsFile, store.recentFile, store.signaturesFile]) expect(statSync(file).mode & 0o777).toBe(0o600);
    // An exact listing also proves that no temporary file was left beside the three.
    expect(readdirSync(dir).sort()).toEqual(['recent.json', 'settings.json', 'signatures.json']);
  });
});

describe('profile files that are not files', () => {
  // Each row holds a label, the file's path, a read, a change and the text expected after that
  // change. The changes start from an empty value, so removing an unknown signature still writes
  // `[]`.
  const cases: [string, (store: SettingsStore) => string, (store: SettingsStore) => Promise<unknown>, (store: SettingsStore) => Promise<unknown>, string][] = [
    ['settings.json', (s) => s.settingsFile, (s) => s.settings(), (s) => s.updateSettings({ mcpEnabled: true }), '{"mcpEnabled":true}'],
    ['recent.json', (s) => s.recentFile, (s) => s.recent(), (s) => s.addRecent(pdf(1)), `["${pdf(1)}"]`],
    ['signatures.json', (s) => s.signaturesFile, (s) => s.signatures(), (s) => s.removeSignature('none'), '[]'],
  ];

  it.each(cases)('a named pipe as %s reads as empty without blocking, and the next change replaces it', async (_name, file, read, change, written) => {
    const { store } = storeIn();
    // Opening a pipe for reading normally waits for a writer, and none ever comes here, so a
    // blocking read would hang the test.
    execFileSync('mkfifo', [file(store)]);
    // The expected empty value follows from the text written later: a list reads as `[]`, an
    // object as `{}`.
    expect(await read(store)).toEqual(Array.isArray(JSON.parse(written)) ? [] : {});
    await change(store);
    expect(statSync(file(store)).isFile()).toBe(true);
    expect(rawFile(file(store))).toBe(written);
    // Later changes of every file go on.
    await store.updateSettings({ defaultAppAskedAt: 1 });
    expect(await store.settings()).toMatchObject({ defaultAppAskedAt: 1 });
  });

  it('a folder as settings.json reads as empty and fails each write, keeping the folder', async () => {
    const { store } = storeIn();
    mkdirSync(store.settingsFile);
    expect(await store.settings()).toEqual({});
    // A file cannot be renamed over a folder, so the write fails at its last step, when the
    // temporary file already exists and has to be removed.
    await expect(store.updateSettings({ mcpEnabled: true })).rejects.toMatchObject({ code: 'EISDIR' });
    expect(statSync(store.settingsFile).isDirectory()).toBe(true);
    expect(leftoverTemps(store.dir)).toEqual([]);
  });
});

describe('serialised changes', () => {
  it('a read asked for right after a change sees it', async () => {
    const { store } = storeIn({ fs: jitteryFs() });
    // Not awaited on purpose: a change joins the queue during the call itself, so the reads below
    // find it there and wait.
    void store.addRecent(pdf(1));
    void store.updateSettings({ mcpEnabled: true });
    const signature = store.addSignature('me', new Uint8Array([1]));
    const [recent, settings, signatures] = await Promise.all([store.recent(), store.settings(), store.signatures()]);
    expect(recent).toEqual([pdf(1)]);
    expect(settings).toEqual({ mcpEnabled: true });
    expect(signatures.map((s) => s.id)).toEqual([(await signature).id]);
  });

  it('200 changes at once lose none and never interleave their read and write', async () => {
    const fs = jitteryFs();
    const { store } = storeIn({ fs });
    // Every change adds a key of its own, so an update lost to an overlapping one would leave
    // fewer than 200 keys.
    const changes = Array.from({ length: 200 }, (_, n) => store.updateSettings({ [`key${n}`]: n }));
    const additions = Array.from({ length: 200 }, (_, n) => store.addRecent(pdf(n)));
    await Promise.all([...changes, ...additions]);
    // Has to come before the reads below, which raise the count without a rename to lower it. Both
    // files share one queue, so the peak is 1 and not 2.
    expect(fs.maxInFlight).toBe(1);
    const settings = await store.settings();
    expect(Object.keys(settings)).toHaveLength(200);
    expect(Object.entries(settings).every(([key, value]) => key === `key${value}`)).toBe(true);
    // Additions ran in the order asked for, so the newest 15 are files 199 down to 185.
    expect(await store.recent()).toEqual(Array.from({ length: 15 }, (_, i) => pdf(199 - i)));
  });

  it('a failed write fails only its own change, keeps the old file and leaves no temporary file', async () => {
    let failNext = false;
    const fs: FileSystem = {
      ...nodeFileSystem,
      rename: async (from, to) => {
        if (failNext) {
          // Cleared before throwing, so exactly one rename fails.
          failNext = false;
          throw Object.assign(new Error('simulated EIO'), { code: 'EIO' });
        }
        return nodeFileSystem.rename(from, to);
      },
    };
    const { dir, store } = storeIn({ fs });
    await store.addRecent(pdf(1));
    failNext = true;
    const failing = store.addRecent(pdf(2));
    // Queued before the failure has happened, to show that the queue carries on past it.
    const later = store.addRecent(pdf(3));
    await expect(failing).rejects.toThrow('simulated EIO');
    await later;
    // File 3 was added to the list that file 1 left on disk; the failed change contributed
    // nothing.
    expect(await store.recent()).toEqual([pdf(3), pdf(1)]);
    expect(leftoverTemps(dir)).toEqual([]);
  });
});
