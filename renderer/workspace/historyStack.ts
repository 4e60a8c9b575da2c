/** One earlier (or later) version: its bytes and the step's label as shown to the user. */
export interface HistoryEntry {
  bytes: Uint8Array;
  label: string;
}

export interface HistoryLimits {
  entries: number;
  bytes: number;
}

/** Each stack keeps at most 30 versions and 512 MiB of them, but always its newest one. */
export const HISTORY_LIMITS: HistoryLimits = { entries: 30, bytes: 512 * 1024 * 1024 };

/** Appends an entry, then drops the oldest until the stack is within its limits. */
export function pushHistory(stack: HistoryEntry[], entry: HistoryEntry, limits: HistoryLimits = HISTORY_LIMITS): void {
  stack.push(entry);
  let total = stack.reduce((sum, e) => sum + e.bytes.byteLength, 0);
  while (stack.length > limits.entries || (stack.length > 1 && total > limits.bytes)) {
    total -= stack.shift()!.bytes.byteLength;
  }
}
