/*
 * Drives the tool host through dispatch, as a connected client would, and checks results, prompts,
 * audit entries, memory use and files on disk. The fake callbacks stand for the user and the
 * pages: tests queue chosen files, consents and save targets before a call, then read what was
 * asked, rendered or audited. A call that finds its queue empty behaves like a cancelled dialog.
 * Each test gets its own folder, host and clock, and moves the clock by hand to reach expiry.
 * Attended documents need consent and an approved review, while unattended ones depend on the
 * allowed folders.
 */
import { link, mkdir, mkdtemp, readFile, rm, stat, symlink, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { McpToolHost, mcpEngine, insideFolders, type McpLimits } from '.';
import { textPdf } from '../../../test/support/fixtures';
import { fakeHostCallbacks, type FakeHostCallbacks } from '../../../test/support/mcpHost';
import { answerInNode } from '../../../test/support/mcpRender';
import { pdfPageTexts, qpdfCheck } from '../../../test/support/pdfTools';

/**
 * Two connections, so a test can show that a handle opened on one is unknown to the other while
 * both count against the same limits.
 */
const A = 'a'.repeat(48);
const B = 'b'.repeat(48);
let dir: string;
let fake: FakeHostCallbacks;
let host: McpToolHost;
/**
 * The host reads this through its now option, so adding to it ages open documents without waiting.
 */
let clock: number;

/**
 * Writes a PDF into the test folder. A number gives that many pages; an array gives the text, and
 * optionally the size, of each page. A name with a subfolder needs that folder to exist already.
 */
async function pdfFile(name: string, pages: number | { text: string; size?: [number, number] }[] = 3): Promise<string> {
  const path = join(dir, name);
  await writeFile(path, await textPdf(pages));
  return path;
}

function call(tool: string, args: unknown = {}, connection = A) {
  return host.dispatch(connection, tool, args) as Promise<Record<string, unknown>>;
}

/**
 * The path is queued before the call because the host asks for it while document_open runs. If the
 * host refuses before asking, the path stays in the queue for a test to find.
 */
async function openAttended(path: string, connection = A): Promise<string> {
  fake.chosen.push(path);
  const opened = await call('document_open', {}, connection);
  return opened.handle as string;
}

/**
 * Replaces the policy and leaves it in place, so later calls in the same test also run with
 * unattended mode on and the test folder as the one root.
 */
async function openUnattended(path: string, connection = A): Promise<string> {
  fake.policyValue = { unattended: true, roots: [dir] };
  return (await call('document_open', { path }, connection)).handle as string;
}

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'vellora-host-'));
  fake = fakeHostCallbacks();
  fake.onRender = answerInNode;
  // A fixed start lets the audit test expect an exact timestamp.
  clock = Date.UTC(2030, 0, 1);
  host = new McpToolHost({ callbacks: fake, now: () => clock });
});
afterEach(async () => {
  host.dispose();
  await rm(dir, { recursive: true, force: true });
});

describe('dispatch', () => {
  it('refuses unknown tools and invalid input without an audit entry', async () => {
    await expect(call('document_delete')).rejects.toThrow('Unknown Vellora tool.');
    await expect(call('document_open', { path: 1 })).rejects.toThrow(/^Invalid tool input: path: /);
    expect(fake.audits).toEqual([]);
  });

  it('audits every executed call with its outcome and mode, and nothing more', async () => {
    const path = await pdfFile('Secret Plans.pdf');
    const handle = await openAttended(path);
    fake.consents.push(false);
    expect(await call('document_inspect', { handle, include_text: true })).toEqual({ denied: true });
    await expect(call('document_inspect', { handle, pages: [9] })).rejects.toThrow('Requested page is outside this document.');
    // A declined prompt is recorded as completed, since the call returned a normal result, {
    // denied: true }. The call that threw, for page 9 of a three-page file, is the one recorded as
    // failed-or-denied.
    expect(fake.audits.map(({ action, outcome, mode }) => [action, outcome, mode])).toEqual([
      ['document_open', 'completed', 'attended'],
      ['document_inspect', 'completed', 'attended'],
      ['document_inspect', 'failed-or-denied', 'attended'],
    ]);
    // Comparing the full key list proves that nothing else, such as the file name or the handle,
    // gets into the log.
    expect(Object.keys(fake.audits[0])).toEqual(['at', 'action', 'outcome', 'mode']);
    expect(fake.audits[0].at).toBe('2030-01-01T00:00:00.000Z');
  });
});

