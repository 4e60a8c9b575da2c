import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import importX from 'eslint-plugin-import-x';
import globals from 'globals';
import { createTypeScriptImportResolver } from 'eslint-import-resolver-typescript';

const nodeOnly = ['node:*', 'fs', 'path', 'os', 'child_process', 'net', 'crypto', 'electron'];

export default tseslint.config(
  { ignores: ['node_modules/**', 'dist/**', '**/*.d.ts', 'coverage/**', '.tmp/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    plugins: { 'import-x': importX },
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
      'import-x/no-cycle': 'error',
    },
    settings: { 'import-x/resolver-next': [createTypeScriptImportResolver({ project: './tsconfig.json' })] },
  },
  {
    // The engine runs unchanged in a page and in the privileged process: no Node, no DOM, nothing of ours.
    files: ['engine/**/*.ts'],
    ignores: ['engine/**/*.test.ts', 'engine/render/node*.ts'],
    languageOptions: { globals: {} },
    rules: {
      'no-restricted-imports': ['error', {
        patterns: [
          { group: nodeOnly, message: 'The engine is pure: no Node or Electron APIs.' },
          { group: ['**/main/**', '**/renderer/**', '**/bridge/**', '**/mcp-stdio/**'], message: 'The engine imports nothing of ours.' },
        ],
      }],
      'no-restricted-globals': ['error', 'window', 'document', 'process', 'Buffer', 'require', '__dirname'],
    },
  },
  {
    // Only the Electron adapter may touch Electron.
    files: ['main/**/*.ts', 'bridge/**/*.ts', 'renderer/**/*.{ts,tsx}', 'mcp-stdio/**/*.ts'],
    ignores: ['main/platform/electron/**', 'main/electronMain.ts', 'bridge/preload.ts'],
    rules: {
      'no-restricted-imports': ['error', { paths: [{ name: 'electron', message: 'Reach Electron only through main/platform ports.' }] }],
    },
  },
  {
    // Pages reach the privileged process only through the bridge.
    files: ['renderer/**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/main/**'], message: 'Pages reach the privileged process only through window.vellora.' },
        { group: ['node:*', 'electron'], message: 'Pages have no Node or Electron APIs.' },
      ] }],
    },
  },
  {
    // The stdio server shares only the tool catalogue and protocol types.
    files: ['mcp-stdio/**/*.ts'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [
        { group: ['**/main/**', '!**/main/mcp/', '**/main/mcp/*', '!**/main/mcp/catalogue*', '!**/main/mcp/protocol*', '!**/main/mcp/catalogue/**', '!**/main/mcp/protocol/**'], message: 'mcp-stdio imports only the tool catalogue and protocol types.' },
        { group: ['electron'], message: 'No Electron in the stdio server.' },
      ] }],
    },
  },
);
