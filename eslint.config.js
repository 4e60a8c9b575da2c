import { builtinModules } from 'node:module';
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';
import vellora from './scripts/lint/importThroughIndex.mjs';

// Package boundaries. A later config object replaces (not extends) an earlier one's options for the
// same rule, so each folder's no-restricted-imports lists every group that applies to it.
// Boundaries between our own folders are zones of import-x/no-restricted-paths, which compares
// resolved files rather than specifier text.
const noNode = (message) => ({ names: builtinModules.filter((name) => !name.startsWith('_')), patterns: ['node:*'], message });
const noElectron = (message) => ({ names: ['electron'], message });

function restrictImports(...groups) {
  return ['error', {
    paths: groups.flatMap((g) => g.names.map((name) => ({ name, message: g.message }))),
    patterns: groups.filter((g) => g.patterns).map((g) => ({ group: g.patterns, message: g.message })),
  }];
}

const NO_ELECTRON = noElectron('Reach Electron only through main/platform ports.');
const NO_NODE_IN_BRIDGE = noNode('The bridge runs in pages: no Node APIs.');
const PRODUCT_FOLDERS = ['engine', 'main', 'bridge', 'renderer', 'mcp-stdio'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '**/*.d.ts', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX, vellora },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      // Cycles through packages can't involve our modules; skipping them keeps the rule cheap.
      'import-x/no-cycle': ['error', { ignoreExternal: true }],
    },
    settings: {
      // Without these, import-x parses no TypeScript dependency and import-x/no-cycle sees no edges.
      'import-x/extensions': ['.ts', '.tsx', '.mts', '.js', '.mjs'],
      'import-x/parsers': { '@typescript-eslint/parser': ['.ts', '.tsx', '.mts'] },
      'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })],
    },
  },
  {
    files: ['**/*.{ts,tsx,mts,js,mjs}'],
    rules: {
      'vellora/import-through-index': ['error', {
        roots: PRODUCT_FOLDERS,
        entryPoints: [
          // The Node renderer stays out of engine/render/index.ts so that pages never bundle it.
          'engine/render/node.ts',
          // A build step run on its own, not part of the server the folder's index exports.
          'mcp-stdio/buildBundle.ts',
        ],
      }],
      'import-x/no-restricted-paths': ['error', { zones: [
        { target: './engine', from: ['./main', './renderer', './bridge', './mcp-stdio'], message: 'The engine imports nothing of ours.' },
        { target: './main', from: './renderer', message: 'The privileged process does not import pages; pages talk to it over the bridge.' },
        { target: './bridge', from: './main', message: 'The bridge imports nothing of the privileged process; it only carries messages to it.' },
        { target: './renderer', from: './main', message: 'Pages reach the privileged process only through window.vellora.' },
        { target: './mcp-stdio', from: './main', except: ['./mcp/catalogue', './mcp/protocol'], message: 'The stdio server shares only the tool catalogue and protocol types.' },
      ] }],
    },
  },
  {
    // The engine runs unchanged in a page and in the privileged process: no Node, no DOM, nothing
    // of ours, and no clock, randomness or scheduling of its own, so equal input gives equal output.
    files: ['engine/**/*.ts'],
    ignores: ['engine/**/*.test.ts', 'engine/render/node*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': restrictImports(
        noNode('The engine is pure: no Node APIs.'),
        noElectron('The engine is pure: no Electron APIs.'),
      ),
      'no-restricted-globals': ['error',
        ...['window', 'document', 'self', 'navigator', 'localStorage', 'sessionStorage', 'indexedDB', 'fetch'].map((name) => ({ name, message: 'The engine is pure: no DOM or browser state.' })),
        ...['process', 'Buffer', 'require', '__dirname'].map((name) => ({ name, message: 'The engine is pure: no Node APIs.' })),
        ...['setTimeout', 'setInterval', 'setImmediate', 'clearTimeout', 'clearInterval', 'clearImmediate', 'requestAnimationFrame'].map((name) => ({ name, message: 'The engine keeps no timers; the caller schedules.' })),
      ],
      'no-restricted-properties': ['error',
        { object: 'Date', property: 'now', message: 'The engine reads no clock; take the time as an argument.' },
        { object: 'Math', property: 'random', message: 'The engine is deterministic; take randomness as an argument.' },
        ...['setTimeout', 'setInterval', 'setImmediate', 'navigator', 'localStorage', 'process'].map((property) => ({ object: 'globalThis', property, message: 'The engine is pure: no clock, timers, browser state or process.' })),
      ],
      'no-restricted-syntax': ['error', {
        selector: 'NewExpression[callee.name="Date"][arguments.length=0]',
        message: 'The engine reads no clock; take the time as an argument.',
      }],
    },
  },
  {
    // Only the Electron adapter may touch Electron.
    files: ['main/**/*.ts'],
    ignores: ['main/platform/electron/**', 'main/electronMain.ts'],
    rules: { 'no-restricted-imports': restrictImports(NO_ELECTRON) },
  },
  {
    // The page side of the bridge runs where no Node API exists; only the preload has Electron.
    files: ['bridge/**/*.ts'],
    ignores: ['bridge/**/*.test.ts', 'bridge/preload.ts'],
    rules: { 'no-restricted-imports': restrictImports(NO_NODE_IN_BRIDGE, NO_ELECTRON) },
  },
  {
    files: ['bridge/preload.ts'],
    rules: { 'no-restricted-imports': restrictImports(NO_NODE_IN_BRIDGE) },
  },
  {
    // Pages reach the privileged process only through the bridge.
    files: ['renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': restrictImports(
        noNode('Pages have no Node APIs.'),
        noElectron('Pages have no Electron APIs.'),
      ),
    },
  },
  {
    files: ['mcp-stdio/**/*.{ts,mjs}'],
    rules: {
      'no-restricted-imports': restrictImports(noElectron('No Electron in the stdio server.')),
    },
  },
  {
    // The server's stdout is the MCP transport's: a stray line there corrupts the protocol.
    // The bundler beside it is a build step, not the server, and prints where it wrote.
    files: ['mcp-stdio/**/*.{ts,mjs}'],
    ignores: ['mcp-stdio/**/*.test.ts', 'mcp-stdio/buildBundle.ts'],
    rules: {
      'no-restricted-properties': ['error',
        ...['log', 'info', 'debug', 'dir', 'table'].map((property) => ({ object: 'console', property, message: 'stdout belongs to the MCP transport; write diagnostics to stderr.' })),
        { object: 'process', property: 'stdout', message: 'stdout belongs to the MCP transport; write diagnostics to stderr.' },
      ],
    },
  },
);
