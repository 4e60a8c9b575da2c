// Whole sessions as an AI client runs them: the official SDK client starts the stdio server with
// the command, arguments and environment from the setup information, against a running app.
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { auditLogPath } from '../../../main/mcp';
import { clientConfig } from '../../../renderer/mcp';
import { textPdf } from '../../support/fixtures';
import { startMcpApp, type McpAppSetup } from '../../support/mcpApp';
import { startMcpClient, toolText, type McpClientSession } from '../../support/mcpStdio';
import { pdfPageTexts, qpdfCheck } from '../../support/pdfTools';

/**
 * The app and the client are replaced for each test; the client stays undefined until a test
 * connects.
 */
let app: McpAppSetup;
let client: McpClientSession | undefined;

beforeEach(async () => {
  app = await startMcpApp();
  await app.bridgeCall('setMcpEnabled', [true]);
});
afterEach(async () => {
  // The client is closed before its app and then cleared, so a following test that fails before
  // connecting does not close this one again.
  await client?.close();
  client = undefined;
  await app.cleanup();
});

/**
 * Starts the server from the app's own setup information and keeps the session in the shared
 * variable, where afterEach finds it.
 */
async function connect(): Promise<McpClientSession> {
  const { command, args, env } = await app.setup();
  client = await startMcpClient({ command, args, env });
  return client;
}

/**
 * Three pages with different words, so a test can tell from extracted text which page it has and
 * whether the order changed.
 */
const sample = () =>
  textPdf([{ text: 'Invoice 2030 for ACME' }, { text: 'Account number 12345678' }, { text: 'Totals and notes' }]);

