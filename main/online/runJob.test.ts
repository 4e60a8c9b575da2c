/*
 * Runs online jobs through an account client against a development service, and checks the result,
 * the reported progress, the coins and the requests the service saw. `job` compresses a two-page
 * PDF unless a test overrides parts of the request. Faults are armed on the service before the job
 * starts and strike when a matching request arrives, which lets a test break one chosen step:
 * create, upload, start, poll or download. The last table checks toolForExtension without a
 * service.
 */
import { describe, expect, it } from 'vitest';
import type { JobProgress, JobRequest } from '../../bridge/onlineRecords';
import { clientRunPerTest } from '../../test/support/devService';
import type { ClientRun, Fault } from '../../test/support/devService';
import { textPdf } from '../../test/support/fixtures';
import { pdfPageTexts, qpdfCheck } from '../../test/support/pdfTools';
import { toolForExtension } from './runJob';

/**
 * `start` gives a client that is signed out, `signedIn` one with an account holding 50 coins.
 * Balances below follow from that: a compress costs 1 and leaves 49, and a refund brings back 50.
 */
const { start, signedIn } = clientRunPerTest();

/**
 * The given request is spread last, so it replaces the defaults. Failures come back as a result
 * with `ok: false`, which is why the tests compare results and do not expect exceptions.
 */
async function job(r: ClientRun, request: Partial<JobRequest> = {}) {
  const progress: JobProgress[] = [];
  const result = await r.client.runJob({ tool: 'compress', bytes: await textPdf(2), ...request }, (p) => progress.push(p));
  return { result, progress };
}

/**
 * Keeps job calls and storage transfers, leaving out the requests that signing in makes.
 */
const jobRequests = (r: ClientRun) => r.service.state().requests.filter((q) => q.path.startsWith('/api/jobs') || q.path.startsWith('storage'));