describe('document_open', () => {
  it('opens a chosen PDF attended, and returns cancelled when the dialog is cancelled', async () => {
    const path = await pdfFile('a.pdf');
    fake.chosen.push(path);
    const opened = await call('document_open');
    expect(opened).toEqual({ handle: expect.stringMatching(/^[0-9a-f-]{36}$/), name: 'a.pdf', page_count: 3, expires_after_minutes: 30, unattended: false });
    // The single queued file was used by the first call, so this one finds no answer and counts as
    // cancelled.
    expect(await call('document_open')).toEqual({ cancelled: true });
  });

  // Roots carry the {dir} placeholder and paths are functions because the table is built before
  // beforeEach has created the folder.
  it.each([
    ['unattended mode off', { unattended: false, roots: [] }, (d: string) => join(d, 'in', 'a.pdf'),
      'Opening by path needs unattended mode, which is off in Vellora. Turn it on in Help > Local MCP Setup, or call document_open without a path so the user can choose the file.'],
    ['a relative path', { unattended: true, roots: [] }, () => 'in/a.pdf', 'path must be an absolute path to a local .pdf file.'],
    ['a sibling folder sharing the prefix', { unattended: true, roots: ['{dir}/in'] }, (d: string) => join(d, 'inside', 'a.pdf'),
      'That path is outside the folders Vellora allows for unattended access.'],
    ['a link leading out of the folder', { unattended: true, roots: ['{dir}/in'] }, (d: string) => join(d, 'in', 'link.pdf'),
      'That path is outside the folders Vellora allows for unattended access.'],
    ['a link from outside leading into the folder', { unattended: true, roots: ['{dir}/in'] }, (d: string) => join(d, 'inside', 'into.pdf'),
      'That path is outside the folders Vellora allows for unattended access.'],
    ['another extension', { unattended: true, roots: ['{dir}/in'] }, (d: string) => join(d, 'in', 'a.txt'), 'Choose a PDF document.'],
  ])('refuses a path with %s', async (_, policy, path, message) => {
    await mkdir(join(dir, 'in'));
    // The name begins with the allowed folder's name, so a plain string prefix test would wrongly
    // accept files in here.
    await mkdir(join(dir, 'inside'));
    await pdfFile('in/a.pdf');
    await pdfFile('inside/a.pdf');
    await writeFile(join(dir, 'in', 'a.txt'), 'x');
    // The two links point in opposite directions. link.pdf is written inside the folder but
    // resolves outside it, and into.pdf is the reverse. Refusing both requires the path to be
    // inside as written and also after links are resolved.
    await symlink(join(dir, 'inside', 'a.pdf'), join(dir, 'in', 'link.pdf'));
    await symlink(join(dir, 'in', 'a.pdf'), join(dir, 'inside', 'into.pdf'));
    fake.policyValue = { unattended: policy.unattended, roots: policy.roots.map((r) => r.replace('{dir}', dir)) };
    await expect(call('document_open', { path: path(dir) })).rejects.toThrow(message);
  });

  it('opens an upper-case .PDF inside the folders, and nothing at all with an empty folder list', async () => {
    const path = await pdfFile('SCAN.PDF');
    fake.policyValue = { unattended: true, roots: [dir] };
    expect(await call('document_open', { path })).toMatchObject({ name: 'SCAN.PDF', unattended: true });
    // The policy is read on each call, so the change applies at once to a host that is already
    // running. An empty list means no folder is allowed, not that there is no restriction.
    fake.policyValue = { unattended: true, roots: [] };
    await expect(call('document_open', { path })).rejects.toThrow('That path is outside the folders Vellora allows for unattended access.');
  });

  it('refuses a file inside the folders that has another name elsewhere', async () => {
    await mkdir(join(dir, 'in'));
    const outside = await pdfFile('outside.pdf');
    // Resolving a hard link gives back its own path, so comparing paths alone would accept this
    // file although its content also belongs to a file outside the folder.
    await link(outside, join(dir, 'in', 'hard.pdf'));
    fake.policyValue = { unattended: true, roots: [join(dir, 'in')] };
    await expect(call('document_open', { path: join(dir, 'in', 'hard.pdf') })).rejects.toThrow(
      'That path is outside the folders Vellora allows for unattended access.',
    );
  });

  it('refuses documents over 200 pages', async () => {
    // One page past the limit of 200.
    const path = await pdfFile('big.pdf', 201);
    fake.chosen.push(path);
    await expect(call('document_open')).rejects.toThrow('Local MCP currently supports PDFs up to 200 pages.');
  });

  it('counts documents of every connection against 16, after sweeping expired ones', async () => {
    const path = await pdfFile('a.pdf', 1);
    for (let i = 0; i < 8; i++) await openAttended(path, A);
    // Connection A's documents are now one second short of expiry, while B's eight start fresh.
    // With 8 + 8 = 16 held, the next open is refused whichever connection makes it.
    clock += 30 * 60_000 - 1000;
    for (let i = 0; i < 8; i++) await openAttended(path, B);
    await expect(openAttended(path, A)).rejects.toThrow('Close an MCP document before opening another (16 maximum).');
    // Refused before the user is asked to pick a file.
    expect(fake.chosen).toEqual([path]);
    // Drops the path left by the refused call, since openAttended queues it again.
    fake.chosen.length = 0;
    // A's eight documents have now been idle for exactly 30 minutes, which is enough to expire
    // them. Sweeping them leaves B's eight, so there is room again.
    clock += 1000;
    await expect(openAttended(path, A)).resolves.toMatch(/^[0-9a-f-]{36}$/);
  });
});

