// Signature requests against the development service (in a process of its own): sending a 50 MB
// PDF, its upload beside curl's PUT of the same bytes to the same storage port; and the
// sent-requests dialog of the development shell with 1 000 requests, from the list's reply to
// its rows on screen.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SignRequestProgress } from '../bridge/signRequestRecords';
import { AccountClient } from '../main/online';
import { FakeSecureStorage } from '../main/platform/testing';
import { browse, onlineApp } from '../test/support/devService';
import { callBridge, launchShell } from '../test/support/devshellHarness';
import { startServiceProcess } from './support/devServiceProcess';
import { imagePdf } from './support/imagePdf';
import { formatBytes, formatMs, measureCommand, printTable } from './support/measure';

/**
 * The limit is counted in binary megabytes: 50 × 1,048,576 = 52,428,800 bytes. The PDF asks for
 * 65,536 bytes less, and imagePdf rounds each of its 100 images down to 723 × 723 = 522,729 bytes,
 * so page objects and the cross-reference table still fit.
 */
const SIZE = 50 * 1_048_576;
const REQUESTS = 1_000;

const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-sign-'));
/**
 * Resolves only once the child has printed its address, so service.url can be used at once.
 */
const service = await startServiceProcess();
try {
  const client = new AccountClient({
    dir, server: service.url, secureStorage: new FakeSecureStorage(), platform: 'linux',
    // The address goes to browse from the test support, not to a desktop browser; void lets the
    // callback return without waiting for it.
    onChange: () => {}, openBrowser: (url) => { void browse(url); },
  });
  await client.signIn();
  // Just under the limit: the request itself is refused above 50 MB.
  const pdf = await imagePdf(100, SIZE - 65_536);
  // Each progress callback is stored with its arrival time, so one send yields both the total and
  // the length of its upload.
  const phases: { phase: SignRequestProgress; at: number }[] = [];
  const started = performance.now();
  const draft = { title: 'Bench', mode: 'parallel' as const, signers: [{ name: 'A', email: 'a@example.test', order: 0, fields: [] }] };
  const result = await client.sendSignRequest(draft, pdf, (phase) => phases.push({ phase, at: performance.now() }));
  const total = performance.now() - started;
  // Checked before the phases are read, since a refused send may have stopped before reporting
  // them.
  if (!result.ok) throw new Error(result.message);
  // Takes the first report of a phase. One that never came makes this throw, so no invented time
  // reaches the table.
  const at = (phase: SignRequestProgress) => phases.find((p) => p.phase === phase)!.at;
  // Leaves out creating the request and the final sending: 'uploading' at 1,200 ms and
  // 'processing' at 1,700 ms give 500 ms.
  const upload = at('processing') - at('uploading');

  const file = join(dir, 'document.pdf');
  await writeFile(file, pdf);
  // curl gets an upload address of its own on the same service, and --data-binary sends the file's
  // bytes unaltered. Its wall time includes starting the process.
  const { uploadUrl } = (await (await fetch(`${service.url}/__dev/storage`, { method: 'POST', body: '{}' })).json()) as { uploadUrl: string };
  const curl = await measureCommand('curl', ['-sS', '-o', '/dev/null', '-X', 'PUT', '-H', 'content-type: application/pdf', '--data-binary', `@${file}`, uploadUrl]);

  // Seeded after the timed send, so these requests don't weigh on it, and before the shell asks
  // for its list.
  await fetch(`${service.url}/__dev/sign-requests`, { method: 'POST', body: JSON.stringify({ seed: REQUESTS, status: 'partially_signed' }) });
  const shell = await launchShell({ app: onlineApp(service) });
  let open = 0;
  let reply = 0;
  let rows = 0;
  try {
    const { page } = await shell.firstWindow();
    const doc = await shell.file('Bench.pdf');
    // The answer has to be in place before the menu command opens the file dialog.
    shell.shell.dialogs.answer('open', [doc]);
    shell.shell.triggerMenu('open');
    const signedIn = await callBridge(page, 'signIn');
    if (!signedIn.ok) throw new Error(signedIn.error);
    await page.getByRole('button', { name: 'Read', exact: true }).waitFor();
    // Timed in the page: the list request on its own, then the dialog from its first frame
    // ("Loading…", when it asks for the same list) to its rows.
    reply = await page.evaluate(async () => {
      const api = (window as unknown as { vellora: Record<string, () => Promise<unknown>> }).vellora;
      const asked = performance.now();
      await api.listSignRequests();
      return performance.now() - asked;
    });
    // The function runs inside the page and can't see this module's variables, so the count is
    // passed in and the times are left on window for a later evaluate.
    await page.evaluate((count) => {
      const times = { shown: 0, rows: 0 };
      (window as unknown as { benchTimes: typeof times }).benchTimes = times;
      const observer = new MutationObserver(() => {
        if (!times.shown && document.querySelector('dialog[open]')) times.shown = performance.now();
        // The header is a row too: 1,001 rows is the first count above 1,000, reached when every
        // request has its row.
        if (document.querySelectorAll('dialog tr').length > count) {
          times.rows = performance.now();
          observer.disconnect();
        }
      });
      // Attributes are watched as well because a dialog can open by gaining its open attribute,
      // with no node added.
      observer.observe(document.body, { childList: true, subtree: true, attributes: true });
    }, REQUESTS);
    shell.shell.triggerMenu('signature-requests');
    // nth counts from zero, so this waits for row 1,001, the same condition as the observer's.
    await page.getByRole('dialog', { name: 'Sent signature requests' }).getByRole('row').nth(REQUESTS).waitFor({ timeout: 60_000 });
    const times = await page.evaluate(() => (window as unknown as { benchTimes: { shown: number; rows: number } }).benchTimes);
    // Both times come from the page's clock. The table then subtracts the separate list request:
    // 420 ms open less 180 ms reply leaves 240 ms for the rows.
    open = times.rows - times.shown;
    rows = await page.getByRole('dialog', { name: 'Sent signature requests' }).getByRole('row').count();
  } finally {
    await shell.stop();
  }

  printTable(`Signature requests (development service, ${formatBytes(pdf.length)} PDF)`, ['measure', 'ours', 'curl', 'ratio', 'goal'], [
    ['upload (PUT)', formatMs(upload), formatMs(curl.wallMs), (upload / curl.wallMs).toFixed(2), '≤ 1.3'],
    ['whole send (create, upload, send)', formatMs(total), '', '', ''],
    [`sent-requests dialog, ${REQUESTS} requests: shown to rows`, formatMs(open), '', '', ''],
    ['… the list request on its own', formatMs(reply), '', '', ''],
    ['… rows on screen after the reply', formatMs(open - reply), '', `${rows - 1} rows`, '≤ 300 ms'],
  ]);
} finally {
  // The inner finally has already stopped the shell, so it no longer needs the service when the
  // child is killed.
  service.stop();
  await rm(dir, { recursive: true, force: true });
}
