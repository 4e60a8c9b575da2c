// Starts the application under Electron where its binary is installed; elsewhere runs the development shell.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { buildElectron } from './buildElectron.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));

// The electron package downloads its binary when first loaded, so it is located without loading it.
function electronBinary() {
  const pkg = join(root, 'node_modules', 'electron');
  const pathFile = join(pkg, 'path.txt');
  if (!existsSync(pathFile)) return null;
  const dist = process.env.ELECTRON_OVERRIDE_DIST_PATH ?? join(pkg, 'dist');
  const binary = join(dist, readFileSync(pathFile, 'utf8').trim());
  return existsSync(binary) ? binary : null;
}

const binary = electronBinary();
if (!binary) {
  // The development shell runs the same privileged code, with each window a page of the system Chromium.
  register();
  const { hasDisplay, NO_DISPLAY_HINT, parseLaunchArgs } = await import('../main/platform/devshell/index.ts');
  if (!parseLaunchArgs(process.argv.slice(2), process.cwd()).headless && !hasDisplay(process.env, process.platform)) {
    console.error(`Electron's binary isn't installed here, so the development shell would start instead. ${NO_DISPLAY_HINT}`);
    process.exit(1);
  }
  console.log("Electron's binary isn't installed here; starting the development shell instead (npm run devshell).");
  await import('../main/devshellMain.ts');
} else {
  const vite = spawnSync(process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, NODE_ENV: 'production' },
  });
  if (vite.status !== 0) process.exit(vite.status ?? 1);
  await buildElectron();
  const child = spawn(binary, [join(root, 'dist', 'main.mjs'), ...process.argv.slice(2)], { cwd: root, stdio: 'inherit' });
  child.on('exit', (code) => process.exit(code ?? 0));
}