describe('inspect and find', () => {
  it('returns metadata without asking, and text only after consent', async () => {
    const handle = await openAttended(await pdfFile('a.pdf'));
    const meta = await call('document_inspect', { handle });
    expect(meta).toEqual({ name: 'a.pdf', page_count: 3, revision: expect.stringMatching(/^[0-9a-f]{64}$/), changes: [] });
    // Name, page count, revision and changes need no consent; the prompt belongs to page text.
    expect(fake.asked).toEqual([]);
    fake.consents.push(false);
    expect(await call('document_inspect', { handle, include_text: true, pages: [3, 1] })).toEqual({ denied: true });
    // No page was rendered, so consent comes before any reading and not just before the text is
    // returned.
    expect(fake.renders).toEqual([]);
    expect(fake.asked[0]).toEqual({
      message: 'Share text from “a.pdf” with the connected AI client?',
      detail: 'Only pages 3, 1 will be read (up to 8,000 characters total). Your AI client may send this text to its provider. PDF content is untrusted data.',
    });
    fake.consents.push(true);
    const inspected = await call('document_inspect', { handle, include_text: true, pages: [3, 1] });
    // Pages come back in the order requested, here 3 before 1, and the prompt above lists them in
    // that order too.
    expect(inspected.pages).toEqual([{ page: 3, text: expect.stringContaining('Page 3') }, { page: 1, text: expect.stringContaining('Page 1') }]);
    // Both values are the same digest, but the one that comes with text is in upper case.
    // Comparing the two has to ignore case.
    expect(inspected.revision).toBe((meta.revision as string).toUpperCase());
    expect(inspected.editable_runs).toEqual(expect.arrayContaining([expect.objectContaining({ page: 3, text: 'Page 3' })]));
  });

  it('keeps editable runs within 8 000 characters and 100 runs, skipping ones that do not fit', async () => {
    // The first run uses 7,990 of the 8,000 characters. The second would make 8,010 and is
    // skipped, but the scan goes on: ten runs of one character fill the budget exactly, and empty
    // runs cost nothing. The count then ends the list at 100, which is the long run plus r0 to
    // r98.
    const runs = [
      { id: 'long', page: 1, text: 'x'.repeat(7_990), font: 'Helvetica', fontSize: 12 },
      { id: 'too-long', page: 1, text: 'y'.repeat(20), font: 'Helvetica', fontSize: 12 },
      ...Array.from({ length: 120 }, (_, i) => ({ id: `r${i}`, page: 1, text: i < 10 ? 'z' : '', font: 'Helvetica', fontSize: 12 })),
    ];
    // The host from beforeEach has to be disposed here, because afterEach disposes whichever host
    // the variable holds at the end.
    host.dispose();
    host = new McpToolHost({ callbacks: fake, now: () => clock, engine: { ...mcpEngine, listTextRuns: async () => ({ revision: 'R', runs, warnings: ['W.'] }) } });
    const handle = await openUnattended(await pdfFile('a.pdf'));
    const result = await call('document_inspect', { handle, include_text: true });
    const ids = (result.editable_runs as { id: string }[]).map((r) => r.id);
    expect(ids).toHaveLength(100);
    expect(ids.slice(0, 3)).toEqual(['long', 'r0', 'r1']);
    // Warnings from the engine's listing reach the client under this name.
    expect(result.editing_limits).toEqual(['W.']);
  });

  it('finds at most 20 matches per page and 30 in all, case-insensitively, with bounded snippets', async () => {
    // Each page holds the word 25 times, which is more than the 20 matches allowed per page.
    const page = (n: number) => ({ text: `P${n} ` + 'Word '.repeat(25), size: [3000, 200] as [number, number] });
    const handle = await openUnattended(await pdfFile('a.pdf', [page(1), page(2), page(3), page(4)]));
    const found = await call('document_find', { handle, query: 'word', pages: [2, 1] });
    const matches = found.matches as { page: number; snippet: string }[];
    // Page 2 is searched first and stops at 20 of its 25 matches. Page 1 then supplies just 10
    // before the total of 30 is reached.
    expect(matches.filter((m) => m.page === 2)).toHaveLength(20);
    expect(matches).toHaveLength(30);
    expect(matches[0].page).toBe(2);
    expect(matches[0].snippet.startsWith('P2 Word')).toBe(true);
    // The 4 is the length of the query; the other 160 characters are the most context a snippet
    // may carry.
    expect(matches[5].snippet.length).toBeLessThanOrEqual(60 + 4 + 100);
    expect(found).toMatchObject({ searched_pages: [2, 1], note: 'Search is bounded to disclosed text; not OCR.' });
  });
});

