import { FILE_MESSAGES, FileGrantError } from './fileGrantError';
import { errorCode } from './fileSystem';

const NO_PERMISSION = "Vellora doesn't have permission to use that file.";
const MESSAGES_BY_CODE = new Map([
  ['ENOENT', "The file couldn't be found. It may have been moved or deleted."],
  ['EACCES', NO_PERMISSION],
  ['EPERM', NO_PERMISSION],
  ['EROFS', NO_PERMISSION],
  ['EBUSY', 'The file is in use by another program. Close it there and try again.'],
  ['EISDIR', FILE_MESSAGES.notAFile],
  // A path that goes on below a file (or ends in a slash after one).
  ['ENOTDIR', FILE_MESSAGES.notAFile],
  ['ENAMETOOLONG', 'That file name is too long.'],
  ['ENOSPC', "There isn't enough free space on the disk."],
  ['EDQUOT', "There isn't enough free space on the disk."],
]);
/** For every other failure of a system call: its own text names the call and the full path. */
const OTHER_SYSTEM_FAILURE = "Vellora couldn't use that file.";
const SYSTEM_ERROR_CODE = /^E[A-Z0-9]+$/;

/** The one mapping from a file-system failure to the error a page or an MCP client is shown. */
export function mapFileError(error: unknown): Error {
  if (error instanceof FileGrantError) return error;
  if (!(error instanceof Error)) return new Error(String(error));
  const code = errorCode(error) ?? '';
  const message = MESSAGES_BY_CODE.get(code) ?? (SYSTEM_ERROR_CODE.test(code) ? OTHER_SYSTEM_FAILURE : undefined);
  return message === undefined ? error : new Error(message);
}
