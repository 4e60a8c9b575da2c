import { execFile } from 'node:child_process';
import type { ProcessPort } from './processPort';

/** Output beyond this is no answer any of our tools gives; the run fails rather than buffer it. */
const MAX_OUTPUT_BYTES = 1_048_576;

/** Child processes on Node, shared by both adapters. */
export const nodeProcesses: ProcessPort = {
  run(program, args, timeoutMs) {
    return new Promise((resolve, reject) => {
      execFile(program, args, { timeout: timeoutMs, killSignal: 'SIGKILL', windowsHide: true, encoding: 'utf8', maxBuffer: MAX_OUTPUT_BYTES }, (error, stdout) => {
        if (error) reject(error);
        else resolve(stdout);
      });
    });
  },
};
