/*
 * Runs one online tool on the current document and delivers its result. The action picks one of
 * several routes: replace the document through the host's commit, save to a chosen path, compare
 * with a second file, or hand the result to the host to open or show. Jobs go through one inner
 * helper that turns a refusal into a thrown error, checks the bytes and posts the billing notice.
 * Errors from any route meet in a single catch, and the finally block ends the progress display on
 * success, failure and cancellation alike.
 */
import { jobBilling, progressText } from '../../bridge/onlineRecords';
import type { JobRequest, JobResult, ServiceFailure } from '../../bridge/onlineRecords';
import type { SaveKind } from '../../bridge/types';
import type { CloudToolHost } from '../workspace';
import { CHOICE_FIELDS, CloudToolDialogs, isCloudAction } from './cloudToolDialogs';
import type { CloudAction } from './cloudToolDialogs';

/** The page-wide event the frame shows as its token-usage notice. */
export const BILLING_EVENT = 'vellora-job-billing';

/** A job's refusal, carried through a document step so that it is reported as the service's failure. */
class JobFailed extends Error {
  override readonly name = 'JobFailed';
  /**
   * The whole failure is kept, not just its message, because the catch in runCloudTool passes it
   * on to reportServiceFailure.
   */
  constructor(readonly failure: ServiceFailure) {
    super(failure.message);
  }
}

/** A byte count as the toasts write it: "900 KB", "3.0 MB". */
export function sizeText(bytes: number): string {
  // Below 1,048,576 bytes the size is in whole KB and at least 1, so an empty file reads "1 KB";
  // 921,600 bytes give "900 KB" and 3,145,728 give "3.0 MB".
  return bytes < 1_048_576 ? `${Math.max(1, Math.round(bytes / 1024))} KB` : `${(bytes / 1_048_576).toFixed(1)} MB`;
}

/** The document's name without a final ".pdf" (any case), or "Document" when it has none. */
export function baseName(name: string): string {
  // Only one ending is removed: "notes.pdf.pdf" becomes "notes.pdf", while ".pdf" leaves an empty
  // string and so becomes "Document".
  return name.replace(/\.pdf$/i, '') || 'Document';
}

/**
 * The marker must be the very first five bytes; nothing after them is examined, so a damaged PDF
 * still passes.
 */
export const looksLikePdf = (bytes: Uint8Array) => bytes.length >= 5 && String.fromCharCode(...bytes.subarray(0, 5)) === '%PDF-';

/** The tools that replace the document in one undoable step, with the toast that follows. */
const REPLACING: Partial<Record<CloudAction, (before: number, after: number) => string>> = {
  compress: (before, after) => `Compressed from ${sizeText(before)} to ${sizeText(after)}. Save to keep it.`,
  ocr: () => 'Text recognized: the document can now be searched and copied. Save to keep it.',
  repair: () => 'Repaired. Save to keep the repaired file.',
  unlock: () => 'Password removed. Save to keep the change.',
};

/** The tools that save their result to a file the user names: extension of the default name and kind. */
const SAVING: Partial<Record<CloudAction, { suffix: string; kind: SaveKind }>> = {
  word: { suffix: '.docx', kind: 'docx' },
  excel: { suffix: '.xlsx', kind: 'xlsx' },
  powerpoint: { suffix: '.pptx', kind: 'pptx' },
  html: { suffix: '.html', kind: 'html' },
  protect: { suffix: '-protected.pdf', kind: 'pdf' },
  pdfa: { suffix: '-PDFA.pdf', kind: 'pdf' },
};

/**
 * Results of these actions must start like a PDF or the job helper throws. Office, HTML and
 * extract results are not checked there, and "create" makes the same check itself.
 */
const PDF_RESULTS = new Set<CloudAction>(['compress', 'ocr', 'repair', 'unlock', 'protect', 'pdfa', 'compare', 'summarize', 'translate', 'answer']);

