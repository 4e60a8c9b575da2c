import { FileGrantError } from './fileGrantError';
import { errorCode } from './fileSystem';

const NO_PERMISSION = "Vellora doesn't have permission to use that file.";
const MESSAGES_BY_CODE = new Map([
  ['ENOENT', "The file couldn't be found. It may have been moved or deleted."],
  ['EACCES', NO_PERMISSION],
  ['EPERM', NO_PERMISSION],
  ['EBUSY', 'The file is in use by another program. Close it there and try again.'],
]);

/** The one mapping from a file-system failure to the error a page is shown. */
export function mapFileError(error: unknown): Error {
  if (error instanceof FileGrantError) return error;
  if (!(error instanceof Error)) return new Error(String(error));
  const message = MESSAGES_BY_CODE.get(errorCode(error) ?? '');
  return message === undefined ? error : new Error(message);
}