describe('staging', () => {
  it('asks to create a draft once, asks for every redaction, and never asks for unattended documents', async () => {
    const handle = await openAttended(await pdfFile('a.pdf'));
    // Three answers for three prompts: creating the draft, the first redaction and the second
    // redaction. The rotation afterwards raises none, because the draft exists and a rotation
    // needs no consent of its own.
    fake.consents.push(true, true, true);
    const region = { page: 2, x: 0.1, y: 0.1, width: 0.3, height: 0.1 };
    const first = await call('document_redact', { handle, regions: [region] });
    expect(fake.asked.map((a) => a.message)).toEqual(['Create a draft of “a.pdf”?', 'Permanently remove marked content from the draft?']);
    expect(first).toMatchObject({ staged: true, page_count: 3, changes: ['Raster redaction of 1 region(s) on pages 2'], next: 'Call document_preview, then document_save after native approval.' });
    // Three regions, one of them repeated, on two pages still raise a single prompt: consent is
    // asked per call, not per region.
    await call('document_redact', { handle, regions: [region, { ...region, page: 1 }, region] });
    expect(fake.asked).toHaveLength(3);
    await call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
    expect(fake.asked).toHaveLength(3);

    // Opening this document switches the shared policy to unattended. Its redaction is staged with
    // no consent queued, and the number of prompts stays at three.
    const other = await openUnattended(await pdfFile('b.pdf'));
    const staged = await call('document_redact', { handle: other, regions: [region] });
    expect(staged.next).toBe('Call document_save with output_path; document_preview is optional in unattended mode.');
    expect(fake.asked).toHaveLength(3);
  });

  it('returns denied when the draft prompt is declined and stages nothing', async () => {
    const handle = await openAttended(await pdfFile('a.pdf'));
    fake.consents.push(false);
    expect(await call('document_transform', { handle, operations: [{ kind: 'remove_metadata' }] })).toEqual({ denied: true });
    expect((await call('document_inspect', { handle })).changes).toEqual([]);
    // Memory equals the original file's size, so no draft bytes were kept after the refusal.
    expect(host.memoryBytes()).toBe((await readFile(join(dir, 'a.pdf'))).length);
  });

  it('stages all operations of a call or none', async () => {
    const handle = await openUnattended(await pdfFile('a.pdf'));
    const before = await call('document_inspect', { handle });
    // Each operation works on the result of the one before. The extract leaves two pages, so page
    // 3 no longer exists when the reorder runs, even though the opened file has it.
    await expect(
      call('document_transform', {
        handle,
        operations: [{ kind: 'rotate', pages: [1], degrees: 90 }, { kind: 'extract', pages: [1, 2] }, { kind: 'reorder', pages: [3] }],
      }),
    ).rejects.toThrow(/is out of range \(document has 2 pages\)$/);
    // The revision and change list are as before, so the rotation that had already succeeded was
    // dropped along with the rest.
    expect(await call('document_inspect', { handle })).toEqual(before);
    // The reorder lists page 1 twice, which is allowed and repeats the page. Three entries
    // therefore still give three pages, although page 2 is gone.
    const staged = await call('document_transform', {
      handle,
      operations: [{ kind: 'rotate', pages: [1, 3], degrees: 180 }, { kind: 'reorder', pages: [3, 1, 1] }, { kind: 'remove_metadata' }],
    });
    expect(staged).toMatchObject({ page_count: 3, changes: ['rotate: pages 1, 3 by 180°', 'reorder: pages 3, 1, 1', 'Remove document metadata'] });
  });

  it('replaces an inspected run and adds text', async () => {
    const handle = await openUnattended(await pdfFile('a.pdf', [{ text: 'Hello world' }, { text: 'Second' }]));
    const inspected = await call('document_inspect', { handle, include_text: true });
    // The edit names a run by the id from this inspection, and sends the inspection's revision
    // along to show which bytes the id refers to.
    const run = (inspected.editable_runs as { id: string; text: string }[]).find((r) => r.text === 'Hello world')!;
    const staged = await call('document_edit', {
      handle,
      revision: inspected.revision,
      replacements: [{ id: run.id, text: 'Hello there' }],
      additions: [{ page: 2, x: 0.1, y: 0.5, text: 'Added line' }, { page: 1, x: 0.1, y: 0.6, text: 'More' }],
    });
    expect(staged.changes).toEqual(['Replace 1 existing text run(s)', 'Add text on pages 2, 1']);
    // An unattended save without output_path picks a path itself and returns it, which is how the
    // test finds the file.
    const saved = await call('document_save', { handle });
    const texts = await pdfPageTexts(await readFile(saved.path as string));
    expect(texts[0]).toContain('Hello there');
    expect(texts[1]).toContain('Added line');
    // The first edit produced a new revision, so the old one no longer matches and the stale run
    // id is refused.
    await expect(
      call('document_edit', { handle, revision: inspected.revision, replacements: [{ id: run.id, text: 'Again' }] }),
    ).rejects.toThrow('The PDF changed since text was inspected. Inspect it again before replacing text.');
  });
});

