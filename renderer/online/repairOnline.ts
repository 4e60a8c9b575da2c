import { progressText } from '../../bridge/onlineRecords';
import type { JobResult, ServiceFailure } from '../../bridge/onlineRecords';
import type { DocumentFile } from '../../bridge/types';
import type { CloudToolHost } from '../workspace';
import { looksLikePdf } from './runCloudTool';

/**
 * Repairs a file that would not open and opens the repaired copy unsaved; the file itself is not
 * touched. Failures other than the service's pass to the caller, which reports them.
 */
export async function repairOnline(host: CloudToolHost, file: DocumentFile, signedIn: boolean): Promise<void> {
  if (!signedIn) {
    await host.reportServiceFailure('Repair needs your Vellora account', {
      ok: false, code: 'signed-out', message: 'Sign in to Vellora, then open the file again to repair it.',
    });
    return;
  }
  const stop = host.bridge.onCloudProgress((progress) => host.setProgressLabel(`Repair: ${progressText(progress, host.serviceHost)}`));
  try {
    const reply = (await host.bridge.runCloudJob({ tool: 'repair', bytes: file.bytes })) as JobResult | ServiceFailure;
    if (reply.ok !== true) {
      await host.reportServiceFailure("The file couldn't be repaired", reply);
      return;
    }
    if (!looksLikePdf(reply.bytes)) throw new Error(`${host.serviceHost} returned a file that isn't a PDF.`);
    await host.openProduced(`${file.name.replace(/\.pdf$/i, '')} (repaired).pdf`, reply.bytes);
  } finally {
    stop();
    host.setProgressLabel(null);
  }
}
