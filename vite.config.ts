import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';

// The SQLite engine ships its own wasm and worker files; pre-bundling would break their relative URLs.
export default defineConfig({
  root: '.',
  publicDir: 'assets',
  build: { outDir: 'dist', target: 'es2022', sourcemap: true, chunkSizeWarningLimit: 2000 },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The push plug-in's web half needs the Firebase SDK, which the app does not ship (see the module).
  resolve: {
    alias: {
      'firebase/messaging': fileURLToPath(new URL('./src/platform/push/firebase_web_absent.ts', import.meta.url)),
    },
  },
  worker: { format: 'es' },
  define: {
    __DEV_HOOKS__: JSON.stringify(process.env.QUELVO_DEV_HOOKS !== 'off'),
  },
});
