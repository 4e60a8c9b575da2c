/*
 * Checks the status, headers and body that `serveAppScheme` gives for an address, using a real
 * folder tree built once and shared by all tests. The tests only read that tree, so their order
 * does not matter. Files placed beside the page folder exist so that a path leading out of it
 * would find something to return.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveAppScheme } from './appScheme';

let root: string;
let pageFolder: string;
/**
 * `pageFolder` is looked up at each call, since it has no value until the setup has run.
 */
const serve = (url: string) => serveAppScheme(url, { pageFolder, host: 'vellora' });
const text = (body: Uint8Array) => new TextDecoder().decode(body);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'vellora-scheme-'));
  pageFolder = join(root, 'renderer');
  await mkdir(join(pageFolder, 'assets', 'styles'), { recursive: true });
  await writeFile(join(pageFolder, 'index.html'), '<!doctype html>');
  await writeFile(join(pageFolder, 'assets', 'styles', 'main.css'), 'body{}');
  await writeFile(join(pageFolder, 'assets', 'app.js'), 'export {}');
  await writeFile(join(pageFolder, 'assets', 'photo.JPG'), 'x');
  await writeFile(join(pageFolder, 'assets', 'font.WOFF2'), 'x');
  await writeFile(join(root, 'secret.txt'), 'secret');
  // Its name starts with the page folder's name, so a bare comparison of path beginnings would
  // take it for a part of that folder.
  await mkdir(join(root, 'renderer-sibling'));
  await writeFile(join(root, 'renderer-sibling', 'x.html'), 'sibling');
});
afterAll(() => rm(root, { recursive: true, force: true }));

describe('serveAppScheme', () => {
  it('serves the index for "/" with the twelve-directive policy', async () => {
    const res = await serve('app://vellora/');
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe('text/html; charset=utf-8');
    expect(res.headers['X-Content-Type-Options']).toBe('nosniff');
    // Splitting the header compares the directives in order, so adding, dropping or moving one
    // means changing this list too.
    expect(res.headers['Content-Security-Policy']?.split('; ')).toEqual([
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
    ]);
  });

  it.each([
    ['assets/styles/main.css', 'text/css; charset=utf-8'],
    ['assets/app.js', 'text/javascript; charset=utf-8'],
    ['assets/photo.JPG', 'application/octet-stream'],
    ['assets/font.WOFF2', 'font/woff2'],
  ])('serves %s as %s without a security policy', async (path, type) => {
    const res = await serve(`app://vellora/${path}`);
    expect(res.status).toBe(200);
    expect(res.headers['Content-Type']).toBe(type);
    expect(res.headers['Content-Security-Policy']).toBeUndefined();
  });

  it.each([
    'app://other/index.html',
    'app://vellora/missing.html',
    'app://vellora/assets',
    'app://vellora/..%2Fsecret.txt',
    'app://vellora/assets/..%2F..%2Fsecret.txt',
    'app://vellora/%2e%2e%2fsecret.txt',
    'app://vellora/..%2Frenderer-sibling%2Fx.html',
    'app://vellora/%E0%A4%A',
    'app://vellora/index.html%00',
    'not a url',
  ])('answers 404 "Not found" for %s', async (url) => {
    // The encoded slashes survive URL parsing, so `..` is still in the path afterwards. Broken
    // escapes and text that is no URL must also resolve to a 404, not reject.
    const res = await serve(url);
    expect(res.status).toBe(404);
    expect(text(res.body)).toBe('Not found');
  });

  it('compares the host of the shell it runs in', async () => {
    const res = await serveAppScheme('http://vellora.invalid/', { pageFolder, host: 'vellora.invalid' });
    expect(res.status).toBe(200);
    // Same address and folder with another expected host: the host alone turns 200 into 404.
    expect((await serveAppScheme('http://vellora.invalid/', { pageFolder, host: 'vellora' })).status).toBe(404);
  });
});
