// Compress from the tool dialog in the development shell against the development service (in a
// process of its own, echoing its input): a 50 MB, 400-page document, from the click on
// "Compress (1 coin)" to the committed step, beside curl's PUT and GET of the same bytes to the
// service's storage port, and the page's memory after the step.
import { stat } from 'node:fs/promises';
import { onlineApp } from '../test/support/devService';
import { callBridge, frameState, launchShell, openByDialog } from '../test/support/devshellHarness';
import { startServiceProcess } from './support/devServiceProcess';
import { imagePdf } from './support/imagePdf';
import { formatBytes, formatMs, measureCommand, printTable } from './support/measure';
import { settledBytes } from './support/pageMemory';

const MB = 1_048_576;

const service = await startServiceProcess();
// Polling at the product's 1 500 ms would measure the interval, not the transfers.
const run = await launchShell({
  app: onlineApp(service, { pollMs: 20 }),
});
try {
  const { win, page } = await run.firstWindow();
  const path = await run.file('scan.pdf', await imagePdf(400, 50 * MB));
  const size = (await stat(path)).size;
  const signedIn = await callBridge(page, 'signIn');
  if (!signedIn.ok) throw new Error(signedIn.error);
  await openByDialog(run, win, page, path);
  const before = await settledBytes(page);

  run.shell.triggerMenu('cloud-compress');
  const button = page.getByRole('dialog', { name: 'Compress' }).getByRole('button', { name: 'Compress (1 coin)' });
  await button.waitFor();
  const started = performance.now();
  await button.click();
  await page.waitForFunction(() => {
    const publish = (globalThis as unknown as { __velloraFrameState: () => { toasts: { text: string }[] } }).__velloraFrameState;
    return publish().toasts.some((toast) => toast.text.startsWith('Compressed from'));
  }, undefined, { timeout: 300_000, polling: 20 });
  const job = performance.now() - started;
  const after = await settledBytes(page);
  const toasts = (await frameState(page)).toasts.map((toast) => toast.text);

  const slots = async () => (await (await fetch(`${service.url}/__dev/storage`, { method: 'POST', body: JSON.stringify({ bytes: size }) })).json()) as { uploadUrl: string; downloadUrl: string };
  const { uploadUrl } = await slots();
  const put = await measureCommand('curl', ['-sS', '-o', '/dev/null', '-X', 'PUT', '-H', 'content-type: application/pdf', '--data-binary', `@${path}`, uploadUrl]);
  const { downloadUrl } = await slots();
  const get = await measureCommand('curl', ['-sS', '-o', '/dev/null', downloadUrl]);
  const curl = put.wallMs + get.wallMs;

  printTable(`Compress of a ${formatBytes(size)}, 400-page document from its dialog (development shell)`, ['measure', 'result', 'goal'], [
    ['click to committed step', formatMs(job), toasts.find((text) => text.startsWith('Compressed from')) ?? ''],
    ['curl PUT + GET of the same size', `${formatMs(put.wallMs)} + ${formatMs(get.wallMs)}`, ''],
    ['ratio to curl', (job / curl).toFixed(2), '≤ 3'],
    ['page memory before / after the step', `${formatBytes(before)} / ${formatBytes(after)}`, ''],
    ['page memory after / document', (after / size).toFixed(2), '≤ 3'],
    ['page memory growth / document', ((after - before) / size).toFixed(2), ''],
  ]);
} finally {
  await run.stop();
  service.stop();
}
