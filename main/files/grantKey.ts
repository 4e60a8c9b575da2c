import { extname, isAbsolute, resolve } from 'node:path';

const OPENABLE_EXTENSIONS = new Set(['.pdf', '.png', '.jpg', '.jpeg']);

/**
 * The key under which a path is granted. Windows file systems ignore case, so keys are lower-cased
 * there; the platform is a parameter so the Windows rule can be exercised anywhere.
 */
export function grantKey(path: string, platform: NodeJS.Platform = process.platform): string {
  const absolute = resolve(path);
  return platform === 'win32' ? absolute.toLowerCase() : absolute;
}

export function isOpenablePath(path: unknown): path is string {
  return typeof path === 'string' && isAbsolute(path) && OPENABLE_EXTENSIONS.has(extname(path).toLowerCase());
}

export function hasPdfExtension(path: string): boolean {
  return extname(path).toLowerCase() === '.pdf';
}
