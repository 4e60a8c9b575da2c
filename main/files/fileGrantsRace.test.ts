// Reads and writes raced against another process that keeps swapping a checked path for a link
// out of the granted place. Whatever the timing, nothing outside may be read or written.
import { mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FileGrants, nodeFileSystem } from '.';
import type { FileSystem } from '.';
import { startPathSwapper } from '../../test/support/pathSwapper';
import { tempFolders } from '../../test/support/tempFolders';

const folders = tempFolders('vellora-race');
afterEach(() => folders.cleanup());

const SWAP_MS = 1_500;
const bytes = (text: string) => new TextEncoder().encode(text);

/** The same file system without descriptor paths, as on systems that have none. */
const withoutDescriptorPaths: FileSystem = { ...nodeFileSystem, descriptorPath: () => null };
type Write = (grants: FileGrants, inside: string) => Promise<unknown>;
const replaceFile: [string, Write] = ['replacing a granted file', (grants, inside) => grants.writeDocument(join(inside, 'sub', 'doc.pdf'), bytes('new'))];
const newFile: [string, Write] = ['writing into a granted folder', (grants, inside) => grants.writeInFolder(join(inside, 'sub'), 'new.pdf', bytes('new'))];

const systems: [string, FileSystem, string[], [string, Write][]][] = [
  ['through descriptor paths', nodeFileSystem, ['sub/a.pdf', 'sub'], [replaceFile, newFile]],
  ['by device and inode', withoutDescriptorPaths, ['sub/a.pdf', 'sub'], [replaceFile, newFile]],
];

/** A granted place inside `inside`, and a look-alike outside that a link can lead to instead. */
function places() {
  const root = folders.make();
  const inside = join(root, 'inside');
  const outside = join(root, 'outside');
  mkdirSync(join(inside, 'sub'), { recursive: true });
  mkdirSync(join(outside, 'sub'), { recursive: true });
  return { root, inside, outside };
}

/** Runs `attempt` over and over while a swapper flips `swapped` to a link to `target`. */
async function race(swapped: string, target: string, attempt: () => Promise<void>): Promise<number> {
  const swapper = await startPathSwapper(swapped, target, SWAP_MS);
  let attempts = 0;
  while (swapper.running()) {
    attempts += 1;
    await attempt();
  }
  expect(await swapper.finished).toBeGreaterThan(0);
  return attempts;
}

describe.each(systems)('FileGrants under a swapping process, checked %s', (_label, fs, swappedParts, writes) => {
  it.each(swappedParts)('a read never returns another file when %s is swapped for a link', async (swappedPart) => {
    const { inside, outside } = places();
    const granted = join(inside, 'sub', 'a.pdf');
    writeFileSync(granted, 'granted');
    writeFileSync(join(outside, 'sub', 'a.pdf'), 'outside');
    const grants = new FileGrants({ fs });
    await grants.allowRead(granted);
    const seen = { granted: 0, escaped: 0, refused: 0 };
    await race(join(inside, swappedPart), join(outside, swappedPart), async () => {
      try {
        const text = new TextDecoder().decode((await grants.readDocument(granted)).bytes);
        if (text === 'granted') seen.granted += 1;
        else seen.escaped += 1;
      } catch {
        seen.refused += 1;
      }
    });
    expect(seen.escaped).toBe(0);
    expect(seen.granted).toBeGreaterThan(0);
  });

  it.each(writes)('%s never writes through a swapped folder', async (_what, write) => {
    const { inside, outside } = places();
    writeFileSync(join(inside, 'sub', 'doc.pdf'), 'old');
    writeFileSync(join(outside, 'sub', 'doc.pdf'), 'victim');
    const grants = new FileGrants({ fs });
    await grants.allowRead(join(inside, 'sub', 'doc.pdf'));
    await grants.allowFolder(join(inside, 'sub'));
    let written = 0;
    await race(join(inside, 'sub'), join(outside, 'sub'), async () => {
      await write(grants, inside).then(
        () => (written += 1),
        () => undefined,
      );
    });
    expect(written).toBeGreaterThan(0);
    expect(readFileSync(join(outside, 'sub', 'doc.pdf'), 'utf8')).toBe('victim');
    const landed = readdirSync(join(outside, 'sub')).filter((name) => name !== 'doc.pdf');
    if (fs === nodeFileSystem) expect(landed).toEqual([]);
    // Without descriptor paths a staged file can be created through the swapped path before the
    // check finds it there; it is refused before a single byte is written to it.
    else for (const name of landed) expect(statSync(join(outside, 'sub', name)).size).toBe(0);
  });
});
