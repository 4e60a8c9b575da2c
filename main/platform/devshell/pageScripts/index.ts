import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

export type PageScriptName = 'pageGuards' | 'dialogPage' | 'bridgeCall' | 'printStandIn';

const cache = new Map<PageScriptName, Promise<string>>();

/**
 * A script of this folder bundled for a page. Bundled rather than passed as a function, so that it
 * runs as written whatever the process's own TypeScript loader adds to functions.
 */
export function pageScript(name: PageScriptName): Promise<string> {
  let script = cache.get(name);
  if (!script) {
    script = build({
      entryPoints: [fileURLToPath(new URL(`./${name}.ts`, import.meta.url))],
      bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022', logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    cache.set(name, script);
  }
  return script;
}
