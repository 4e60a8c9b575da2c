/**
 * Whether two absolute paths name the same file as far as the page can tell: separators and
 * "." / ".." segments resolved, and on Windows without regard to case or slash direction.
 * The page cannot follow links; the privileged process hands over paths already made absolute.
 */
export function samePath(a: string, b: string, platform: string): boolean {
  return resolvedPath(a, platform) === resolvedPath(b, platform);
}

export function resolvedPath(path: string, platform: string): string {
  const windows = platform === 'win32';
  const text = windows ? path.replace(/\//g, '\\') : path;
  const sep = windows ? '\\' : '/';
  // A UNC share keeps its leading pair of separators.
  const lead = windows && text.startsWith('\\\\') ? '\\\\' : text.startsWith(sep) ? sep : '';
  const parts: string[] = [];
  for (const part of text.slice(lead.length).split(sep)) {
    if (part === '' || part === '.') continue;
    if (part === '..') { if (parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop(); else if (!lead) parts.push(part); continue; }
    parts.push(part);
  }
  const joined = lead + parts.join(sep);
  return windows ? joined.toLowerCase() : joined;
}
