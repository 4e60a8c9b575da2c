/*
 * Registers the bridge operations through which a page reads the account, signs in or out and runs
 * online jobs, and passes the work to an AccountClient. A job described by a page is first
 * narrowed by `pageJobRequest`, which throws on input it does not accept. A create-PDF job is
 * instead built here, from a file chosen in a dialog. Both kinds report progress to the calling
 * window through `progressTo`.
 */
import { readFile, stat } from 'node:fs/promises';
import { basename } from 'node:path';
import type { JobProgress, JobRequest, ServiceFailure } from '../../bridge/onlineRecords';
import { cloudTool } from '../../bridge/onlineRecords';
import type { BridgeRouter } from '../bridge';
import type { LifecyclePort, DialogPort } from '../platform';
import type { WindowContext } from '../windows';
import type { AccountClient } from './accountClient';
import { toolForExtension } from './runJob';
import { serviceFailure } from './serviceFailures';

const MB = 1_048_576;

/**
 * These filters just guide the dialog; createPdfFromFile checks the extension of the returned path
 * again through toolForExtension.
 */
const CREATE_PDF_FILTERS = [
  { name: 'Documents', extensions: ['docx', 'doc', 'xlsx', 'xls', 'pptx', 'ppt', 'html', 'htm'] },
  { name: 'Word', extensions: ['docx', 'doc'] },
  { name: 'Excel', extensions: ['xlsx', 'xls'] },
  { name: 'PowerPoint', extensions: ['pptx', 'ppt'] },
  { name: 'Web page', extensions: ['html', 'htm'] },
];

export interface OnlineServices {
  client: AccountClient;
  lifecycle: Pick<LifecyclePort, 'platform' | 'focusApp'>;
  dialogs: Pick<DialogPort, 'showOpen'>;
}

/** Progress of a job goes to the page that started it, while it is there. */
export const progressTo = (context: WindowContext) => (value: JobProgress) => {
  // Tested on each report, because the window may close while the job runs; later reports are then
  // dropped without stopping the job.
  if (!context.win.isDestroyed()) context.win.send('onCloudProgress', value);
};

/** The job a page asked for, as far as a page may ask: never the create-PDF or chat tools. */
export function pageJobRequest(value: unknown): JobRequest {
  // Anything that is no object becomes an empty record and so ends in the refusal below.
  const record = (value !== null && typeof value === 'object' ? value : {}) as Record<string, unknown>;
  const tool = cloudTool(record.tool);
  if (!tool || tool.inputs || record.tool === 'chat-ingest' || !(record.bytes instanceof Uint8Array)) {
    throw new Error("That online tool isn't available.");
  }
  // An absent `second` is fine, but null is not: it differs from undefined and is no Uint8Array,
  // so it throws.
  if (record.second !== undefined && !(record.second instanceof Uint8Array)) throw new Error('Invalid document.');
  const params = record.params !== null && typeof record.params === 'object'
    ? Object.fromEntries(Object.entries(record.params as Record<string, unknown>).map(([key, v]) => [key, String(v)]))
    : undefined;
  // '1' becomes 1. A missing value or unreadable text gives NaN, which is falsy like 0, so `pages`
  // is then left out of the request.
  const pages = Number(record.pages);
  // Built from named fields instead of copying the record, so a `format` sent by the page is
  // dropped.
  return {
    tool: record.tool as string,
    bytes: record.bytes,
    ...(record.second !== undefined ? { second: record.second as Uint8Array } : {}),
    ...(pages ? { pages } : {}),
    ...(params ? { params } : {}),
  };
}

async function createPdfFromFile(services: OnlineServices, context: WindowContext) {
  const [path] = await services.dialogs.showOpen(context.win, { title: 'Create PDF from a file', multiple: false, filters: CREATE_PDF_FILTERS });
  if (!path) return { ok: false, code: 'cancelled', message: '' } satisfies ServiceFailure;
  const found = toolForExtension(path);
  if (!found) return serviceFailure('failed', 'Choose a Word, Excel, PowerPoint or HTML file.');
  const { maxBytes } = cloudTool(found.tool)!;
  // The size is checked before reading, so an oversized file is not loaded into memory. A file of
  // exactly `maxBytes` passes.
  if ((await stat(path)).size > maxBytes) return serviceFailure('too-large', `That file is larger than ${maxBytes / MB} MB.`);
  // The user chose this file in the dialog just now: it is read directly, not through a grant.
  const bytes = new Uint8Array(await readFile(path));
  const result = await services.client.runJob({ tool: found.tool, bytes, format: found.format }, progressTo(context));
  if (!result.ok) return result;
  // Cut at the last dot, so `report.v2.docx` becomes `report.v2.pdf`.
  const name = basename(path);
  return { ok: true, bytes: result.bytes, name: `${name.slice(0, name.lastIndexOf('.'))}.pdf` };
}

/** The account and job operations of the bridge. */
export function registerOnlineOperations(router: BridgeRouter, services: OnlineServices): void {
  const { client, lifecycle } = services;
  router.register('accountState', () => client.state());
  router.register('refreshAccount', () => client.refresh());
  router.register('signIn', async ({ context }) => {
    const state = await client.signIn();
    const { win } = context;
    // The window may have closed while the user was in the browser, and an attempt that ended
    // without a sign-in leaves the focus where it is.
    if (state.status === 'signed-in' && !win.isDestroyed()) {
      if (win.isMinimized()) win.restore();
      if (lifecycle.platform === 'darwin') lifecycle.focusApp();
      win.focus();
    }
    return state;
  });
  router.register('cancelSignIn', () => { client.cancelSignIn(); });
  router.register('signOut', () => client.signOut());
  // The request is checked before runJob is called, so a refused one starts no job.
  router.register('runCloudJob', ({ context, args }) => client.runJob(pageJobRequest(args[0]), progressTo(context)));
  router.register('createPdfFromFile', ({ context }) => createPdfFromFile(services, context));
}
