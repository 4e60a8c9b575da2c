/** Codes callers branch on; the message is for people. */
export type PdfCoreErrorCode = 'INVALID_INPUT' | 'PASSWORD_PROTECTED' | 'PARSE_FAILED' | 'OUT_OF_RANGE' | 'ABORTED';

/** The one error the engine raises for a refusal it detects itself. */
export class PdfCoreError extends Error {
  override readonly name = 'PdfCoreError';
  constructor(
    readonly code: PdfCoreErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface ProgressReport {
  completed: number;
  total: number;
  label?: string;
}

/** Options every long operation accepts. */
export interface OperationOptions {
  signal?: AbortSignal;
  onProgress?: (report: ProgressReport) => void;
}

export function throwIfAborted(signal: AbortSignal | undefined): void {
  if (signal?.aborted) throw new PdfCoreError('ABORTED', 'Operation aborted by caller');
}

export function invalidInput(message: string): PdfCoreError {
  return new PdfCoreError('INVALID_INPUT', message);
}

export function outOfRange(message: string): PdfCoreError {
  return new PdfCoreError('OUT_OF_RANGE', message);
}

export type PageIndexLabel = 'Page' | 'Page index' | 'Range start' | 'Range end';

export function checkPageIndex(index: number, count: number, label: PageIndexLabel): void {
  if (!Number.isInteger(index) || index < 0 || index >= count) {
    throw outOfRange(`${label} ${index} is out of range (document has ${count} pages)`);
  }
}

/** Converts 1-based page numbers to indices, in the given order, refusing any outside the document. */
export function pageIndices(numbers: readonly number[], count: number): number[] {
  return numbers.map((n) => {
    checkPageIndex(n - 1, count, 'Page');
    return n - 1;
  });
}

/** The library's own text, except where it is the language's: a stack overflow says nothing to a user. */
export function failureText(error: unknown): string {
  if (isStackOverflow(error)) return 'its objects are nested too deeply.';
  const message = error instanceof Error ? error.message : String(error);
  // The library's lookups expect objects of a kind; damaged files hold anything anywhere.
  if (error instanceof TypeError || /^Expected instance of /.test(message)) return 'its structure is damaged.';
  return message;
}

/** The library walks nested objects recursively; a hostile file can nest them deeper than the call stack. */
export function isStackOverflow(error: unknown): boolean {
  return error instanceof RangeError && /call stack/i.test(error.message);
}
