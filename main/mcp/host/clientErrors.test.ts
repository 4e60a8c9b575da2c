/*
 * Checks the exact sentence an AI client receives when opening or saving a document fails. Before
 * each test a new temporary folder gets a readable PDF, an encrypted one and a directory with a
 * .pdf name, and a new host runs unattended with that folder as its root. Each table row pairs a
 * call that has to fail with the message expected, and one shared body compares the two and
 * searches the message for system text.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_FILE_MESSAGES, McpToolHost } from '.';
import { encryptedPdf, textPdf } from '../../../test/support/fixtures';
import { fakeHostCallbacks, type FakeHostCallbacks } from '../../../test/support/mcpHost';

const CONNECTION = 'c'.repeat(48);
const NOT_FOUND = "The file couldn't be found. It may have been moved or deleted.";
const NOT_A_FILE = "That isn't a file.";
let dir: string;
let fake: FakeHostCallbacks;
let host: McpToolHost;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vellora-client-errors-'));
  fake = fakeHostCallbacks();
  fake.policyValue = { unattended: true, roots: [dir] };
  host = new McpToolHost({ callbacks: fake });
  await writeFile(join(dir, 'real.pdf'), await textPdf(1));
  await writeFile(join(dir, 'locked.pdf'), await encryptedPdf(await textPdf(1)));
  await mkdir(join(dir, 'folder.pdf'));
});
afterEach(async () => {
  host.dispose();
  await rm(dir, { recursive: true, force: true });
});

const call = (tool: string, args: unknown) => host.dispatch(CONNECTION, tool, args) as Promise<Record<string, unknown>>;

/**
 * Opens the PDF and rotates a page, because a draft without changes is refused with a message of
 * its own and the save rows are about the output folder.
 */
async function stagedHandle(): Promise<string> {
  const { handle } = await call('document_open', { path: join(dir, 'real.pdf') });
  await call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
  return handle as string;
}

describe('failures a client is told', () => {
  it.each([
    ['a missing file', () => call('document_open', { path: join(dir, 'missing.pdf') }), NOT_FOUND],
    ['a path with a trailing slash', () => call('document_open', { path: `${join(dir, 'real.pdf')}/` }), NOT_A_FILE],
    ['a path through a file', () => call('document_open', { path: join(dir, 'real.pdf', 'inner.pdf') }), NOT_A_FILE],
    ['a folder named like a PDF', () => call('document_open', { path: join(dir, 'folder.pdf') }), NOT_A_FILE],
    ['a password-protected file', () => call('document_open', { path: join(dir, 'locked.pdf') }), CLIENT_FILE_MESSAGES.encrypted],
    ['a file the user chose that is gone', () => {
      // With no path in the call, the host takes the file from the chooser, whose queued answer
      // here names a file that was not created.
      fake.policyValue = { unattended: false, roots: [] };
      fake.chosen.push(join(dir, 'gone.pdf'));
      return call('document_open', {});
    }, NOT_FOUND],
    ['a save into a missing folder', async () => {
      const handle = await stagedHandle();
      return call('document_save', { handle, output_path: join(dir, 'nowhere', 'out.pdf') });
    }, CLIENT_FILE_MESSAGES.noSaveFolder],
    ['a save below a file', async () => {
      const handle = await stagedHandle();
      return call('document_save', { handle, output_path: join(dir, 'real.pdf', 'out.pdf') });
    }, CLIENT_FILE_MESSAGES.noSaveFolder],
  ])('%s', async (_, run, message) => {
    // A call that succeeds becomes undefined, so an unexpected success fails the comparison below
    // instead of passing unnoticed.
    const failure = await run().then(
      () => undefined,
      (error: Error) => error.message,
    );
    expect(failure).toBe(message);
    // The last entry, a quote followed by a slash, catches an absolute path in the quoted form
    // Node puts in its file-system errors.
    for (const leak of [dir, 'ENOENT', 'ENOTDIR', 'EISDIR', 'realpath', "'/"]) expect(failure).not.toContain(leak);
  });
});
