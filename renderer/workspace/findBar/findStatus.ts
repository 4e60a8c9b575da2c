import type { FindResult } from '../viewer';

/** The find bar's status line: what it says and whether it reads as an error. */
export function findStatus(query: string, result: FindResult | null): { text: string; error: boolean } {
  if (!query || !result) return { text: '', error: false };
  if (result.notFound) return { text: 'Not found', error: true };
  if (result.total > 0) return { text: `${result.current} of ${result.total}`, error: false };
  return { text: '', error: false };
}
