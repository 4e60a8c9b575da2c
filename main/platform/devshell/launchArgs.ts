import { resolve } from 'node:path';
import { DEFAULT_PROFILE_DIR } from './controlArgs';

/** The development shell's command line. */
export interface LaunchArgs {
  profileDir: string;
  headless: boolean;
  dark: boolean;
  chromiumPath?: string;
  /** Pages built beforehand; without it the launcher builds them. */
  pageFolder?: string;
  /** Everything else: files and flags for the application. */
  args: string[];
}

export const NO_DISPLAY_HINT = 'No display to show windows on (DISPLAY and WAYLAND_DISPLAY are unset); run the development shell headless: npm run devshell -- --headless --profile <dir> [files…]';

export function parseLaunchArgs(argv: string[], cwd: string): LaunchArgs {
  const options: LaunchArgs = { profileDir: DEFAULT_PROFILE_DIR, headless: false, dark: false, args: [] };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const hasValue = i + 1 < argv.length;
    if (arg === '--profile' && hasValue) options.profileDir = resolve(cwd, argv[++i]);
    else if (arg === '--chromium' && hasValue) options.chromiumPath = argv[++i];
    else if (arg === '--pages' && hasValue) options.pageFolder = resolve(cwd, argv[++i]);
    else if (arg === '--headless') options.headless = true;
    else if (arg === '--dark') options.dark = true;
    else options.args.push(arg);
  }
  return options;
}

/** Whether a headed browser has somewhere to open its windows; only X11 and Wayland can lack one. */
export function hasDisplay(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}