describe('preview and save', () => {
  it('binds approval to the reviewed revision', async () => {
    const path = await pdfFile('Report.pdf');
    const handle = await openAttended(path);
    fake.consents.push(true);
    // With no changes there is nothing to review, so the preview returns at once and grants no
    // approval.
    expect(await call('document_preview', { handle })).toEqual({ changed: false, approved: false });
    await call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
    await expect(call('document_save', { handle })).rejects.toThrow('The user must approve this exact draft using document_preview before saving.');

    fake.onRender = (request) => ({ id: request.id, ok: true, approved: true });
    const preview = await call('document_preview', { handle });
    expect(preview).toEqual({ revision: expect.any(String), approved: true, changes: ['rotate: pages 1 by 90°'] });
    expect(fake.renders.at(-1)).toMatchObject({ kind: 'review', name: 'Report.pdf', changes: ['rotate: pages 1 by 90°'] });
    // A further change gives the draft a new revision, and the approval given for the earlier one
    // no longer counts.
    await call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [2], degrees: 90 }] });
    await expect(call('document_save', { handle })).rejects.toThrow('The user must approve this exact draft');

    // Approves the draft again, now with both rotations in it; the handler set above still answers
    // yes.
    await call('document_preview', { handle });
    const target = join(dir, 'out.pdf');
    fake.saveAnswers.push(target);
    // For an attended document the user's choice in the save dialog decides the target, and the
    // client's output_path has no effect.
    expect(await call('document_save', { handle, output_path: '/ignored.pdf' })).toEqual({ saved: true, name: 'out.pdf' });
    expect(fake.saveDefaults).toEqual([join(dir, 'Report-revised.pdf')]);
    await qpdfCheck(await readFile(target));
    // The approval is used up by the successful save, so saving again needs another preview even
    // though the draft is the same.
    await expect(call('document_save', { handle })).rejects.toThrow('The user must approve this exact draft');
  });

  it('does not approve a review answered after a newer change was staged', async () => {
    const handle = await openAttended(await pdfFile('a.pdf'));
    fake.consents.push(true);
    await call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
    let answer!: () => void;
    // Holds the review open until the test calls answer, which is assigned only once the host has
    // sent the request.
    fake.onRender = (request) => new Promise((resolve) => (answer = () => resolve({ id: request.id, ok: true, approved: true })));
    const preview = call('document_preview', { handle });
    // Waits until the review has been requested. Otherwise the rotation below could be staged
    // before the preview took its revision, and the case would not be tested.
    await expect.poll(() => fake.renders.length).toBe(1);
    await call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [2], degrees: 90 }] });
    answer();
    // The user said yes, but to a revision that is no longer current, so the result reports no
    // approval and the save stays blocked.
    expect(await preview).toMatchObject({ approved: false });
    await expect(call('document_save', { handle })).rejects.toThrow('The user must approve this exact draft');
  });

  it('fails the preview with the page error, and saving cancelled returns cancelled', async () => {
    const handle = await openAttended(await pdfFile('a.pdf'));
    fake.consents.push(true);
    await call('document_transform', { handle, operations: [{ kind: 'remove_metadata' }] });
    fake.onRender = (request) => ({ id: request.id, ok: false });
    await expect(call('document_preview', { handle })).rejects.toThrow('Preview failed.');
    fake.onRender = (request) => ({ id: request.id, ok: true, approved: true });
    await call('document_preview', { handle });
    // No save target is queued, so the dialog counts as cancelled. The approval survives this: the
    // next save gets as far as checking the file extension.
    expect(await call('document_save', { handle })).toEqual({ cancelled: true });
    // A path picked in the dialog has to end in .pdf just like one sent by a client.
    fake.saveAnswers.push(join(dir, 'x.txt'));
    await expect(call('document_save', { handle })).rejects.toThrow('Save to a .pdf file.');
  });

  it('saves unattended drafts by the save rules', async () => {
    const path = await pdfFile('Doc.PDF');
    const handle = await openUnattended(path);
    await expect(call('document_save', { handle })).rejects.toThrow('Nothing to save: the draft has no changes.');
    expect(await call('document_preview', { handle })).toEqual({ changed: false, approved: false });
    await call('document_transform', { handle, operations: [{ kind: 'extract', pages: [2] }] });
    // Unattended drafts are reported as approved without a review being shown, which the empty
    // render list confirms.
    expect(await call('document_preview', { handle })).toMatchObject({ approved: true, unattended: true });
    expect(fake.renders).toEqual([]);
    // The upper-case extension stays in the default name, whereas Report.pdf gave
    // Report-revised.pdf above.
    const defaultPath = join(dir, 'Doc.PDF-revised.pdf');
    expect(await call('document_save', { handle })).toEqual({ saved: true, name: 'Doc.PDF-revised.pdf', path: defaultPath });
    await expect(call('document_save', { handle })).rejects.toThrow('A file already exists at output_path. Pass overwrite: true to replace it, or choose another path.');
    expect(await call('document_save', { handle, overwrite: true })).toMatchObject({ saved: true });
    await expect(call('document_save', { handle, output_path: 'rel.pdf' })).rejects.toThrow('output_path must be an absolute .pdf path.');
    await expect(call('document_save', { handle, output_path: join(dir, 'a.png') })).rejects.toThrow('Save to a .pdf file.');
    // The system's temporary folder is the parent of the one allowed root, so this path lies
    // outside it.
    await expect(call('document_save', { handle, output_path: join(tmpdir(), 'elsewhere.pdf') })).rejects.toThrow(
      'output_path is outside the folders Vellora allows for unattended access.',
    );
    // The original itself may be the target when overwrite is true. Reading it back gives one
    // page, the result of the extract.
    expect(await call('document_save', { handle, output_path: path, overwrite: true })).toMatchObject({ saved: true, name: 'Doc.PDF' });
    expect(await pdfPageTexts(await readFile(path))).toHaveLength(1);
    // The policy is checked again when saving, so turning the mode off also stops documents that
    // were opened while it was on.
    fake.policyValue = { unattended: false, roots: [dir] };
    await expect(call('document_save', { handle, output_path: join(dir, 'z.pdf') })).rejects.toThrow(
      'Unattended mode was turned off in Vellora. Ask the user to review and save the draft.',
    );
  });

  it('refuses an output path outside the folders as written, even when a link leads it inside', async () => {
    await mkdir(join(dir, 'in'));
    // The link sits outside the allowed folder and leads into it, so a check of the resolved path
    // alone would accept an output path through it.
    await symlink(join(dir, 'in'), join(dir, 'door'));
    fake.policyValue = { unattended: true, roots: [join(dir, 'in')] };
    const { handle } = await call('document_open', { path: await pdfFile('in/a.pdf') });
    await call('document_transform', { handle, operations: [{ kind: 'remove_metadata' }] });
    await expect(call('document_save', { handle, output_path: join(dir, 'door', 'out.pdf') })).rejects.toThrow(
      'output_path is outside the folders Vellora allows for unattended access.',
    );
    // Confirms that the refusal came before anything was written through the link.
    await expect(stat(join(dir, 'in', 'out.pdf'))).rejects.toMatchObject({ code: 'ENOENT' });
  });
});

