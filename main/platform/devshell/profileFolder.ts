import { mkdir, stat } from 'node:fs/promises';

/** A profile folder the shell refuses; its message is the whole explanation, for one line of output. */
export class ProfileFolderError extends Error {
  override name = 'ProfileFolderError';
}

/**
 * Makes sure the profile folder exists and only its owner can enter it: the instance and control
 * sockets inside let whoever reaches them open files and answer dialogs as the user.
 */
export async function prepareProfileFolder(profileDir: string): Promise<void> {
  try {
    await mkdir(profileDir, { recursive: true, mode: 0o700 });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST' || code === 'ENOTDIR') throw new ProfileFolderError(`The profile ${profileDir} is not a folder; choose a folder with --profile <dir>.`);
    throw new ProfileFolderError(`Can't create the profile folder ${profileDir}: ${(error as Error).message}`);
  }
  const info = await stat(profileDir);
  if (!info.isDirectory()) throw new ProfileFolderError(`The profile ${profileDir} is not a folder; choose a folder with --profile <dir>.`);
  if (process.platform !== 'win32' && (info.mode & 0o077) !== 0) {
    const mode = (info.mode & 0o777).toString(8);
    throw new ProfileFolderError(`The profile folder ${profileDir} is open to other users (mode ${mode}); make it owner-only with chmod 700 ${profileDir}, or choose another with --profile <dir>.`);
  }
}
