/** How long a quitting process waits for its last work before it ends anyway. */
export const QUIT_TASK_LIMIT_MS = 3000;

/** Runs the work a quit waits for, all at once; failures are reported, never block the exit. */
export async function runQuitTasks(tasks: readonly (() => Promise<unknown>)[], limitMs = QUIT_TASK_LIMIT_MS): Promise<void> {
  if (tasks.length === 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const all = Promise.allSettled(tasks.map((task) => task())).then((results) => {
    for (const result of results) if (result.status === 'rejected') console.error(result.reason);
  });
  await Promise.race([all, new Promise<void>((resolve) => { timer = setTimeout(resolve, limitMs); })]);
  clearTimeout(timer);
}
