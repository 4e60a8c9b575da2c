/** A refusal raised by the file grants themselves; its message is shown to users as it is. */
export class FileGrantError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FileGrantError';
  }
}

export const FILE_MESSAGES = {
  notOpenable: 'Only PDF, PNG and JPEG files can be opened.',
  notGrantedRead: 'Vellora can only open files you chose in this window.',
  notAFile: "That isn't a file.",
  tooLarge: "Files larger than 1 GB aren't supported.",
  notGrantedWrite: 'Vellora can only save to a location you chose in this window.',
  nothingToSave: 'Nothing to save.',
  notGrantedFolder: 'Vellora can only write into a folder you chose in this window.',
  tooManyNames: 'Too many files with that name in the folder.',
  notWritableKind: (ext: string) => `Can't write ${ext || 'that'} files.`,
} as const;
