// Faults the development service can be told to show, by method, path and count.
import { CHAT_FAULTS } from './chatAnswers';
import type { ChatFaultKind } from './chatAnswers';

export type FaultKind =
  /** Answers with `status`, a JSON `body` or a raw `text`, and `headers`. */
  | 'reply'
  /** Answers 302 to `location`. */
  | 'redirect'
  /** Sends the real answer's body a few bytes at a time, `delayMs` apart. */
  | 'slow'
  /** Sends the headers and part of the body, then nothing more. */
  | 'stall'
  /** Sends part of the body, then breaks the connection. */
  | 'cut'
  /** A storage address that has expired: 403. */
  | 'expire'
  /** A created job that fails when it runs. */
  | 'job-error'
  /** A created job that never ends. */
  | 'job-endless'
  /** A chat answer's stream: an error event halfway, no meta event, CRLF lines, data in two lines,
   * no blank line after the last block, a character split between two writes, or held before its
   * last piece until released. */
  | ChatFaultKind;

export interface Fault {
  kind: FaultKind;
  /** Matches any method when absent. */
  method?: string;
  /** A path, where "*" stands for any run of characters. */
  path: string;
  /** How many matching requests show it; 1 when absent. */
  count?: number;
  status?: number;
  body?: unknown;
  text?: string;
  headers?: Record<string, string>;
  location?: string;
  delayMs?: number;
}

function pathPattern(glob: string): RegExp {
  return new RegExp(`^${glob.split('*').map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')).join('.*')}$`);
}

const KINDS = new Set<FaultKind>(['reply', 'redirect', 'slow', 'stall', 'cut', 'expire', 'job-error', 'job-endless', ...CHAT_FAULTS]);

export function parseFault(value: unknown): Fault {
  const fault = value as Fault;
  if (!fault || typeof fault !== 'object' || !KINDS.has(fault.kind) || typeof fault.path !== 'string') {
    throw new Error(`A fault needs "kind" (${[...KINDS].join(', ')}) and "path".`);
  }
  if (fault.kind === 'reply' && typeof fault.status !== 'number') throw new Error('A reply fault needs "status".');
  return { ...fault, count: fault.count ?? 1 };
}

/** Armed faults, each used up by the requests it matches. */
export class FaultTable {
  private faults: Fault[] = [];

  arm(fault: Fault): void { this.faults.push(fault); }

  clear(): void { this.faults = []; }

  armed(): Fault[] { return this.faults.map((f) => ({ ...f })); }

  /** Takes the first armed fault that matches, using up one of its count. */
  take(method: string, path: string, kinds?: FaultKind[]): Fault | undefined {
    const index = this.faults.findIndex((f) =>
      (!f.method || f.method.toUpperCase() === method) &&
      pathPattern(f.path).test(path) &&
      (!kinds || kinds.includes(f.kind)));
    if (index < 0) return undefined;
    const fault = this.faults[index];
    fault.count = (fault.count ?? 1) - 1;
    if (fault.count <= 0) this.faults.splice(index, 1);
    return fault;
  }
}
