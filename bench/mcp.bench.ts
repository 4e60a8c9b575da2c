// Local MCP: what a tool call costs on top of the tool's own work, through each layer
// (tool host, bridge socket, stdio server); text disclosure and search on small and 200-page
// documents beside pdftotext; and an unattended open, rotate and save of a 200-page, 40 MB
// document with the memory held before and after document_close.
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startMcpBridge } from '../main/mcp/endpoint';
import { McpToolHost } from '../main/mcp/host';
import { mcpLocations } from '../main/mcp/protocol';
import { textPdf } from '../test/support/fixtures';
import { fakeHostCallbacks } from '../test/support/mcpHost';
import { answerInNode } from '../test/support/mcpRender';
import { devMcpCommand, startMcpClient } from '../test/support/mcpStdio';
import { imagePdf } from './support/imagePdf';
import { formatBytes, formatMs, measureCommand, peakRss, printTable } from './support/measure';

/**
 * Takes milliseconds, as performance.now() gives them: 0.25 becomes "250 µs".
 */
const micro = (ms: number) => `${(ms * 1000).toFixed(0)} µs`;
const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const CALLS = 300;
/**
 * The caller's identity for direct calls to the host. The made-up peers further down have the same
 * length, 48 characters, but start with zeros, so none of them equals this one.
 */
const connection = 'f'.repeat(48);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Takes index floor(0.95 × count) of the sorted copy: the 286th of 300 values. With 20 values that
 * is index 19, so the p95 of the disclosure rows is simply their slowest call.
 */
function p95(values: number[]): number {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
}

/**
 * Makes 20 unrecorded calls first, then times each further call by itself, one after another. 300
 * calls therefore run the function 320 times. A rejected call ends the whole measurement.
 */
async function timed(calls: number, run: () => Promise<unknown>): Promise<number[]> {
  for (let i = 0; i < 20; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < calls; i++) {
    const started = performance.now();
    await run();
    times.push(performance.now() - started);
  }
  return times;
}

/** A bare socket client speaking the bridge protocol, calls in sequence. */
async function socketClient(profile: string) {
  // The connection file must already exist, so the bridge has to be started on this same directory
  // before a client is made.
  const { connectionFile, address } = mcpLocations(profile);
  const { token } = JSON.parse(await readFile(connectionFile, 'utf8')) as { token: string };
  const socket = connect(address);
  socket.setEncoding('utf8');
  // Holds received text that does not yet end in a newline. A socket may deliver half a reply or
  // several at once, so lines are cut out here and the remainder waits for the next chunk.
  let text = '';
  let waiting: ((line: unknown) => void) | undefined;
  socket.on('data', (chunk: string) => {
    text += chunk;
    let end: number;
    while ((end = text.indexOf('\n')) >= 0) {
      const line = JSON.parse(text.slice(0, end));
      text = text.slice(end + 1);
      waiting?.(line);
    }
  });
  // There is one slot for a waiting caller, so each call must be awaited before the next; a second
  // would replace the first one's resolver, and the first would never settle. The resolver is set
  // synchronously, before any socket event can deliver the reply.
  const next = () => new Promise((resolve) => (waiting = resolve));
  await new Promise((resolve) => socket.once('connect', resolve));
  // The token goes first and its reply is awaited here. Otherwise that line would be taken for the
  // answer to the first call.
  socket.write(`${JSON.stringify({ token })}\n`);
  await next();
  let id = 0;
  return {
    // Ids count up from "1", but replies are not matched by id: the next line to arrive is the
    // answer.
    call: (method: string, args: unknown) => {
      socket.write(`${JSON.stringify({ id: String(++id), method, args })}\n`);
      return next();
    },
    close: () => socket.destroy(),
  };
}

/** Pages of text, each a few lines long, as a report's pages would be. */
function reportPdf(pages: number): Promise<Uint8Array> {
  // Every page holds "ACME", so the search for "acme" in disclosureRows has a candidate on each
  // page it asks for.
  const line = 'Quarterly figures for ACME and its subsidiaries, with notes on revenue and costs.';
  return textPdf(Array.from({ length: pages }, (_, i) => ({ text: `Page ${i + 1}. ${line}` })));
}

