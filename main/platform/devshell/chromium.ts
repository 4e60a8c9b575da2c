import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** A system Chromium: the given path (a setting), else the first on PATH. Never downloaded. */
export function findChromium(setting = process.env.VELLORA_CHROMIUM): string {
  const candidates = setting ? [setting] : (process.env.PATH ?? '').split(delimiter).filter(Boolean).flatMap((dir) => NAMES.map((n) => join(dir, n)));
  for (const candidate of candidates) {
    try { accessSync(candidate, constants.X_OK); return candidate; } catch { /* next */ }
  }
  throw new Error(setting
    ? `Chromium not found at ${setting}.`
    : 'Chromium not found on PATH. Install it (Debian: apt-get install chromium) or set VELLORA_CHROMIUM.');
}

/** Flags that keep Chromium from calling home on a machine with a closed network. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync',
];
