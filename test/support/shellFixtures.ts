import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { VelloraApp } from '../../main/app';
import type { VelloraAppOptions } from '../../main/app';
import { FakePlatform } from '../../main/platform/testing';

export interface FakeAppSetup {
  app: VelloraApp;
  platform: FakePlatform;
  dir: string;
  pageFolder: string;
  /** Writes a file under the temporary folder and returns its absolute path. */
  file(name: string, content?: string | Uint8Array): Promise<string>;
  cleanup(): Promise<void>;
}

/** A started application on the in-memory platform, with a temporary profile and page folder. */
export async function startFakeApp(
  options: { platform?: string; argv?: string[]; isDev?: boolean; beforeReady?: (p: FakePlatform) => void } & Omit<Partial<VelloraAppOptions>, 'platform'> = {},
): Promise<FakeAppSetup> {
  const { platform: os, argv, isDev, beforeReady, ...appOptions } = options;
  const dir = await mkdtemp(join(tmpdir(), 'vellora-shell-'));
  const pageFolder = join(dir, 'renderer');
  await mkdir(join(pageFolder, 'assets'), { recursive: true });
  await writeFile(join(pageFolder, 'index.html'), '<!doctype html><title>Vellora</title>');
  const platform = new FakePlatform({ platform: os, argv, cwd: dir, profileDir: join(dir, 'profile'), isDev });
  const app = new VelloraApp({ ...appOptions, platform, pageFolder });
  const started = app.start();
  beforeReady?.(platform);
  platform.lifecycle.becomeReady();
  await started;
  return {
    app, platform, dir, pageFolder,
    async file(name, content = '%PDF-1.7\n%%EOF\n') {
      const path = join(dir, name);
      await writeFile(path, content);
      return path;
    },
    // Background writes (recent files, settings, the account) may still land while the folder goes.
    cleanup: () => rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 50 }),
  };
}

export const flush = () => new Promise((resolve) => setTimeout(resolve, 10));
