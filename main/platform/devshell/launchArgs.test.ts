/*
 * Table tests for reading the shell's command line and for deciding whether a headed browser can
 * open windows; both functions get their surroundings as arguments, so no real environment is
 * touched.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PROFILE_DIR } from './controlArgs';
import { hasDisplay, parseLaunchArgs } from './launchArgs';

describe('parseLaunchArgs', () => {
  // Relative profile and page folders are resolved against the given directory, so "p" becomes
  // "/docs/p", while the Chromium path is kept as written.
  it.each([
    [[], { profileDir: DEFAULT_PROFILE_DIR, headless: false, dark: false, args: [] }],
    [['--profile', 'p', '--headless', 'a.pdf'], { profileDir: '/docs/p', headless: true, dark: false, args: ['a.pdf'] }],
    [['--dark', '--chromium', '/opt/c', '--pages', 'built', '--flag', 'b.pdf'], { profileDir: DEFAULT_PROFILE_DIR, headless: false, dark: true, chromiumPath: '/opt/c', pageFolder: '/docs/built', args: ['--flag', 'b.pdf'] }],
    // A trailing option without its value is left to the application, like any other argument.
    [['a.pdf', '--profile'], { profileDir: DEFAULT_PROFILE_DIR, headless: false, dark: false, args: ['a.pdf', '--profile'] }],
  ])('%j', (argv, expected) => {
    expect(parseLaunchArgs(argv, '/docs')).toEqual(expected);
  });
});

describe('hasDisplay', () => {
  // An empty DISPLAY counts as unset, and macOS and Windows pass without either variable.
  it.each([
    [{}, 'linux', false],
    [{ DISPLAY: '' }, 'linux', false],
    [{ DISPLAY: ':0' }, 'linux', true],
    [{ WAYLAND_DISPLAY: 'wayland-0' }, 'freebsd', true],
    [{}, 'darwin', true],
    [{}, 'win32', true],
  ] as const)('%j on %s: %s', (env, platform, expected) => {
    expect(hasDisplay(env, platform)).toBe(expected);
  });
});
