// Whether a path lies inside the folders allowed for unattended access. The test is made on the
// path as written and again on where it really leads, so a link inside an allowed folder cannot
// reach a file outside it.
import { realpath } from 'node:fs/promises';
import { basename, dirname, isAbsolute, posix, resolve, sep, win32 } from 'node:path';

function normalised(path: string, platform: NodeJS.Platform): string {
  const absolute = platform === 'win32' ? win32.resolve(path) : posix.resolve(path);
  return platform === 'win32' ? absolute.toLowerCase() : absolute;
}

export function insideFolders(path: string, roots: readonly string[], platform: NodeJS.Platform = process.platform): boolean {
  if (roots.length === 0) return true;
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

/** The folder test on the written path and on the real one; an empty list allows every path. */
export async function reallyInsideFolders(path: string, roots: readonly string[], platform: NodeJS.Platform = process.platform): Promise<boolean> {
  if (roots.length === 0) return true;
  if (!insideFolders(path, roots, platform)) return false;
  const realRoots = await Promise.all(roots.map(realOrSelf));
  return insideFolders(await realTarget(path), realRoots, platform);
}

export function absolutePathRoots(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string' && isAbsolute(item)) : [];
}