describe('local MCP sessions through the stdio server', () => {
  it('lists the nine tools with their annotations', async () => {
    const { client: sdk } = await connect();
    const { tools } = await sdk.listTools();
    // Rows are name, read-only, destructive and open-world hint. The comparison also fixes the
    // order of the tools; document_save is the one marked destructive.
    expect(tools.map((t) => [t.name, t.annotations?.readOnlyHint, t.annotations?.destructiveHint, t.annotations?.openWorldHint])).toEqual([
      ['document_open', true, false, false],
      ['document_inspect', true, false, false],
      ['document_find', true, false, false],
      ['document_transform', false, false, false],
      ['document_edit', false, false, false],
      ['document_redact', false, false, false],
      ['document_preview', true, false, false],
      ['document_save', false, true, false],
      ['document_close', false, false, false],
    ]);
  });

  it('runs an unattended session end to end and logs nothing of the document', async () => {
    // Switches off the dialogs for this folder; both the source and the output path lie inside it.
    await app.bridgeCall('setMcpUnattended', [true, [app.allowed]]);
    const path = join(app.allowed, 'Client Invoice.pdf');
    await writeFile(path, await sample());
    const output = join(app.allowed, 'Client Invoice redacted.pdf');
    const mcp = await connect();

    const opened = await mcp.tool('document_open', { path });
    // The path alone opens the file, and the reply states that the session is unattended.
    expect(opened).toMatchObject({ name: 'Client Invoice.pdf', page_count: 3, expires_after_minutes: 30, unattended: true });
    const handle = opened.handle as string;
    const inspected = await mcp.tool('document_inspect', { handle, include_text: true, pages: [1, 2] });
    expect((inspected.pages as { text: string }[])[0].text).toContain('Invoice 2030 for ACME');
    // The lower-case query finds 'ACME', so case is ignored; all three pages are searched and page
    // 1 alone matches.
    const found = await mcp.tool('document_find', { handle, query: 'acme', pages: [1, 2, 3] });
    expect(found.matches).toEqual([{ page: 1, snippet: expect.stringContaining('ACME') }]);
    // A run id is used together with the revision of the inspection that returned it.
    const run = (inspected.editable_runs as { id: string; text: string }[]).find((r) => r.text.includes('Invoice'))!;
    expect(await mcp.tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [3], degrees: 90 }] })).toMatchObject({ staged: true });
    // the rotation changed the bytes, so the inspected text revision no longer applies
    await expect(mcp.tool('document_edit', { handle, revision: inspected.revision, replacements: [{ id: run.id, text: 'Invoice 2031 for ACME' }] })).rejects.toThrow(
      'The PDF changed since text was inspected. Inspect it again before replacing text.',
    );
    // A fresh inspection supplies a revision that fits the rotated draft, and the run is looked up
    // again instead of reusing the old id.
    const again = await mcp.tool('document_inspect', { handle, include_text: true, pages: [1] });
    const fresh = (again.editable_runs as { id: string; text: string }[]).find((r) => r.text.includes('Invoice'))!;
    const edited = await mcp.tool('document_edit', {
      handle,
      revision: again.revision,
      replacements: [{ id: fresh.id, text: 'Invoice 2031 for ACME' }],
      additions: [{ page: 3, x: 0.1, y: 0.8, text: 'Reviewed by the assistant' }],
    });
    // The summary counts replacements but lists pages for additions: one run replaced, one text
    // added on page 3.
    expect(edited.changes).toEqual(['Replace 1 existing text run(s)', 'Add text on pages 3']);
    // Covers the full width of page 2 in a band 0.3 of the page high, which has to take in the
    // account number checked for below.
    const redacted = await mcp.tool('document_redact', { handle, regions: [{ page: 2, x: 0, y: 0, width: 1, height: 0.3 }] });
    expect(redacted).toMatchObject({ page_count: 3, next: 'Call document_save with output_path; document_preview is optional in unattended mode.' });
    expect(await mcp.tool('document_preview', { handle })).toMatchObject({ approved: true, unattended: true });
    expect(await mcp.tool('document_save', { handle, output_path: output })).toEqual({ saved: true, name: 'Client Invoice redacted.pdf', path: output });
    expect(await mcp.tool('document_close', { handle })).toEqual({ closed: true });

    // The checks below read the file from disk, so they test what was saved and not what the tools
    // reported.
    const saved = await readFile(output);
    await qpdfCheck(saved);
    const texts = await pdfPageTexts(saved);
    expect(texts[0]).toContain('Invoice 2031 for ACME');
    // The number must be missing from the extracted text; a box drawn over it would still leave it
    // there.
    expect(texts[1]).not.toContain('12345678');
    expect(texts[2]).toContain('Reviewed by the assistant');
    // Neither a review nor a dialog appeared in the whole session, although it previewed and
    // saved.
    expect(app.reviews).toEqual([]);
    expect(app.platform.dialogs.shown).toEqual([]);

    const log = await readFile(auditLogPath(app.platform.lifecycle.profileDir()), 'utf8');
    const lines = log.trim().split('\n').map((line) => JSON.parse(line));
    // One line per tool call, the rejected edit included: open, inspect, find, transform, failed
    // edit, inspect, edit, redact, preview, save and close make 11.
    expect(lines).toHaveLength(11);
    expect(new Set(lines.map((l) => l.mode))).toEqual(new Set(['unattended']));
    // Covers words from the pages, from the file name and from the folder path, since any of them
    // could tell what the user worked on.
    for (const secret of ['Invoice', 'Client', 'ACME', '12345678', 'Allowed', app.dir]) expect(log).not.toContain(secret);
  });

  it('runs an attended session with native dialogs, consent and review', async () => {
    const path = join(app.dir, 'Board Minutes.pdf');
    await writeFile(path, await sample());
    const target = join(app.dir, 'Board Minutes final.pdf');
    const { dialogs } = app.platform;
    const mcp = await connect();

    dialogs.answer('open', [path]);
    const { handle } = await mcp.tool('document_open');
    // Answer 1 refuses. The refusal comes back as a normal result with denied set, not as a tool
    // error.
    dialogs.answer('message', 1);
    expect(await mcp.tool('document_inspect', { handle, include_text: true })).toEqual({ denied: true });
    dialogs.answer('message', 0, 0);
    // The pages are asked for as 3, 1, and that order is kept: the saved file is checked below to
    // start with the last page's text.
    expect(await mcp.tool('document_transform', { handle, operations: [{ kind: 'extract', pages: [3, 1] }] })).toMatchObject({ page_count: 2 });
    // Two questions so far, one for sharing text and one for the draft; the refused first question
    // did not stop the second from being asked.
    expect(dialogs.shown.filter((d) => d.kind === 'message').map((d) => d.options)).toEqual([
      expect.objectContaining({ message: 'Share text from “Board Minutes.pdf” with the connected AI client?' }),
      expect.objectContaining({ message: 'Create a draft of “Board Minutes.pdf”?', buttons: ['Allow', 'Cancel'] }),
    ]);

    // Not awaited yet, because the call resolves after the review is answered; awaiting it here
    // would hang the test.
    const preview = mcp.tool('document_preview', { handle });
    await expect.poll(() => app.reviews.length).toBe(1);
    expect(app.reviews[0]).toMatchObject({ kind: 'review', name: 'Board Minutes.pdf', changes: ['extract: pages 3, 1'] });
    await app.answerReview(true);
    expect(await preview).toMatchObject({ approved: true });
    dialogs.answer('save', target);
    // In an attended session the user's choice in the Save As dialog decides: the output_path
    // given here is ignored, and the result names the chosen file without its full path.
    expect(await mcp.tool('document_save', { handle, output_path: '/elsewhere.pdf' })).toEqual({ saved: true, name: 'Board Minutes final.pdf' });
    // The suggested name sits beside the source and adds '-revised', so accepting it does not
    // point at the original.
    expect(dialogs.shown.at(-1)).toMatchObject({ kind: 'save', options: { defaultName: join(app.dir, 'Board Minutes-revised.pdf') } });
    const texts = await pdfPageTexts(await readFile(target));
    expect(texts.map((t) => t.trim())).toEqual(['Totals and notes', 'Invoice 2030 for ACME']);

    // saving again needs a new approval; a later change invalidates the approval too
    await expect(mcp.tool('document_save', { handle })).rejects.toThrow('The user must approve this exact draft using document_preview before saving.');
    const second = mcp.tool('document_preview', { handle });
    await expect.poll(() => app.reviews.length).toBe(1);
    await app.answerReview(true);
    await second;
    // Rotating after the approval makes a different draft, so the approval just given no longer
    // covers it.
    await mcp.tool('document_transform', { handle, operations: [{ kind: 'rotate', pages: [1], degrees: 180 }] });
    await expect(mcp.tool('document_save', { handle })).rejects.toThrow('The user must approve this exact draft');
    const declined = mcp.tool('document_preview', { handle });
    await expect.poll(() => app.reviews.length).toBe(1);
    await app.answerReview(false);
    // A declined review resolves with approved false, so the client can tell it from a failed
    // call.
    expect(await declined).toMatchObject({ approved: false });

    // a cancelled Save As and a cancelled open are results, not failures
    const third = mcp.tool('document_preview', { handle });
    await expect.poll(() => app.reviews.length).toBe(1);
    await app.answerReview(true);
    await third;
    // No answer is queued for this save dialog or the open dialog after it, and both then count as
    // cancelled.
    expect(await mcp.tool('document_save', { handle })).toEqual({ cancelled: true });
    expect(await mcp.tool('document_open')).toEqual({ cancelled: true });
  });

  it('ends a waiting review when local MCP is disabled, and old handles are gone afterwards', async () => {
    const path = join(app.dir, 'a.pdf');
    await writeFile(path, await sample());
    const mcp = await connect();
    app.platform.dialogs.answer('open', [path]);
    const { handle } = await mcp.tool('document_open');
    app.platform.dialogs.answer('message', 0);
    await mcp.tool('document_transform', { handle, operations: [{ kind: 'remove_metadata' }] });
    // The handlers are attached at once because the rejection arrives while the test is still
    // awaiting setMcpEnabled; left bare, it would be unhandled at that moment.
    const preview = mcp.tool('document_preview', { handle }).then(() => 'answered', (error: Error) => error.message);
    await expect.poll(() => app.reviews.length).toBe(1);
    await app.bridgeCall('setMcpEnabled', [false]);
    expect(await preview).toBe('Vellora disconnected. Reopen the document to get a new handle.');
    // the closed connection's review left the window with it
    expect(app.reviews).toEqual([]);
    // Either message fits: one is for a connection that fails, the other for a missing connection
    // file.
    await expect(mcp.tool('document_inspect', { handle })).rejects.toThrow(/^Cannot connect to Vellora|^Open Vellora and enable Local MCP/);
    await app.bridgeCall('setMcpEnabled', [true]);
    // The same server process reaches the app again without a restart, but the handle belonged to
    // the closed connection and stays unknown.
    await expect(mcp.tool('document_inspect', { handle })).rejects.toThrow('Unknown or expired document handle. Ask the user to select the PDF again.');
  });

  it.each(['claude', 'other'] as const)('starts from the JSON the setup dialog shows for %s clients', async (kind) => {
    await app.bridgeCall('setMcpUnattended', [true, [app.allowed]]);
    const path = join(app.allowed, 'x.pdf');
    await writeFile(path, await textPdf(1));
    // Parsing the text shown to the user proves that it is valid JSON before its shape is checked.
    const config = JSON.parse(clientConfig(await app.setup(), kind)) as { mcpServers: { vellora: { command: string; args: string[]; env: Record<string, string> } } };
    // The stdio entry's shape local clients read: a command, a list of arguments, and string environment values.
    const entry = config.mcpServers.vellora;
    expect(Object.keys(config.mcpServers)).toEqual(['vellora']);
    // Fixes the order of the keys as well, and leaves no room for further ones.
    expect(Object.keys(entry)).toEqual(['command', 'args', 'env']);
    expect(entry.args.every((arg) => typeof arg === 'string') && Object.values(entry.env).every((value) => typeof value === 'string')).toBe(true);
    // Starts from the parsed entry itself, so a wrong command, argument or environment value would
    // show here.
    client = await startMcpClient(entry);
    expect(await client.tool('document_open', { path })).toMatchObject({ page_count: 1, unattended: true });
    // Uses the raw SDK call to read the refusal as a result. No file was written at this path, yet
    // the answer names the folder rule and not a missing file.
    const outside = await client.client.callTool({ name: 'document_open', arguments: { path: join(app.dir, 'x.pdf') } });
    expect(toolText(outside as never)).toBe('That path is outside the folders Vellora allows for unattended access.');
  });
});
