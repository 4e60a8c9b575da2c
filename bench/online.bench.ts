// An online job on 100 MB against the development service (in a process of its own): the
// client's upload and download beside curl's PUT and GET of the same size to the same storage
// port, and the client's memory growth during the job.
import { randomBytes } from 'node:crypto';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AccountClient } from '../main/online';
import { FakeSecureStorage } from '../main/platform/testing';
import { browse } from '../test/support/devService';
import { startServiceProcess } from './support/devServiceProcess';
import { formatBytes, formatMs, measureCommand, peakRss, printTable } from './support/measure';

const SIZE = 100 * 1_048_576;

const dir = await mkdtemp(join(tmpdir(), 'vellora-bench-online-'));
const service = await startServiceProcess();
try {
  const client = new AccountClient({
    dir, server: service.url, secureStorage: new FakeSecureStorage(), platform: 'linux', timing: { pollMs: 20 },
    onChange: () => {}, openBrowser: (url) => { void browse(url); },
  });
  await client.signIn();
  // Created before the memory baseline, so the growth figure does not include the document's own
  // 100 MB.
  const document = new Uint8Array(randomBytes(SIZE));
  globalThis.gc?.();
  // A high-water mark, not current use: growth shows only what the job adds above the highest
  // point reached before it.
  const before = peakRss();
  const phases: { phase: string; at: number }[] = [];
  const started = performance.now();
  // Progress arrives as a bare phase name or as an object carrying one. Every report is stamped,
  // so a phase may appear many times.
  const result = await client.runJob({ tool: 'compress', bytes: document }, (p) => phases.push({ phase: typeof p === 'string' ? p : p.phase, at: performance.now() }));
  const total = performance.now() - started;
  if (!result.ok) throw new Error(result.message);
  // Finds the first report of a phase; a phase that was never reported makes this throw.
  const at = (phase: string) => phases.find((p) => p.phase === phase)!.at;
  const upload = at('waiting') - at('uploading');
  // Runs from the first "downloading" report to the end of the job, so it includes whatever the
  // client does after the last byte arrives.
  const download = started + total - at('downloading');
  const growth = peakRss() - before;

  const file = join(dir, 'document.bin');
  await writeFile(file, document);
  // Each call asks for a fresh pair of addresses for the same size. The PUT uses the first pair's
  // upload address, the GET the second pair's download address.
  const slots = async () => (await (await fetch(`${service.url}/__dev/storage`, { method: 'POST', body: JSON.stringify({ bytes: SIZE }) })).json()) as { uploadUrl: string; downloadUrl: string };
  const { uploadUrl } = await slots();
  // --data-binary sends the file unchanged, where plain --data would strip its line breaks. The
  // time includes starting curl.
  const curlPut = await measureCommand('curl', ['-sS', '-o', '/dev/null', '-X', 'PUT', '-H', 'content-type: application/pdf', '--data-binary', `@${file}`, uploadUrl]);
  const { downloadUrl } = await slots();
  const curlGet = await measureCommand('curl', ['-sS', '-o', join(dir, 'got.bin'), downloadUrl]);

  printTable('Compress job on 100 MB (development service, echoing its input)', ['measure', 'ours', 'curl', 'ratio', 'goal'], [
    ['upload (PUT)', formatMs(upload), formatMs(curlPut.wallMs), (upload / curlPut.wallMs).toFixed(2), '≤ 1.3'],
    ['download (GET)', formatMs(download), formatMs(curlGet.wallMs), (download / curlGet.wallMs).toFixed(2), '≤ 1.3'],
    ['whole job', formatMs(total), '', '', ''],
    ['peak memory growth', formatBytes(growth), '', (growth / SIZE).toFixed(2), '≤ 2.5 × document'],
  ]);
} finally {
  service.stop();
  await rm(dir, { recursive: true, force: true });
}
