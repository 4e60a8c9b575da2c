// Whether a path lies inside the folders allowed for unattended access. The test is made on the
// path as written and again on where it really leads, so a link inside an allowed folder cannot
// reach a file outside it; the file grants make it once more on what they actually open. An empty
// list allows nothing: unattended access is never the whole disk by default.
import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, posix, resolve, sep, win32 } from 'node:path';
import type { Confinement } from '../../files';

function normalised(path: string, platform: NodeJS.Platform): string {
  const absolute = platform === 'win32' ? win32.resolve(path) : posix.resolve(path);
  return platform === 'win32' ? absolute.toLowerCase() : absolute;
}

export function insideFolders(path: string, roots: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  const separator = platform === 'win32' ? '\\' : '/';
  const target = normalised(path, platform);
  return roots.some((root) => {
    const folder = normalised(root, platform);
    const prefix = folder.endsWith(separator) ? folder : folder + separator;
    return target === folder || target.startsWith(prefix);
  });
}

async function realOrSelf(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    return resolve(path);
  }
}

/** The real location of a file, or of its folder joined with its name when it does not exist yet. */
async function realTarget(path: string): Promise<string> {
  try {
    return await realpath(path);
  } catch {
    const folder = await realOrSelf(dirname(resolve(path)));
    return folder.endsWith(sep) ? folder + basename(path) : folder + sep + basename(path);
  }
}

/** The folder test on the written path and on the real one. */
export async function reallyInsideFolders(path: string, roots: readonly string[], platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (!insideFolders(path, roots, platform)) return false;
  return insideFolders(await realTarget(path), await realRoots(roots), platform);
}

/** The folder test as the file grants apply it to the real location of what they open. */
export async function folderConfinement(roots: readonly string[], refusal: string, platform: NodeJS.Platform = process.platform): Promise<Confinement> {
  const real = await realRoots(roots);
  return { allows: (path) => insideFolders(path, real, platform), refusal };
}

function realRoots(roots: readonly string[]): Promise<string[]> {
  return Promise.all(roots.map(realOrSelf));
}

export function absolutePathRoots(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && isAbsolute(item)) : [];
}
