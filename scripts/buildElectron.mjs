// Bundles the Electron entry (dist/main.mjs), the preload (dist/preload.cjs) and the stdio MCP
// server (dist/mcp-stdio/vellora-mcp.mjs) beside dist/renderer.
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { build } from 'esbuild';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

export async function buildElectron() {
  await Promise.all([
    build({
      absWorkingDir: root, entryPoints: ['main/electronMain.ts'], outfile: 'dist/main.mjs',
      bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning',
    }),
    // A sandboxed preload can load nothing but electron itself: everything else is bundled in.
    build({
      absWorkingDir: root, entryPoints: ['bridge/preload.ts'], outfile: 'dist/preload.cjs',
      bundle: true, platform: 'node', format: 'cjs', target: 'chrome120', external: ['electron'], logLevel: 'warning',
    }),
    // AI clients start this file with the app's own executable, so it must run without our sources.
    promisify(execFile)(process.execPath, ['--import', 'tsx', 'mcp-stdio/buildBundle.ts', 'dist/mcp-stdio'], { cwd: root }),
  ]);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await buildElectron();
