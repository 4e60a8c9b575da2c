import { extname, resolve } from 'node:path';

/** The PDF paths among launch arguments, absolute against `cwd`; the first argument is the program. */
export function commandLinePaths(argv: string[], cwd: string): string[] {
  return argv
    .slice(1)
    .filter((arg) => !arg.startsWith('-') && extname(arg).toLowerCase() === '.pdf')
    .map((arg) => resolve(cwd, arg));
}
