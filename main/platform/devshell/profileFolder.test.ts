/*
 * Runs prepareProfileFolder against real folders on disk: missing and owner-only profiles must
 * pass, while open or non-folder ones must be refused with the exact message. Each test makes its
 * own base folder, and the shared helper cleans up after it. Modes are masked with 0o777 because
 * stat also puts the file type in them.
 */
import { chmod, mkdir, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { tempFolders } from '../../../test/support/tempFolders';
import { prepareProfileFolder, ProfileFolderError } from './profileFolder';

const folders = tempFolders('vellora-profile');
afterEach(() => folders.cleanup());

describe('prepareProfileFolder', () => {
  it('creates a missing profile, and the folders above it, owner-only', async () => {
    const profile = join(folders.make(), 'new', 'profile');
    await prepareProfileFolder(profile);
    expect((await stat(profile)).mode & 0o777).toBe(0o700);
    expect((await stat(join(profile, '..'))).mode & 0o777).toBe(0o700);
  });

  it('accepts an owner-only profile as it is', async () => {
    const profile = join(folders.make(), 'p');
    await mkdir(profile, { mode: 0o700 });
    await writeFile(join(profile, 'settings.json'), '{}');
    await prepareProfileFolder(profile);
    expect((await stat(profile)).mode & 0o777).toBe(0o700);
  });

  // Each mode sets at least one bit of 0o077, the group and other bits: 0o701 leaves 0o001, which
  // is enough for a refusal.
  it.each([0o755, 0o750, 0o701])('refuses a profile of mode %o without changing it', async (mode) => {
    const profile = join(folders.make(), 'p');
    await mkdir(profile);
    // The umask can narrow the mode given to mkdir but not the one given to chmod.
    await chmod(profile, mode);
    const error = await prepareProfileFolder(profile).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ProfileFolderError);
    expect((error as Error).message).toBe(
      `The profile folder ${profile} is open to other users (mode ${mode.toString(8)}); make it owner-only with chmod 700 ${profile}, or choose another with --profile <dir>.`,
    );
    expect((await stat(profile)).mode & 0o777).toBe(mode);
  });

  // The first path makes mkdir fail with EEXIST, the second with ENOTDIR; both must give the same
  // message.
  it.each([
    ['a file', (dir: string) => join(dir, 'file')],
    ['a path through a file', (dir: string) => join(dir, 'file', 'profile')],
  ])('refuses %s', async (_name, profileIn) => {
    const dir = folders.make();
    await writeFile(join(dir, 'file'), '');
    const profile = profileIn(dir);
    await expect(prepareProfileFolder(profile)).rejects.toThrow(
      new ProfileFolderError(`The profile ${profile} is not a folder; choose a folder with --profile <dir>.`),
    );
  });
});
