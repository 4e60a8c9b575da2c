// What a failure tells an AI client. File-system failures go through the same mapping as the
// pages'; what that mapping leaves as the system's own text (which names the path) becomes a
// plain sentence, because a client can act on neither an error code nor a path on this computer.
import { PdfCoreError } from '../../../engine/core';
import { errorCode, FILE_MESSAGES, mapFileError } from '../../files';

export const CLIENT_FILE_MESSAGES = {
  encrypted:
    'This PDF is password-protected, and local MCP cannot unlock it. Ask the user to open it in Vellora and choose Online > Remove Password… to save an unlocked copy, then open that copy.',
  noSaveFolder: 'The folder to save in could not be found. Save into an existing folder.',
  noSpace: 'There is not enough free disk space to save the PDF.',
  other: 'Vellora could not use that file.',
} as const;

const NOT_A_FILE_CODES = new Set(['ENOTDIR', 'EISDIR']);

/** The error a client is given for a failed call. */
export function clientError(error: unknown): unknown {
  if (error instanceof PdfCoreError) return error.code === 'PASSWORD_PROTECTED' ? new Error(CLIENT_FILE_MESSAGES.encrypted) : error;
  const code = errorCode(error);
  if (code === undefined) return error;
  const mapped = mapFileError(error);
  if (mapped !== error) return mapped;
  if (NOT_A_FILE_CODES.has(code)) return new Error(FILE_MESSAGES.notAFile);
  if (code === 'ENOSPC') return new Error(CLIENT_FILE_MESSAGES.noSpace);
  return new Error(CLIENT_FILE_MESSAGES.other);
}

const NO_FOLDER_CODES = new Set(['ENOENT', 'ENOTDIR']);

/** As `clientError`, for a write: a missing file or a file in the way means the folder is missing. */
export function clientSaveError(error: unknown): unknown {
  return NO_FOLDER_CODES.has(errorCode(error) ?? '') ? new Error(CLIENT_FILE_MESSAGES.noSaveFolder) : clientError(error);
}
