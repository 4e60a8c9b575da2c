import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts', '**/*.test.tsx'],
    exclude: ['node_modules/**', 'dist/**', '.tmp/**'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 60_000,
    // Polls wait on real rendering and on other processes, which a loaded machine slows down.
    expect: { poll: { timeout: 20_000 } },
  },
});
