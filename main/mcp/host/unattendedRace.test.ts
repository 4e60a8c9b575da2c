// Unattended opens and saves raced against another process that keeps swapping a path inside the
// allowed folder for a link out of it: no open may read, and no save may write, outside.
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { McpToolHost } from '.';
import { textPdf } from '../../../test/support/fixtures';
import { fakeHostCallbacks } from '../../../test/support/mcpHost';
import { startPathSwapper } from '../../../test/support/pathSwapper';

const SWAP_MS = 1_500;
let dir: string;
let inside: string;
let outside: string;
let host: McpToolHost;

// Both folders are siblings under one temporary directory and both contain `sub`, so either
// swapped path has a counterpart outside. Only `inside` is listed as a root.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vellora-unattended-race-'));
  inside = join(dir, 'allowed');
  outside = join(dir, 'outside');
  for (const folder of [inside, outside]) await mkdir(join(folder, 'sub'), { recursive: true });
  const fake = fakeHostCallbacks();
  fake.policyValue = { unattended: true, roots: [inside] };
  host = new McpToolHost({ callbacks: fake });
});
afterEach(async () => {
  host.dispose();
  await rm(dir, { recursive: true, force: true });
});

/**
 * One connection id serves all calls, so a handle from `document_open` stays usable in the calls
 * after it. Rejections are left to the caller.
 */
const call = (tool: string, args: unknown) => host.dispatch('c'.repeat(48), tool, args) as Promise<Record<string, unknown>>;

/**
 * Runs the attempts one after another until the swapper stops. An attempt has to absorb refusals
 * it expects, since a rejection would end the loop and fail the test.
 */
async function whileSwapping(part: string, attempt: () => Promise<void>): Promise<void> {
  const swapper = await startPathSwapper(join(inside, part), join(outside, part), SWAP_MS);
  while (swapper.running()) await attempt();
  // Without this check the test could pass although nothing had been swapped during the attempts.
  expect(await swapper.finished).toBeGreaterThan(0);
}

describe('unattended access under a swapping process', () => {
  // The first case swaps the file itself, the second its parent folder. The requested path reads
  // the same in both, so its spelling alone can't reveal the link.
  it.each(['sub/a.pdf', 'sub'])('document_open never opens the file outside when %s is swapped for a link', async (part) => {
    // One page inside, two outside: the page count tells which file an open read.
    await writeFile(join(inside, 'sub', 'a.pdf'), await textPdf(1));
    await writeFile(join(outside, 'sub', 'a.pdf'), await textPdf(2));
    const seen = { inside: 0, outside: 0 };
    await whileSwapping(part, async () => {
      // A refusal is a legitimate outcome while the link is in place, so it counts for neither
      // side.
      const opened = await call('document_open', { path: join(inside, 'sub', 'a.pdf') }).catch(() => null);
      if (!opened) return;
      if (opened.page_count === 1) seen.inside += 1;
      else seen.outside += 1;
      await call('document_close', { handle: opened.handle });
    });
    expect(seen.outside).toBe(0);
    // Guards against an empty success: a host that refused every open would also have seen nothing
    // outside.
    expect(seen.inside).toBeGreaterThan(0);
  });

  it('document_save never writes into a folder swapped for a link out of the allowed folder', async () => {
    // The source lies beside `sub`, not in it, and the draft is staged before swapping starts, so
    // only the save's target is raced.
    await writeFile(join(inside, 'doc.pdf'), await textPdf(2));
    const { handle } = await call('document_open', { path: join(inside, 'doc.pdf') });
    await call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
    let saved = 0;
    await whileSwapping('sub', async () => {
      // `overwrite` is needed because an earlier round may already have left `out.pdf` there.
      await call('document_save', { handle, output_path: join(inside, 'sub', 'out.pdf'), overwrite: true }).then(
        () => (saved += 1),
        () => undefined,
      );
    });
    // This folder started empty, so a stray partial or temporary file would fail the test as well
    // as a finished PDF.
    expect(await readdir(join(outside, 'sub'))).toEqual([]);
    expect(saved).toBeGreaterThan(0);
  });
});
