/*
 * Runs one online tool job and reports its failures as ServiceFailure values for the page to show.
 * A file's extension can pick the tool and format beforehand; the request is then screened
 * locally, and what passes is driven through AccountClient step by step, with each phase reported
 * through the progress callback. The id of the created job and a refundable flag are shared by the
 * steps and decide whether a failure also asks for the coins back. The polling loop ends on a
 * final status, a lost sign-in, too many failed polls or the deadline.
 */
import type { JobProgress, JobRequest, JobResult, ServiceFailure } from '../../bridge/onlineRecords';
import { CREATE_PDF_TOOLS, CloudToolCatalogue, cloudTool, estimateCoins, isServiceId } from '../../bridge/onlineRecords';
import type { AccountClient } from './accountClient';
import { replyErrorText, serviceFailure, unexpectedReply } from './serviceFailures';
import { isRecord, readJson } from './serviceHttp';

const MB = 1_048_576;
/**
 * Counts consecutive failures: five are ridden out and the sixth ends the job, while one
 * successful poll sets the count back to 0.
 */
const MAX_FAILED_POLLS = 5;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The create-PDF tool and format for a file, by its extension, or none. */
export function toolForExtension(path: string): { tool: string; format: string } | undefined {
  // "Report.DOCX" gives the format "docx"; a path without a dot has no tool.
  const dot = path.lastIndexOf('.');
  if (dot < 0) return undefined;
  const format = path.slice(dot + 1).toLowerCase();
  // hasOwn keeps inherited names out, so a file ending in ".constructor" doesn't match a tool. The
  // first tool in CREATE_PDF_TOOLS that lists the format wins.
  const tool = CREATE_PDF_TOOLS.find((name) => Object.hasOwn(CloudToolCatalogue[name].inputs ?? {}, format));
  return tool ? { tool, format } : undefined;
}

function elapsedSeconds(startedAt: unknown): number | undefined {
  // A number is taken as epoch milliseconds and a string as a date; other values become NaN and so
  // yield no elapsed time.
  const started = typeof startedAt === 'number' ? startedAt : typeof startedAt === 'string' ? Date.parse(startedAt) : NaN;
  if (!Number.isFinite(started)) return undefined;
  // A service clock ahead of this one would give a negative time, which becomes 0. A start 2500 ms
  // ago gives 2.
  return Math.max(0, Math.floor((Date.now() - started) / 1000));
}

/** Checks what can be checked before any request: the tool, the sign-in and the limits. */
function refusal(client: AccountClient, request: JobRequest): ServiceFailure | undefined {
  const tool = cloudTool(request.tool);
  if (!tool) return serviceFailure('failed', 'Unknown tool.');
  if (!client.signedIn) return serviceFailure('signed-out', 'Sign in to Vellora to use online tools.');
  if (request.bytes.length > tool.maxBytes || (request.second !== undefined && request.second.length > tool.maxBytes)) {
    return serviceFailure('too-large', `${tool.label} accepts files up to ${tool.maxBytes / MB} MB.`);
  }
  // A request without a page count is taken as one page here, so the service has to judge its real
  // length.
  if (tool.maxPages !== undefined && (request.pages ?? 1) > tool.maxPages) {
    return serviceFailure('too-large', `${tool.label} works on documents of up to ${tool.maxPages} pages.`);
  }
  if (request.tool === 'compare' && request.second === undefined) return serviceFailure('failed', 'Choose a document to compare with.');
  if (request.format !== undefined && !tool.inputs?.[request.format]) return serviceFailure('failed', "That file type isn't supported.");
  return undefined;
}

/**
 * One online job: create it (the service charges), upload, start, poll until done, download.
 * Until the start is accepted the job can be refunded, and is whenever it fails.
 */