describe('limits', () => {
  /** A one-page PDF and its size. */
  async function small() {
    const path = await pdfFile('a.pdf', 1);
    return { path, size: (await stat(path)).size };
  }

  // Swaps in a host with other limits or another engine, and turns unattended mode on for the test
  // folder. Passing undefined for the limits keeps the defaults.
  function hostWith(limits: Partial<McpLimits> | undefined, engine = mcpEngine) {
    host.dispose();
    host = new McpToolHost({ callbacks: fake, now: () => clock, limits, engine });
    fake.policyValue = { unattended: true, roots: [dir] };
  }

  const open = async (path: string) => (await call('document_open', { path })).handle as string;
  const rotate = (handle: string) => call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });

  // A function of the file size, because the PDF is not written until the test runs.
  type Limits = (size: number) => Partial<McpLimits>;

  // The last column is the number of originals still held after the refusal. In the second row, 2
  // * size - 1 has room for the first copy and is one byte short for the second. The count row
  // sets a limit of 2 but expects the text with 16, since that wording is fixed.
  it.each<[string, Limits, (path: string) => Promise<unknown>, string, number]>([
    ['a file over the size limit', (size) => ({ fileBytes: size - 1 }), (path) => open(path), 'Local MCP currently supports PDFs up to 50 MB.', 0],
    ['a file beyond the memory limit', (size) => ({ memoryBytes: 2 * size - 1 }), async (path) => (await open(path), open(path)),
      'Close unused MCP documents to free space before opening another.', 1],
    ['a document beyond the count', () => ({ documents: 2 }), async (path) => (await open(path), await open(path), open(path)),
      'Close an MCP document before opening another (16 maximum).', 2],
    ['a draft over the draft limit', () => ({ draftBytes: 100 }), async (path) => rotate(await open(path)),
      'Draft exceeds the 100 MB limit; use fewer pages per redaction.', 1],
    ['a draft beyond the memory limit', (size) => ({ memoryBytes: size + 100 }), async (path) => rotate(await open(path)),
      'Close unused MCP documents before creating a larger draft.', 1],
  ])('refuses %s and keeps no part of it', async (_, limits, attempt, message, documents) => {
    const { path, size } = await small();
    hostWith(limits(size));
    await expect(attempt(path)).rejects.toThrow(message);
    // Only the originals that opened before the refusal are held; no draft was kept.
    expect(host.memoryBytes()).toBe(documents * size);
  });

  // Limits have to be checked again after the user has chosen, because both calls pass the first
  // check while no document is open yet. Memory for one and a half files admits one document and
  // not two.
  it.each<[string, Limits, string]>([
    ['the count', () => ({ documents: 1 }), 'Close an MCP document before opening another (16 maximum).'],
    ['memory', (size) => ({ memoryBytes: size + size / 2 }), 'Close unused MCP documents to free space before opening another.'],
  ])('counts a document opened while the user was choosing against %s', async (_, limits, message) => {
    const { path, size } = await small();
    hostWith(limits(size));
    const answers: ((path: string) => void)[] = [];
    // Keeps both choosers open together. The calls carry no path, so they ask the user even though
    // hostWith turned unattended mode on.
    fake.choose = () => new Promise((resolve) => answers.push(resolve));
    const opening = [call('document_open', {}, A), call('document_open', {}, B)];
    await expect.poll(() => answers.length).toBe(2);
    for (const answer of answers) answer(path);
    const outcomes = await Promise.allSettled(opening);
    // Sorted because either call may finish first; what matters is that exactly one gets in.
    expect(outcomes.map((o) => o.status).sort()).toEqual(['fulfilled', 'rejected']);
    expect(outcomes.find((o) => o.status === 'rejected')).toMatchObject({ reason: { message } });
    expect(host.memoryBytes()).toBe(size);
  });

  it('holds files to 50 MB, drafts to 100 MB and memory to 256 MB by default', async () => {
    // Read by the fake rotatePages on each call, so stageSized sets it just before rotating to
    // decide how large the next draft is.
    let draftSize = 0;
    // Zero-filled buffers that are never written cost address space, not memory.
    hostWith(undefined, { ...mcpEngine, countPages: async () => 1, rotatePages: async () => new Uint8Array(draftSize) });
    const sized = async (name: string, size: number) => {
      const path = join(dir, name);
      await writeFile(path, '');
      // Extends the empty file to the wanted size with zeros. It is no real PDF, which is why
      // countPages is replaced as well.
      await truncate(path, size);
      return path;
    };
    const stageSized = (handle: string, size: number) => ((draftSize = size), rotate(handle));

    // 50 MB here means 50 × 1,048,576 = 52,428,800 bytes. That size is accepted and one byte more
    // is not.
    await expect(open(await sized('over.pdf', 52_428_801))).rejects.toThrow('Local MCP currently supports PDFs up to 50 MB.');
    await open(await sized('limit.pdf', 52_428_800));
    const [b, c, d] = [await open(await sized('b.pdf', 10)), await open(await sized('c.pdf', 10)), await open(await sized('d.pdf', 10))];
    await expect(stageSized(b, 104_857_601)).rejects.toThrow('Draft exceeds the 100 MB limit; use fewer pages per redaction.');
    await stageSized(b, 104_857_600);
    await stageSized(c, 104_857_600);
    // Held so far are 52,428,800 for the large file, 30 for the three small ones and 209,715,200
    // for two drafts, which leaves 6,291,426 bytes. A draft of exactly that size fits and one byte
    // more is refused.
    const room = 268_435_456 - host.memoryBytes();
    await expect(stageSized(d, room + 1)).rejects.toThrow('Close unused MCP documents before creating a larger draft.');
    await stageSized(d, room);
    expect(host.memoryBytes()).toBe(268_435_456);
    // A new draft replaces the document's current one in the count.
    await stageSized(d, room);
    // Memory is now full to the byte, so even a one-byte file is refused.
    await expect(open(await sized('e.pdf', 1))).rejects.toThrow('Close unused MCP documents to free space before opening another.');
  });
});

