// The linter's architecture rules, each shown to fire on a small file placed (virtually) where the
// rule applies, and to stay silent on the sound version of the same code.
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

/**
 * Resolved from this file's own address, so the tests don't depend on the folder they are started
 * in: from test/lint/, `../..` is the project root. fileURLToPath also undoes percent escapes, so
 * a root with a space in its path still works.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));

let eslint: ESLint;
// One linter serves both tables. It is built in the hook, before the first case runs, and
// `ruleIds` relies on that order.
beforeAll(() => {
  // `cwd` is the base for the relative paths in the tables: 'bridge/probe.ts' means that path
  // under the project root. No rules are passed in, so what fires comes from the project's own
  // configuration.
  eslint = new ESLint({ cwd: root });
});

/**
 * Gives one entry per message, repeats kept and severity dropped, so a warning counts as much as
 * an error. The code is linted from the string; `filePath` need not exist on disk, but it decides
 * which configuration applies and where relative imports start from.
 */
async function ruleIds(filePath: string, code: string): Promise<(string | null)[]> {
  // One text gives one result, hence the single destructured element.
  const [result] = await eslint.lintText(code, { filePath });
  // A parse error has no rule id, so its message is put in the list instead and a failing case
  // shows the cause rather than a bare null.
  return result.messages.map((m) => (m.fatal ? `fatal: ${m.message}` : m.ruleId));
}