export async function runJob(client: AccountClient, request: JobRequest, progress: (value: JobProgress) => void): Promise<JobResult | ServiceFailure> {
  const refused = refusal(client, request);
  if (refused) return refused;
  const tool = cloudTool(request.tool)!;
  const contentType = request.format !== undefined ? tool.inputs![request.format] : 'application/pdf';
  const params: Record<string, string> = { ...request.params, ...(request.format !== undefined ? { format: request.format } : {}) };
  // Whole and at least 1 once given: 0.4 becomes 1 and 2.6 becomes 3.
  const pageCount = request.pages === undefined ? undefined : Math.max(1, Math.round(request.pages));
  const { timing, service } = client;

  let jobId: string | null = null;
  let refundable = false;
  const refund = async (): Promise<boolean> => {
    if (!refundable || jobId === null) return false;
    // Cleared before the request goes out, so that a second call, such as the one in the catch
    // block, can't send another DELETE.
    refundable = false;
    try {
      const reply = await client.api(`/api/jobs/${jobId}`, { method: 'DELETE' });
      await reply.body?.cancel();
      if (reply.ok) client.refreshSoon();
      return reply.ok;
    } catch {
      return false;
    }
  };

  try {
    progress('starting');
    // The password is held back from the creation request and goes out only with the start, which
    // sends the full params.
    const { password: _password, ...creationParams } = params;
    const creation = request.tool === 'compare'
      ? { fileSizeA: request.bytes.length, fileSizeB: request.second!.length, ...creationParams }
      : { fileSize: request.bytes.length, ...(pageCount !== undefined ? { pages: pageCount, pageCount } : {}), ...creationParams };
    const created = await client.api(`/api/jobs/${request.tool}`, { method: 'POST', json: creation });
    if (!created.ok) return await client.failure(created);
    const job = await readJson(created, timing.idleMs);
    if (!isRecord(job) || !isServiceId(job.jobId)) return unexpectedReply(service);
    jobId = job.jobId;
    // The job now exists and has been charged for, so from here until the start is accepted a
    // failure must go through refund.
    refundable = true;
    if (estimateCoins(request.tool, pageCount ?? 1) > 0) client.refreshSoon();

    progress('uploading');
    // A comparison uploads both documents at once and counts as uploaded only when both succeeded.
    const uploaded = request.tool === 'compare'
      ? (await Promise.all([client.upload(job.uploadUrlA, request.bytes, contentType), client.upload(job.uploadUrlB, request.second!, contentType)])).every(Boolean)
      : await client.upload(job.uploadUrl, request.bytes, contentType);
    if (!uploaded) {
      return serviceFailure('failed', (await refund())
        ? 'The upload failed. Your coins were refunded.'
        : 'The upload failed. Unstarted jobs are refunded automatically; check your account before retrying.');
    }

    // Params the service returned at creation are spread last, so they override the request's own
    // of the same name.
    const started = await client.api(`/api/jobs/${jobId}/start`, { method: 'POST', json: { ...params, ...(isRecord(job.params) ? job.params : {}) } });
    if (!started.ok) {
      await refund();
      return await client.failure(started);
    }
    await started.body?.cancel();
    // From here refund does nothing, so a network error while polling or downloading leaves the
    // running job alone.
    refundable = false;

    progress('waiting');
    const deadline = Date.now() + timing.jobDeadlineMs;
    let failedPolls = 0;
    let billing: unknown;
    for (;;) {
      // Waits before the first poll too, since a job just started is unlikely to be done.
      await sleep(timing.pollMs);
      const poll = await client.api(`/api/jobs/${jobId}`);
      if (poll.status === 401) {
        await poll.body?.cancel();
        return client.signedOut();
      }
      if (!poll.ok) {
        if (++failedPolls > MAX_FAILED_POLLS) return serviceFailure('failed', await replyErrorText(poll, service, timing.idleMs));
        await poll.body?.cancel();
        continue;
      }
      failedPolls = 0;
      // A reply that isn't a record, or has a status not handled below, counts as still waiting
      // until the deadline passes.
      const state = await readJson(poll, timing.idleMs);
      const status = isRecord(state) ? state.status : undefined;
      if (status === 'running' && isRecord(state)) {
        const seconds = elapsedSeconds(state.startedAt);
        progress({ phase: 'processing', progress: state.progress, ...(seconds !== undefined ? { elapsedSeconds: seconds } : {}) });
      } else if (status === 'done' && isRecord(state)) {
        billing = state.billing;
        client.refreshSoon();
        break;
      } else if ((status === 'error' || status === 'cancelled') && isRecord(state)) {
        client.refreshSoon();
        const message = typeof state.errorMessage === 'string' && state.errorMessage !== '' ? state.errorMessage : 'The job failed. Your coins were refunded.';
        return serviceFailure('failed', message);
      }
      if (Date.now() > deadline) {
        return serviceFailure('failed', `The app stopped waiting for this job. Check your dashboard at ${service} before retrying; it may still be processing.`);
      }
    }

    progress('downloading');
    const output = await client.download(`/api/jobs/${jobId}/output?format=json`);
    // The download hands back either the bytes or a ready-made failure, which is passed on as it
    // is.
    if (!(output instanceof Uint8Array)) return output;
    client.refreshSoon();
    return { ok: true, bytes: output, extension: tool.output, ...(billing !== undefined ? { billing } : {}) };
  } catch (error) {
    await refund();
    return client.network(error);
  }
}
