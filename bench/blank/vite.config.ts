import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import { ionicTreeShaking } from '../../scripts/ionic_tree_shaking';

// Built the way the app is (same target, module output, the same rule for Ionic's element modules), into its own
// folder.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: './',
  logLevel: 'error',
  build: {
    outDir: fileURLToPath(new URL('../../dist-bench/blank', import.meta.url)),
    emptyOutDir: true,
    target: 'es2022',
    rolldownOptions: { treeshake: ionicTreeShaking },
  },
});