/** Medians of inspect-with-text and find on one document, beside pdftotext of the same pages. */
async function disclosureRows(host: McpToolHost, path: string, label: string, pages: number[]): Promise<(string | number)[][]> {
  const { handle } = (await host.dispatch(connection, 'document_open', { path })) as { handle: string };
  const inspect = await timed(20, () => host.dispatch(connection, 'document_inspect', { handle, include_text: true, pages }));
  const find = await timed(20, () => host.dispatch(connection, 'document_find', { handle, query: 'acme', pages }));
  let pdftotext = 0;
  // One process per page, because -f and -l take a single range and the pages may lie apart, such
  // as 1, 100, 150 and 200. The sum includes each process's start and is measured once, not as a
  // median.
  for (const page of pages) pdftotext += (await measureCommand('pdftotext', ['-f', String(page), '-l', String(page), path, '-'])).wallMs;
  await host.dispatch(connection, 'document_close', { handle });
  return [
    [`${label}: document_inspect with text`, formatMs(median(inspect)), formatMs(p95(inspect)), formatMs(pdftotext)],
    [`${label}: document_find`, formatMs(median(find)), formatMs(p95(find)), formatMs(pdftotext)],
  ];
}

function heldBytes(): number {
  // gc exists only when Node runs with --expose-gc. Without it the call is skipped, and the
  // figures include garbage not yet collected.
  (globalThis as { gc?: () => void }).gc?.();
  const { heapUsed, external, arrayBuffers } = process.memoryUsage();
  return heapUsed + external + arrayBuffers;
}