describe('architecture lint rules', () => {
  // Each row holds the title, the path, the code and the one rule expected. Samples use or export
  // what they import, so a report about an unused import can't join the expected one. The cycle
  // row takes the path of the index itself because a cycle needs other files that lead back to the
  // linted path.
  it.each([
    // Pages build on the core; a core that imports pages closes a cycle.
    ['a dependency cycle', 'engine/core/index.ts', "export * from '../pages';\n", 'import-x/no-cycle'],
    ['main importing a page', 'main/app/probe.ts', "import { reviewScale } from '../../renderer/mcp';\nexport const s = reviewScale;\n", 'import-x/no-restricted-paths'],
    ['the bridge importing main', 'bridge/probe.ts', "import { DEFAULT_BUILD_SETTINGS } from '../main/app';\nexport const n = DEFAULT_BUILD_SETTINGS;\n", 'import-x/no-restricted-paths'],
    ['the bridge importing a Node module', 'bridge/probe.ts', "import { EventEmitter } from 'events';\nexport const e = new EventEmitter();\n", 'no-restricted-imports'],
    ['the bridge importing a node: module', 'bridge/probe.ts', "import { readFile } from 'node:fs/promises';\nexport const r = readFile;\n", 'no-restricted-imports'],
    ['a page importing main', 'renderer/mcp/probe.ts', "import { auditLogPath } from '../../main/mcp';\nexport const a = auditLogPath;\n", 'import-x/no-restricted-paths'],
    ['a page importing path', 'renderer/mcp/probe.ts', "import { join } from 'path';\nexport const j = join;\n", 'no-restricted-imports'],
    ['a page importing node:fs', 'renderer/frame/probe.tsx', "import { readFileSync } from 'node:fs';\nexport const r = readFileSync;\n", 'no-restricted-imports'],
    ['the stdio server logging to stdout', 'mcp-stdio/probe.ts', "console.log('ready');\n", 'no-restricted-properties'],
    ['the stdio server writing to stdout', 'mcp-stdio/probe.ts', "process.stdout.write('ready\\n');\n", 'no-restricted-properties'],
    ['the engine reading the clock', 'engine/core/probe.ts', 'export const t = Date.now();\n', 'no-restricted-properties'],
    ['the engine making a date of now', 'engine/info/probe.ts', 'export const t = new Date();\n', 'no-restricted-syntax'],
    ['the engine drawing a random number', 'engine/pages/probe.ts', 'export const r = Math.random();\n', 'no-restricted-properties'],
    ['the engine setting a timer', 'engine/text/probe.ts', 'export const wait = () => new Promise((done) => setTimeout(done, 1));\n', 'no-restricted-globals'],
    ['the engine setting a timer through globalThis', 'engine/text/probe.ts', 'export const id = globalThis.setInterval(() => undefined, 1);\n', 'no-restricted-properties'],
    ['the engine asking the browser', 'engine/stamp/probe.ts', 'export const lang = navigator.language;\n', 'no-restricted-globals'],
    ['the engine keeping browser state', 'engine/stamp/probe.ts', "export const saved = localStorage.getItem('x');\n", 'no-restricted-globals'],
    ['the engine importing events', 'engine/redact/probe.ts', "import { EventEmitter } from 'events';\nexport const e = new EventEmitter();\n", 'no-restricted-imports'],
    ['the engine importing worker_threads', 'engine/redact/probe.ts', "import { Worker } from 'node:worker_threads';\nexport const w = Worker;\n", 'no-restricted-imports'],
    ['the engine importing main', 'engine/redact/probe.ts', "import { auditLogPath } from '../../main/mcp';\nexport const a = auditLogPath;\n", 'import-x/no-restricted-paths'],
    ['main importing Electron outside its adapter', 'main/app/probe.ts', "import { app } from 'electron';\nexport const a = app;\n", 'no-restricted-imports'],
    ['a deep import past a folder index', 'main/platform/testing/probe.ts', "import { DialogDriver } from '../devshell/dialogDriver';\nexport const d = DialogDriver;\n", 'vellora/import-through-index'],
    ['a deep re-export past a folder index', 'renderer/mcp/probe.ts', "export { pageCanvasFactory } from '../rendering/pageCanvas';\n", 'vellora/import-through-index'],
  ])('%s fails lint', async (_name, filePath, code, rule) => {
    // The whole list is compared, so a sample must break exactly one rule, exactly once.
    // `Date.now()` gives ['no-restricted-properties']; a second call in the same sample would give
    // two entries and fail, and a silent rule gives [].
    expect(await ruleIds(filePath, code)).toEqual([rule]);
  });

  // Several rows are near twins of failing ones and mark where a rule stops: '../devshell' passes
  // while '../devshell/dialogDriver' from the same probe fails, and `new Date(...)` with an
  // argument passes while a bare `new Date()` fails.
  it.each([
    ['an import through the folder index', 'main/platform/testing/probe.ts', "import { DialogDriver } from '../devshell';\nexport const d = DialogDriver;\n"],
    ['a test importing its own folder', 'main/platform/devshell/probe.test.ts', "import { DialogDriver } from './dialogDriver';\nexport const d = DialogDriver;\n"],
    ['a subfolder importing its parent folder', 'main/platform/devshell/probe.ts', "import { runQuitTasks } from '../quitTasks';\nexport const q = runQuitTasks;\n"],
    ['the Node renderer entry point', 'test/support/probe.ts', "import { nodeRenderer } from '../../engine/render/node';\nexport const r = nodeRenderer;\n"],
    ['the stdio server writing to stderr', 'mcp-stdio/probe.ts', "console.error('ready');\nprocess.stderr.write('ready\\n');\n"],
    ['the stdio server importing the catalogue', 'mcp-stdio/probe.ts', "import { MCP_TOOLS } from '../main/mcp/catalogue';\nexport const c = MCP_TOOLS;\n"],
    ['the engine taking the clock as an argument', 'engine/core/probe.ts', 'export const stamp = (now: () => Date) => new Date(now().getTime());\n'],
    ['the bridge importing bridge types', 'bridge/probe.ts', "import type { WindowState } from './types';\nexport type S = WindowState;\n"],
    ['main using Node', 'main/app/probe.ts', "import { join } from 'node:path';\nexport const j = join;\n"],
  ])('%s passes lint', async (_name, filePath, code) => {
    // Empty means no message from any rule, not just the architecture ones, so a new row must also
    // satisfy the rest of the configuration and parse without error.
    expect(await ruleIds(filePath, code)).toEqual([]);
  });
});
