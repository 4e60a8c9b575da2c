import type { ProcessPort } from '../platform';

const REG_TIMEOUT_MS = 5_000;
const FILE_EXTS_PDF = 'HKCU\\Software\\Microsoft\\Windows\\CurrentVersion\\Explorer\\FileExts\\.pdf';
const CLASSES_PDF = 'HKCU\\Software\\Classes\\.pdf';
const OWN_HANDLERS = new Set(['vellora.pdf', 'applications\\vellora.exe']);

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * One string value of a registry key (its default value when `valueName` is null), read with the
 * system's registry tool; none when the tool fails, runs too long or prints no such value.
 */
export async function queryRegistry(processes: ProcessPort, key: string, valueName: string | null): Promise<string | undefined> {
  let output: string;
  try {
    output = await processes.run('reg.exe', ['query', key, ...(valueName === null ? ['/ve'] : ['/v', valueName])], REG_TIMEOUT_MS);
  } catch {
    return undefined;
  }
  const name = escapeRegExp(valueName ?? '(Default)');
  const line = new RegExp(`^\\s*${name}\\s+(?:REG_SZ|REG_EXPAND_SZ)\\s+(.*?)\\s*$`, 'im');
  return line.exec(output)?.[1];
}

/** The program Windows opens PDF files with: the user's choice, else the class default. */
export async function windowsPdfHandler(processes: ProcessPort): Promise<string | undefined> {
  for (const choice of ['UserChoiceLatest', 'UserChoice']) {
    const progId = await queryRegistry(processes, `${FILE_EXTS_PDF}\\${choice}`, 'ProgId');
    if (progId !== undefined) return progId;
  }
  return queryRegistry(processes, CLASSES_PDF, null);
}

export function isOwnProgId(handler: string | undefined): boolean {
  return handler !== undefined && OWN_HANDLERS.has(handler.toLowerCase());
}
