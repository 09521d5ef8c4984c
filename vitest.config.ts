/*
 * Runs the src, server and scripts tests in forked Node processes, loading both setup files before
 * each test file.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
    pool: 'forks',
    setupFiles: ['src/l10n/testing_setup.ts', 'src/test_setup.ts'],
  },
});