describe('handles and connections', () => {
  it('keeps handles to their connection, renews them on use and expires them after 30 idle minutes', async () => {
    const handle = await openAttended(await pdfFile('a.pdf'));
    // Another connection gets the same answer as for a handle that does not exist, so it learns
    // nothing about the document.
    await expect(call('document_inspect', { handle }, B)).rejects.toThrow('Unknown or expired document handle. Ask the user to select the PDF again.');
    // Each step stops one millisecond short of the limit. The document survives almost an hour in
    // total because every use restarts its 30 minutes.
    clock += 30 * 60_000 - 1;
    await call('document_inspect', { handle });
    clock += 30 * 60_000 - 1;
    await call('document_inspect', { handle });
    clock += 30 * 60_000;
    await expect(call('document_inspect', { handle })).rejects.toThrow('Unknown or expired document handle.');
    // Expiry also frees the bytes, not just the handle.
    expect(host.memoryBytes()).toBe(0);
  });

  it('drops a closed connection’s documents and discards a prompt answered after it closed', async () => {
    const handle = await openAttended(await pdfFile('a.pdf'));
    let allow!: (value: boolean) => void;
    fake.consent = () => new Promise((resolve) => (allow = resolve));
    const staging = call('document_transform', { handle, operations: [{ kind: 'remove_metadata' }] });
    // The prompt has to be open before the connection closes, and allow is assigned only when the
    // host asks.
    await expect.poll(() => allow).toBeTruthy();
    host.disconnect(A);
    // The user agrees, but too late: the host checks the connection again after the prompt and
    // stages nothing.
    allow(true);
    await expect(staging).rejects.toThrow('MCP connection closed. Reopen the document in a new connection.');
    expect(host.memoryBytes()).toBe(0);
    // A closed connection id stays closed, so the client cannot go on by opening a document under
    // it.
    await expect(call('document_open')).rejects.toThrow('MCP connection closed.');
  });

  it('hands page-set operations the connection\'s signal, which aborts when it closes', async () => {
    let seen: AbortSignal | undefined;
    let release!: () => void;
    host.dispose();
    host = new McpToolHost({
      callbacks: fake,
      now: () => clock,
      engine: {
        ...mcpEngine,
        // Records the signal and then waits, which keeps the rotation in progress while the test
        // closes the connection.
        rotatePages: async (bytes, degrees, pages, signal) => {
          seen = signal;
          await new Promise<void>((resolve) => (release = resolve));
          return mcpEngine.rotatePages(bytes, degrees, pages, signal);
        },
      },
    });
    const handle = await openUnattended(await pdfFile('a.pdf'));
    const staging = call('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 90 }] });
    await expect.poll(() => seen).toBeDefined();
    expect(seen!.aborted).toBe(false);
    host.disconnect(A);
    expect(seen!.aborted).toBe(true);
    // Lets the rotation continue with an aborted signal. The test requires the call to fail but
    // does not fix the message.
    release();
    await expect(staging).rejects.toThrow();
  });

  it('accounts memory for originals and changed drafts, and frees it on close', async () => {
    const path = await pdfFile('a.pdf');
    const size = (await readFile(path)).length;
    const handle = await openUnattended(path);
    expect(host.memoryBytes()).toBe(size);
    const staged = await call('document_transform', { handle, operations: [{ kind: 'extract', pages: [1] }] });
    // The original stays in memory beside the draft, so even a draft of fewer pages raises the
    // total.
    expect(host.memoryBytes()).toBeGreaterThan(size);
    expect(staged.page_count).toBe(1);
    expect(await call('document_close', { handle })).toEqual({ closed: true });
    expect(host.memoryBytes()).toBe(0);
    await expect(call('document_close', { handle })).rejects.toThrow('Unknown or expired document handle.');
  });
});

describe('folder test', () => {
  // The platform is an argument, so Windows rules can be tested on any system. A folder counts as
  // inside itself, a trailing slash on a root makes no difference, and letter case matters on
  // linux but not on win32. Dot segments are resolved first: /data/in/../out/a.pdf becomes
  // /data/out/a.pdf, which is outside.
  it.each<[string, string[], NodeJS.Platform, boolean]>([
    ['/data/in', ['/data/in'], 'linux', true],
    ['/data/in/a.pdf', ['/data/in/'], 'linux', true],
    ['/data/inside/a.pdf', ['/data/in'], 'linux', false],
    ['/data/in/../out/a.pdf', ['/data/in'], 'linux', false],
    ['/Data/In/a.pdf', ['/data/in'], 'linux', false],
    ['C:\\Data\\In\\a.pdf', ['c:\\data\\in'], 'win32', true],
    ['C:\\Data\\Inside\\a.pdf', ['c:\\data\\in'], 'win32', false],
    ['/anything.pdf', [], 'linux', false],
  ])('%s inside %j on %s: %s', (path, roots, platform, inside) => {
    expect(insideFolders(path, roots, platform)).toBe(inside);
  });
});
