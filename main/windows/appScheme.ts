/*
 * Answers requests for the app's own pages from files in one folder. The URL is parsed, its host
 * compared, its path decoded and resolved inside the folder, and only then is the file read. A
 * refusal at any of these steps, like a failed read, yields the same plain 404 instead of a
 * rejected promise.
 */
import { readFile } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import type { AppResponse } from '../platform';

export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "font-src 'self' data: blob:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "media-src 'none'",
  "object-src 'none'",
  "frame-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pfb': 'application/octet-stream',
  '.bcmap': 'application/octet-stream',
  '.wasm': 'application/wasm',
};

export function contentTypeFor(file: string): string {
  return CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

const notFound = (): AppResponse => ({
  status: 404,
  headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  body: new TextEncoder().encode('Not found'),
});

/**
 * Serves the page folder under the app origin. `host` is the app origin's host:
 * "vellora" under Electron, a reserved host name in the development shell.
 */
export async function serveAppScheme(url: string, options: { pageFolder: string; host: string }): Promise<AppResponse> {
  let parsed: URL;
  try { parsed = new URL(url); } catch { return notFound(); }
  if (parsed.host !== options.host) return notFound();
  let path: string;
  try {
    // Decoding throws on a malformed escape such as `%zz`, hence the catch. It must come before
    // the path is normalised, since an encoded slash hides a parent step from the URL parser.
    path = decodeURIComponent(parsed.pathname === '/' ? '/index.html' : parsed.pathname);
  } catch {
    return notFound();
  }
  const root = resolve(options.pageFolder);
  const file = normalize(join(root, path));
  // With root `/app/page`, the path `/..%2Fnotes.txt` decodes and joins to `/app/notes.txt`, which
  // is refused here. The added separator also keeps out a sibling such as `/app/page-old`.
  if (!file.startsWith(root + sep)) return notFound();
  let body: Uint8Array;
  try { body = await readFile(file); } catch { return notFound(); }
  const headers: Record<string, string> = { 'Content-Type': contentTypeFor(file), 'X-Content-Type-Options': 'nosniff' };
  if (extname(file).toLowerCase() === '.html') headers['Content-Security-Policy'] = CONTENT_SECURITY_POLICY;
  return { status: 200, headers, body };
}
