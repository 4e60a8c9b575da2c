/*
 * Bundles the page-side bridge script in memory with esbuild, once per configuration, and hands
 * later callers the same promise.
 */
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const entry = fileURLToPath(new URL('../../../bridge/devshellInit.ts', import.meta.url));
const cache = new Map<string, Promise<string>>();

/** The page-side bridge script, bundled for one configuration. */
export function devshellInitScript(config: { platform: string; menuKeys: boolean }): Promise<string> {
  // The one JSON text is both the cache key and the value esbuild puts in place of
  // `__VELLORA_CONFIG__`.
  const key = JSON.stringify(config);
  let script = cache.get(key);
  if (!script) {
    script = build({
      entryPoints: [entry], bundle: true, write: false, format: 'iife', platform: 'browser', target: 'es2022',
      define: { __VELLORA_CONFIG__: key }, logLevel: 'silent',
    }).then((result) => result.outputFiles[0].text);
    cache.set(key, script);
  }
  return script;
}