describe('online jobs', () => {
  it('creates, uploads, starts, polls and downloads; the result is the tool\'s file', async () => {
    const r = await signedIn();
    const { result, progress } = await job(r, { pages: 2 });
    expect(result).toMatchObject({ ok: true, extension: 'pdf', billing: { coins: 1 } });
    // For the type checker: the assertion above has already failed the test if the job did, but it
    // does not narrow `result` to the success type that has `bytes`.
    if (!result.ok) return;
    await qpdfCheck(result.bytes);
    expect((await pdfPageTexts(result.bytes)).join('\n')).toContain('Processed by the development service: compress');
    // The first three reports and the last are fixed. How many lie between them depends on the
    // polling, so those are searched and not listed.
    expect(progress.slice(0, 3)).toEqual(['starting', 'uploading', 'waiting']);
    expect(progress.at(-1)).toBe('downloading');
    expect(progress.filter((p) => typeof p === 'object')).toContainEqual({ phase: 'processing', progress: { stage: 'processing', completed: 1, total: 2 }, elapsedSeconds: 0 });
    expect(r.service.state().account.coins).toBe(49);
    expect(r.service.state().breaches).toEqual([]);
    // Uploads and downloads go to storage without the account's authorization, which belongs to
    // the service's own API.
    expect(jobRequests(r).filter((q) => q.path.startsWith('storage')).every((q) => !q.authorized)).toBe(true);
  });

  // The sizes lie one byte over their limits: 100 × 1,048,576 + 1 = 104,857,601 and 40 × 1,048,576
  // + 1 = 41,943,041. The 30.4 pages show that the page limit is compared before rounding, since
  // rounded to 30 they would pass.
  it.each<[string, Partial<JobRequest>, string, string]>([
    ['an unknown tool', { tool: 'shrink' }, 'failed', 'Unknown tool.'],
    ['one byte over the limit', { bytes: new Uint8Array(104_857_601) }, 'too-large', 'Compress accepts files up to 100 MB.'],
    ['31 pages to summarize', { tool: 'summarize', pages: 31 }, 'too-large', 'Summarize works on documents of up to 30 pages.'],
    ['30.4 pages to summarize', { tool: 'summarize', pages: 30.4 }, 'too-large', 'Summarize works on documents of up to 30 pages.'],
    ['a second file over the limit', { tool: 'compare', second: new Uint8Array(41_943_041) }, 'too-large', 'Compare accepts files up to 40 MB.'],
    ['compare without a second file', { tool: 'compare' }, 'failed', 'Choose a document to compare with.'],
    ['a format the tool does not take', { tool: 'word-to-pdf', format: 'pdf' }, 'failed', "That file type isn't supported."],
  ])('refuses %s without a request', async (_what, request, code, message) => {
    const r = await signedIn();
    // Counted after signing in, whose own requests would otherwise be mistaken for the job's.
    const before = r.service.state().requests.length;
    expect((await job(r, request)).result).toEqual({ ok: false, code, message });
    expect(r.service.state().requests.length).toBe(before);
  });

  it('asks to sign in first, without a request', async () => {
    const run = await start();
    expect((await job(run)).result).toEqual({ ok: false, code: 'signed-out', message: 'Sign in to Vellora to use online tools.' });
    expect(run.service.state().requests).toEqual([]);
  });

  it('takes exactly 100 MB to the service', async () => {
    const r = await signedIn();
    // The armed 503 answers the create call, so `unavailable` proves that 104,857,600 bytes passed
    // the local limit and a request went out, without uploading 100 MB.
    r.service.arm({ kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 503 });
    expect((await job(r, { bytes: new Uint8Array(104_857_600) })).result).toMatchObject({ code: 'unavailable' });
  });

  // 30.4 is rounded to 30. 0.2 would round to 0 but is sent as 1, the smallest count. Without a
  // page count both fields stay absent.
  it.each([[30.4, 30], [0.2, 1], [undefined, undefined]])('sends %s pages as %s', async (pages, sent) => {
    const r = await signedIn();
    await job(r, { pages });
    const [created] = r.service.state().jobs.map((j) => j.created);
    expect(created.pages).toBe(sent);
    expect(created.pageCount).toBe(sent);
  });

  it('sends a password only with the start, and the create reply\'s params over the options', async () => {
    const r = await signedIn();
    // `level` may travel with both calls, but the password must wait for the start: the exact
    // comparison of `created` below fails if the create call carries it.
    const { result } = await job(r, { tool: 'protect', params: { password: 'secret', level: 'high' } });
    expect(result.ok).toBe(true);
    const [protect] = r.service.state().jobs;
    expect(protect.created).toEqual({ fileSize: expect.any(Number), level: 'high' });
    expect(protect.params).toEqual({ password: 'secret', level: 'high' });
    expect(r.service.state().breaches).toEqual([]);
  });

  it('uploads both documents of a comparison side by side', async () => {
    const r = await signedIn();
    const { result } = await job(r, { tool: 'compare', second: await textPdf(1) });
    expect(result.ok).toBe(true);
    // A comparison reports two sizes in place of the single `fileSize` of other jobs.
    expect(r.service.state().jobs[0].created).toEqual({ fileSizeA: expect.any(Number), fileSizeB: expect.any(Number) });
    // The comparison costs 3 coins: 50 − 3 = 47.
    expect(r.service.state().account.coins).toBe(47);
  });

  it('keeps going after five failed polls and stops at the sixth with its error text', async () => {
    const r = await signedIn();
    // The first job uses up these five faults and succeeds on a later poll, so the six armed next
    // all meet the second job.
    r.service.arm({ kind: 'reply', method: 'GET', path: '/api/jobs/*', status: 500, body: { error: 'Poll broke' }, count: 5 });
    expect((await job(r)).result.ok).toBe(true);
    r.service.arm({ kind: 'reply', method: 'GET', path: '/api/jobs/*', status: 500, body: { error: 'Poll broke' }, count: 6 });
    // The text comes from the `error` in the reply's body, with the status added in brackets.
    expect((await job(r)).result).toEqual({ ok: false, code: 'failed', message: 'Poll broke (500)' });
  });

  it('ends at once, without a refund, when a poll\'s connection breaks', async () => {
    const r = await signedIn();
    // Unlike an error status, which is polled again up to a limit, a broken connection ends the
    // job at the first poll.
    r.service.arm({ kind: 'cut', method: 'GET', path: '/api/jobs/*' });
    const { result } = await job(r);
    // The closing brackets hold the underlying error's own text, which may vary, so the pattern
    // accepts whatever stands there.
    expect(result).toMatchObject({ ok: false, code: 'network', message: expect.stringMatching(/^Couldn't reach 127\.0\.0\.1\. Check your internet connection\. \(.+\)$/) });
    expect(r.service.state().account.coins).toBe(49);
    // DELETE is the request that refunds a job. None is sent here, and the coin stays spent, as
    // the balance of 49 shows.
    expect(r.service.state().requests.filter((q) => q.method === 'DELETE')).toEqual([]);
  });

  // Both cases fail the upload. In the first the DELETE that follows succeeds, so the balance goes
  // 50, 49, 50. In the second the DELETE fails as well, the balance stays at 49 and the message
  // must not promise a refund.
  it.each<[string, Fault[], string, number]>([
    ['refunded', [{ kind: 'expire', method: 'PUT', path: '/u' }], 'The upload failed. Your coins were refunded.', 50],
    ['not refunded', [{ kind: 'expire', method: 'PUT', path: '/u' }, { kind: 'reply', method: 'DELETE', path: '/api/jobs/*', status: 500 }],
      'The upload failed. Unstarted jobs are refunded automatically; check your account before retrying.', 49],
  ])('reports a failed upload, %s', async (_what, faults, message, coins) => {
    const r = await signedIn();
    // All faults are armed beforehand because the upload and the refund both happen inside the one
    // `job` call.
    for (const fault of faults) r.service.arm(fault);
    expect((await job(r)).result).toEqual({ ok: false, code: 'failed', message });
    expect(r.service.state().account.coins).toBe(coins);
  });

  it('refunds a start refused with 402 before reporting the missing coins', async () => {
    const r = await signedIn();
    // The refusal comes at the start, after the create call has already taken coins, so the job
    // must be refunded for the balance to be 50 again. `needed` is passed on from the reply's
    // body.
    r.service.arm({ kind: 'reply', method: 'POST', path: '/api/jobs/*/start', status: 402, body: { needed: 7 } });
    const { result } = await job(r, { tool: 'ocr' });
    expect(result).toEqual({ ok: false, code: 'insufficient-coins', message: "You don't have enough coins for this.", needed: 7 });
    expect(r.service.state().account.coins).toBe(50);
  });

  // Each fault strikes one step: most hit the create call, `/d` is the download. The expected
  // objects are partial, so a case may leave out a message that varies. The bad job id has to be
  // refused on arrival, because ids become part of the paths of later calls.
  it.each<[string, Fault, object]>([
    ['a 402 without a body', { kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 402, text: '' }, { code: 'insufficient-coins', message: "You don't have enough coins for this." }],
    ['a 429', { kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 429, headers: { 'retry-after': '30' } }, { code: 'unavailable', message: 'Too many requests right now. Wait a minute and try again.' }],
    ['a 503', { kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 503 }, { code: 'unavailable', message: "Vellora's online tools are unavailable right now. Try again later." }],
    ['a 500 with JSON', { kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 500, body: { error: 'Busy' } }, { code: 'failed', message: 'Busy (500)' }],
    ['a 500 without JSON', { kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 500, text: '<html>oops' }, { code: 'failed', message: '127.0.0.1 returned an error (500).' }],
    ['a redirect', { kind: 'redirect', method: 'POST', path: '/api/jobs/compress' }, { code: 'network', message: expect.stringContaining("Couldn't reach 127.0.0.1.") }],
    ['malformed JSON', { kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 200, text: '{"jobId":' }, { code: 'network' }],
    ['a bad job id', { kind: 'reply', method: 'POST', path: '/api/jobs/compress', status: 200, body: { jobId: '../../etc', uploadUrl: 'x' } }, { code: 'failed', message: '127.0.0.1 sent an unexpected reply.' }],
    ['a failing job', { kind: 'job-error', method: 'POST', path: '/api/jobs/compress' }, { code: 'failed', message: 'The development service could not process this file.' }],
    ['an expired download', { kind: 'expire', method: 'GET', path: '/d' }, { code: 'failed', message: 'The download failed (403).' }],
    ['a stalled download', { kind: 'stall', method: 'GET', path: '/d' }, { code: 'network', message: expect.stringContaining('The connection sent nothing for 1 seconds.') }],
    ['a cut download', { kind: 'cut', method: 'GET', path: '/d' }, { code: 'network' }],
  ])('maps %s', async (_what, fault, failure) => {
    // One second of silence is enough to give up, which keeps the stalled download short and gives
    // the `1 seconds` in its message.
    const r = await signedIn({ timing: { idleMs: 1_000 } });
    r.service.arm(fault);
    const { result } = await job(r);
    expect(result).toMatchObject({ ok: false, ...failure });
    // toMatchObject ignores extra properties, so a `needed` without a value from the service has
    // to be ruled out separately.
    if (_what === 'a 402 without a body') expect(result).not.toHaveProperty('needed');
  });

  it('signs every window out when a poll answers 401', async () => {
    const r = await signedIn();
    // The sign-in is refused in the middle of a job. Besides failing the job, the client must
    // change its own state and announce that change, which the last two checks cover.
    r.service.arm({ kind: 'reply', method: 'GET', path: '/api/jobs/*', status: 401 });
    expect((await job(r)).result).toEqual({ ok: false, code: 'signed-out', message: 'Your Vellora sign-in has expired or was disconnected. Sign in again.' });
    expect(r.client.state().status).toBe('signed-out');
    expect(r.changes.at(-1)?.status).toBe('signed-out');
  });

  it('gives up a job that never ends at the deadline, pointing to the dashboard', async () => {
    // The job is made endless and the deadline cut to 50 ms, so waiting ends by the deadline. The
    // message warns against a hasty retry because the service may still be working.
    const r = await signedIn({ timing: { jobDeadlineMs: 50 } });
    r.service.arm({ kind: 'job-endless', method: 'POST', path: '/api/jobs/compress' });
    expect((await job(r)).result).toEqual({
      ok: false, code: 'failed',
      message: 'The app stopped waiting for this job. Check your dashboard at 127.0.0.1 before retrying; it may still be processing.',
    });
  });
});

describe('toolForExtension', () => {
  // The extension is matched without regard to case and returned in lower case: `.DOCX` gives
  // `docx`. A PDF or a name without an extension gives undefined, which createPdfFromFile turns
  // into its request for another file.
  it.each([
    ['/docs/report.DOCX', { tool: 'word-to-pdf', format: 'docx' }],
    ['/docs/sheet.xls', { tool: 'excel-to-pdf', format: 'xls' }],
    ['/docs/deck.pptx', { tool: 'powerpoint-to-pdf', format: 'pptx' }],
    ['/docs/page.htm', { tool: 'html-to-pdf', format: 'htm' }],
    ['/docs/scan.pdf', undefined],
    ['/docs/noextension', undefined],
  ])('%s → %j', (path, found) => {
    expect(toolForExtension(path)).toEqual(found);
  });
});
