// Progress notifications for a call that waits on the user. Clients give up on a request after a
// time of their own (a minute by default) unless progress resets it, and a review can take many
// minutes; so while the application reports a wait, the client hears about it at a steady pace.
import type { ProgressToken, ServerNotification } from '@modelcontextprotocol/sdk/types.js';
import type { McpWaitReport } from '../main/mcp/protocol';

/** Comfortably inside the 20 s that clients resetting on progress are promised. */
export const PROGRESS_INTERVAL_MS = 15_000;

export interface WaitProgress {
  report: McpWaitReport;
  stop(): void;
}

export function waitProgress(
  token: ProgressToken,
  send: (notification: ServerNotification) => Promise<void>,
  intervalMs = PROGRESS_INTERVAL_MS,
): WaitProgress {
  let progress = 0;
  let message = '';
  let timer: NodeJS.Timeout | undefined;
  const notify = () => {
    progress += 1;
    send({ method: 'notifications/progress', params: { progressToken: token, progress, message } }).catch(() => {});
  };
  const stop = () => {
    clearInterval(timer);
    timer = undefined;
  };
  return {
    report(waitingFor) {
      stop();
      if (waitingFor === null) return;
      message = waitingFor;
      notify();
      timer = setInterval(notify, intervalMs);
    },
    stop,
  };
}
