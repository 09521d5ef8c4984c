import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.test.ts'],
    environment: 'node',
    testTimeout: 90_000,
    hookTimeout: 90_000,
    pool: 'forks',
    fileParallelism: true,
    maxWorkers: 4,
    // The tests compare the page with the texts of any language.
    setupFiles: ['src/l10n/testing_setup.ts'],
    // The screens are laid out in the phone's fonts: the run stops at once, with the command to install them, when
    // this machine lacks one.
    globalSetup: ['e2e/phone_fonts.ts'],
  },
});
