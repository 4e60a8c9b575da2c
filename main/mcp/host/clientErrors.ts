// What a failure tells an AI client. File-system failures go through the same mapping as the
// pages', which leaves no system text or path; a locked PDF and a missing save folder get
// sentences that say what the client can do about them.
import { PdfCoreError } from '../../../engine/core';
import { errorCode, mapFileError } from '../../files';

export const CLIENT_FILE_MESSAGES = {
  encrypted:
    'This PDF is password-protected, and local MCP cannot unlock it. Ask the user to open it in Vellora and choose Online > Remove Password… to save an unlocked copy, then open that copy.',
  noSaveFolder: 'The folder to save in could not be found. Save into an existing folder.',
} as const;

/** The error a client is given for a failed call. */
export function clientError(error: unknown): unknown {
  if (error instanceof PdfCoreError) return error.code === 'PASSWORD_PROTECTED' ? new Error(CLIENT_FILE_MESSAGES.encrypted) : error;
  return errorCode(error) === undefined ? error : mapFileError(error);
}

const NO_FOLDER_CODES = new Set(['ENOENT', 'ENOTDIR']);

/** As `clientError`, for a write: a missing file or a file in the way means the folder is missing. */
export function clientSaveError(error: unknown): unknown {
  return NO_FOLDER_CODES.has(errorCode(error) ?? '') ? new Error(CLIENT_FILE_MESSAGES.noSaveFolder) : clientError(error);
}
