// Bundles the stdio server into one plain-Node ESM file for installations, where no TypeScript
// runner ships: `<outDir>/vellora-mcp.mjs`, with the application's package description beside it
// (the server reads its version from there).
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { MCP_STDIO_BUNDLE } from '../main/mcp/protocol';


export async function buildMcpStdioBundle(outDir: string): Promise<string> {
  const root = fileURLToPath(new URL('..', import.meta.url));
  await build({
    configFile: false,
    root,
    logLevel: 'warn',
    ssr: { noExternal: true, target: 'node' },
    build: {
      ssr: join(root, 'mcp-stdio', 'main.ts'),
      outDir,
      emptyOutDir: false,
      minify: false,
      target: 'node20',
      rollupOptions: { output: { format: 'es', entryFileNames: MCP_STDIO_BUNDLE } },
    },
  });
  const { name, version } = JSON.parse(await readFile(join(root, 'package.json'), 'utf8')) as { name: string; version: string };
  await writeFile(join(outDir, 'package.json'), JSON.stringify({ name, version, type: 'module', private: true }));
  return join(outDir, MCP_STDIO_BUNDLE);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const program = await buildMcpStdioBundle(process.argv[2] ?? fileURLToPath(new URL('../dist/mcp-stdio', import.meta.url)));
  console.log(program);
}