/** Runs an online tool of a document tab and puts its result where it belongs. */
export async function runCloudTool(host: CloudToolHost, action: string, params: Record<string, string>): Promise<void> {
  // Leaving here, before the progress subscription is made, means an unknown action has nothing to
  // clean up.
  if (!isCloudAction(action)) return;
  const { title, tool } = CloudToolDialogs[action];
  const failedTitle = `${title} didn't finish`;
  const stop = host.bridge.onCloudProgress((progress) => host.setProgressLabel(`${title}: ${progressText(progress, host.serviceHost)}`));
  const preparing = () => host.setProgressLabel(`${title}: Preparing…`);
  const notPdf = `${host.serviceHost} returned a file that isn't a PDF.`;
  // The order matters: a refusal is thrown first, then a wrong file type, and billing is posted
  // only for a result that passed both, before the caller stores or opens it.
  const job = async (request: JobRequest): Promise<JobResult> => {
    const reply = (await host.bridge.runCloudJob(request)) as JobResult | ServiceFailure;
    if (!reply || reply.ok !== true) throw new JobFailed(reply as ServiceFailure);
    if (PDF_RESULTS.has(action) && !looksLikePdf(reply.bytes)) throw new Error(notPdf);
    postBilling(title, reply.billing);
    return reply;
  };
  try {
    if (action === 'create') {
      // This route stands before the document lookup because it needs no open document; the bridge
      // supplies both the name and the bytes.
      const reply = (await host.bridge.createPdfFromFile()) as { ok: true; bytes: Uint8Array; name: string } | ServiceFailure;
      if (reply.ok !== true) throw new JobFailed(reply);
      if (!looksLikePdf(reply.bytes)) throw new Error(notPdf);
      await host.openProduced(reply.name, reply.bytes);
      return;
    }
    const document = host.document();
    if (!document) return;
    const base = baseName(document.name);
    const pages = document.pageCount;

    const replacing = REPLACING[action];
    if (replacing) {
      let sizes = [0, 0];
      // The document's own password is spread in last, so it overrides a password entry in params.
      const jobParams = action === 'unlock' ? { ...params, password: document.password } : params;
      // Both sizes are noted inside the callback, where the old and new bytes are at hand. For
      // compress, 3,145,728 bytes in and 921,600 out make the toast say "from 3.0 MB to 900 KB".
      await host.commit(title, async (bytes) => {
        const result = await job({ tool, bytes, pages, params: jobParams });
        sizes = [bytes.length, result.bytes.length];
        return result.bytes;
      });
      host.showToast(replacing(sizes[0], sizes[1]));
      return;
    }

    const saving = SAVING[action];
    if (saving) {
      // The path is asked for before the job runs, so cancelling the dialog sends nothing to the
      // service. "Lease.pdf" under protect is offered as "Lease-protected.pdf".
      const path = await host.bridge.showSaveDialog({ defaultName: `${base}${saving.suffix}`, kind: saving.kind });
      if (!path) return;
      preparing();
      const result = await job({ tool, bytes: await host.currentBytes(), pages, params });
      await host.bridge.writeFile(path, result.bytes);
      // Splitting on both kinds of slash gives the file name from Windows and POSIX paths alike.
      host.showToast(`Saved ${path.split(/[\\/]/).pop()}`, { label: 'Show in folder', run: () => { void host.bridge.showItemInFolder(path); } });
      return;
    }

    if (action === 'compare') {
      // An empty selection leaves other undefined, and the tool ends without a job or a message.
      const [other] = await host.bridge.showOpenDialog({ title: 'Choose the PDF to compare with' });
      if (!other) return;
      const file = await host.bridge.readFile(other);
      preparing();
      const result = await job({ tool, bytes: await host.currentBytes(), second: file.bytes, pages, params });
      await host.openProduced(`${base} vs ${baseName(file.name)} – comparison.pdf`, result.bytes);
      return;
    }

    preparing();
    const result = await job({ tool, bytes: await host.currentBytes(), pages, params });
    if (action === 'extract') {
      let data: unknown;
      try {
        // With fatal set, invalid UTF-8 throws instead of turning into replacement characters, so
        // bad bytes and bad JSON end in the same message.
        data = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(result.bytes));
      } catch {
        throw new Error(`${host.serviceHost} returned data that couldn't be read.`);
      }
      host.openDialog({ kind: 'extract-result', data, baseName: base });
      return;
    }
    // The label is looked up by the chosen target value; without a match the file is called, for
    // example, "Lease (translated).pdf".
    const language = CHOICE_FIELDS.translate?.choices.find(([value]) => value === params.target)?.[1] ?? 'translated';
    const names: Partial<Record<CloudAction, string>> = {
      summarize: `${base} – summary.pdf`,
      translate: `${base} (${language}).pdf`,
      answer: `${base} – answers.pdf`,
    };
    await host.openProduced(names[action] ?? `${base}.pdf`, result.bytes);
  } catch (error) {
    // Only a refusal by the service is reported as such; a result that isn't a PDF or a failed
    // file write goes to reportError.
    if (error instanceof JobFailed) await host.reportServiceFailure(failedTitle, error.failure);
    else await host.reportError(failedTitle, error);
  } finally {
    // Early returns pass through here too, so a cancelled dialog also drops the progress listener
    // and clears the label.
    stop();
    host.setProgressLabel(null);
  }
}

function postBilling(title: string, billing: unknown): void {
  const charge = jobBilling(billing);
  if (!charge) return;
  const digits = new Intl.NumberFormat();
  const text = `${title}: ${charge.coins} coins · ${digits.format(charge.inputTokens)} input and ${digits.format(charge.outputTokens)} output tokens, including reasoning`;
  // Where the global object has no dispatchEvent, the optional call skips the whole expression,
  // including the creation of the event.
  globalThis.dispatchEvent?.(new CustomEvent(BILLING_EVENT, { detail: text }));
}