const dir = await mkdtemp(join(tmpdir(), 'vellora-mcp-bench-'));
try {
  const callbacks = fakeHostCallbacks();
  // All files opened or saved below lie in this directory, the only root the policy names.
  callbacks.policyValue = { unattended: true, roots: [dir] };
  callbacks.audit = () => {};
  const host = new McpToolHost({ callbacks });
  // The bridge dispatches into the same host that the direct calls use, so the differences between
  // the rows come from the layers in between.
  const stop = await startMcpBridge({ profileDir: dir, dispatch: host.dispatch, disconnect: host.disconnect });

  // Latency of document_inspect without text.
  const small = join(dir, 'small.pdf');
  await writeFile(small, await textPdf(3));
  const { handle } = (await host.dispatch(connection, 'document_open', { path: small })) as { handle: string };
  const direct = await timed(CALLS, () => host.dispatch(connection, 'document_inspect', { handle }));

  const socket = await socketClient(dir);
  // Over the socket the value arrives wrapped in a result field, while host.dispatch returns it
  // directly.
  const opened = (await socket.call('document_open', { path: small })) as { result: { handle: string } };
  const overSocket = await timed(CALLS, () => socket.call('document_inspect', { handle: opened.result.handle }));
  socket.close();

  const stdio = await startMcpClient(devMcpCommand(dir));
  const viaStdio = (await stdio.tool('document_open', { path: small })) as { handle: string };
  const overStdio = await timed(CALLS, () => stdio.tool('document_inspect', { handle: viaStdio.handle }));
  await stdio.close();

  // The direct median is the base of the overhead column: 0.9 ms over the socket against 0.2 ms
  // direct shows as 700 µs.
  const base = median(direct);
  printTable(`document_inspect (metadata only), median of ${CALLS} calls`, ['path', 'median', 'p95', 'overhead vs host'], [
    ['tool host', micro(base), micro(p95(direct)), '-'],
    ['bridge socket', micro(median(overSocket)), micro(p95(overSocket)), micro(median(overSocket) - base)],
    ['stdio server (SDK client)', micro(median(overStdio)), micro(p95(overStdio)), micro(median(overStdio) - base)],
  ]);
  // The handle used for the direct calls was never closed, so the host is cleared before the
  // memory baseline is taken.
  host.clear();

  // Memory held after many documents, and many connections, came and went.
  const cycles = 10_000;
  const openCloseStart = heldBytes();
  for (let i = 0; i < cycles; i++) {
    const doc = (await host.dispatch(connection, 'document_open', { path: small })) as { handle: string };
    await host.dispatch(connection, 'document_close', { handle: doc.handle });
  }
  const afterDocuments = heldBytes();
  for (let i = 0; i < cycles; i++) {
    // A new 48-digit hexadecimal identity for each cycle: 255 becomes 46 zeros followed by "ff".
    const peer = i.toString(16).padStart(48, '0');
    await host.dispatch(peer, 'document_open', { path: small });
    // The document is not closed by its handle here, so this loop shows what a disconnect alone
    // leaves behind.
    host.disconnect(peer);
  }
  // Both rows are measured from the same start, so the second also contains whatever the first
  // loop left.
  const afterConnections = heldBytes();
  printTable(`Held memory after ${cycles.toLocaleString('en')} cycles (after gc)`, ['cycles', 'held above the start'], [
    ['document_open + document_close on one connection', formatBytes(afterDocuments - openCloseStart)],
    ['document_open, then the connection closes', formatBytes(afterConnections - openCloseStart)],
  ]);

  // Text disclosure answered the way a window's page does, with the same engine code, in Node.
  callbacks.onRender = answerInNode;
  const twoPages = join(dir, 'two.pdf');
  await writeFile(twoPages, await reportPdf(2));
  const report = join(dir, 'report.pdf');
  await writeFile(report, await reportPdf(200));
  printTable('Text disclosure and search (page text in Node), median and p95 of 20 calls', ['call', 'median', 'p95', 'pdftotext, same pages'], [
    ...(await disclosureRows(host, twoPages, `2 pages, ${kilobytes((await stat(twoPages)).size)}`, [1, 2])),
    ...(await disclosureRows(host, report, `200 pages, ${kilobytes((await stat(report)).size)}`, [1, 100, 150, 200])),
  ]);

  // Unattended open, rotate, save of a 200-page, 40 MB document.
  const big = join(dir, 'big.pdf');
  // 200 pages of 447 × 447 one-byte pixels: about 40 MB.
  await writeFile(big, await imagePdf(200, 200 * 447 * 447));
  const size = (await stat(big)).size;
  let rows: (string | number)[][] = [];
  // Adds one row per finished step: its wall time, then the host's memory read after the clock has
  // stopped. A failing step adds no row and its error ends the session.
  const step = async <T>(label: string, run: () => Promise<T>): Promise<T> => {
    const started = performance.now();
    const value = await run();
    rows.push([label, formatMs(performance.now() - started), formatBytes(host.memoryBytes())]);
    return value;
  };
  const session = async () => {
    const doc = await step('document_open', () => host.dispatch(connection, 'document_open', { path: big }) as Promise<{ handle: string }>);
    // Page numbers count from 1, hence i + 1 for pages 1 to 200.
    await step('document_transform (rotate 200 pages)', () =>
      host.dispatch(connection, 'document_transform', { handle: doc.handle, operations: [{ kind: 'rotate', pages: Array.from({ length: 200 }, (_, i) => i + 1), degrees: 90 }] }));
    // Both sessions save to the same path, so the second needs overwrite.
    await step('document_save', () =>
      host.dispatch(connection, 'document_save', { handle: doc.handle, output_path: join(dir, 'big-out.pdf'), overwrite: true }));
    // Taken while the document is still open, so the returned figure is the memory after saving,
    // not after closing.
    const held = heldBytes();
    await step('document_close', () => host.dispatch(connection, 'document_close', { handle: doc.handle }));
    return held;
  };
  // The first session warms the engine's and the runtime's caches; the second one is measured.
  await session();
  // step pushes to whichever array the variable holds, so a new one drops the warm-up's four rows
  // from the table.
  rows = [];
  const before = heldBytes();
  const peak = await session();
  const after = heldBytes();
  printTable(`Unattended session on ${formatBytes(size)}, 200 pages`, ['step', 'wall', 'MCP memory in use'], rows);
  printTable('Process memory (heap + external + array buffers, after gc)', ['point', 'held'], [
    ['before open', formatBytes(before)],
    ['after save', formatBytes(peak)],
    ['after close', formatBytes(after)],
    ['after close − before', formatBytes(after - before)],
    ['peak RSS of the benchmark', formatBytes(peakRss())],
  ]);

  // The bridge stops before the host it dispatches to is disposed of.
  await stop();
  host.dispose();
} finally {
  await rm(dir, { recursive: true, force: true });
}
