import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig, type Plugin } from 'vite';
import { ionicTreeShaking } from './scripts/ionic_tree_shaking';

/**
 * The app's version is the package's; its build number is `QUELVO_BUILD_NUMBER` when the build is given one, else
 * the number of commits on the checked-out history (1 outside a checkout). Both reach the code as constants and
 * the Android package through `build_info.json` beside the bundle.
 */
function buildInfo(): { version: string; buildNumber: number } {
  const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version;
  const given = Number.parseInt(process.env.QUELVO_BUILD_NUMBER ?? '', 10);
  if (Number.isInteger(given) && given > 0) return { version, buildNumber: given };
  try {
    const count = Number.parseInt(execFileSync('git', ['rev-list', '--count', 'HEAD'], { encoding: 'utf8' }), 10);
    return { version, buildNumber: Number.isInteger(count) && count > 0 ? count : 1 };
  } catch {
    return { version, buildNumber: 1 };
  }
}

const info = buildInfo();

function buildInfoFile(): Plugin {
  return {
    name: 'quelvo-build-info',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: 'build_info.json', source: `${JSON.stringify(info)}\n` });
    },
  };
}

/**
 * The SQLite engine's module also carries its message-based worker API and the proxy worker of its "opfs" file
 * system; the app starts neither (its own worker runs the engine on "opfs-sahpool"), so neither is emitted. The
 * proxy's address becomes an empty script, whose silence the engine treats as that file system being absent.
 */
function unusedSqliteWorkers(): Plugin {
  return {
    name: 'quelvo-unused-sqlite-workers',
    enforce: 'pre',
    transform(code, id) {
      if (!/@sqlite\.org[\\/]sqlite-wasm[\\/]dist[\\/]index\.mjs$/.test(id)) return null;
      const out = code
        .replace(
          'new Worker(new URL("sqlite3-worker1.mjs", import.meta.url), { type: "module" })',
          '(() => { throw new Error("The SQLite worker API is not part of this build"); })()',
        )
        .replace('new URL("sqlite3-opfs-async-proxy.js", import.meta.url)', 'new URL("data:text/javascript,")');
      return out === code ? null : { code: out, map: null };
    },
  };
}

// The SQLite engine ships its own wasm and worker files; pre-bundling would break their relative URLs.
export default defineConfig(({ mode }) => ({
  root: '.',
  publicDir: 'assets',
  plugins: [buildInfoFile(), unusedSqliteWorkers()],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: true,
    chunkSizeWarningLimit: 2000,
    rolldownOptions: {
      // Ionic's element modules of components the app never draws are left out (see the module).
      treeshake: ionicTreeShaking,
      output: {
        // The Capacitor plug-ins' browser halves are small and wanted one after another at start-up: one chunk.
        codeSplitting: {
          groups: [{ name: 'capacitor_web', test: /@capacitor[\\/][a-z-]+[\\/]dist[\\/]esm[\\/]web\.js$/ }],
        },
      },
    },
  },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // The push plug-in's web half needs the Firebase SDK, which the app does not ship (see the module).
  resolve: {
    alias: {
      'firebase/messaging': fileURLToPath(new URL('./src/platform/push/firebase_web_absent.ts', import.meta.url)),
    },
  },
  worker: { format: 'es', plugins: () => [unusedSqliteWorkers()] },
  define: {
    // The development hook is in the development server and in builds asked for it (browser tests, benchmarks).
    __DEV_HOOKS__: JSON.stringify(mode === 'development' || process.env.QUELVO_DEV_HOOKS === 'on'),
    __APP_VERSION__: JSON.stringify(info.version),
    __APP_BUILD_NUMBER__: JSON.stringify(info.buildNumber),
  },
}));
