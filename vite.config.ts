import { fileURLToPath, URL } from 'node:url';
import { loadEnv } from 'vite';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { appWorker } from './build/appWorker.ts';
import { HOMEWORK_LIST, LEADER_TOTALS } from './build/earlyData.ts';
import { preloadFirstScreens, startChunks, type FirstScreen } from './build/firstScreens.ts';
import { iconFontFile } from './build/iconFontFile.ts';
import { precompress } from './build/precompress.ts';
import { vantPartResolver } from './build/vantParts.ts';
import { StorageKey } from './src/core/storageKeys.ts';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
// The head script asks for the first screen's data only from the page's own origin, where the app's
// service lives unless a setting names another (that one would need a preflight the script cannot wait for).
const EARLY_REST_BASE = loadEnv('production', ROOT, 'VITE_').VITE_SERVICE_ORIGIN?.trim() ? null : '/prod-api';
const FIRST_SCREENS: FirstScreen[] = [
  { file: 'src/pages/my/login/index.vue', session: false, hash: 'pages/my/login/index' },
  { file: 'src/pages/homework/index.vue', session: true, hash: 'pages/homework/index' },
];
// Screens first only for some starts (a leader's tab, a reload of a chart screen): preloaded for those,
// kept out of the first screens' chunk that every start fetches.
const OTHER_STARTS: FirstScreen[] = [
  { file: 'src/pages/statistics/index.vue', session: true, hash: 'pages/statistics/index', userTypes: ['7'] },
  {
    file: 'src/pages/statistics/leaderstatistics/print.vue',
    session: true,
    hash: 'pages/statistics/leaderstatistics/print',
    extras: ['src/components/charts/echartsRuntime.ts'],
    addressedOnly: true,
  },
];
const FIRST_START_FILES = FIRST_SCREENS.map((s) => s.file);
// Each screen a start can open first has a chunk of its own; the entry keeps only the screen table's loaders.
const inStartChunks = startChunks(ROOT, 'src/main.ts', {
  entryModules: ['src/main.ts', 'src/screenLoaders.ts'],
  screens: {
    login: [FIRST_SCREENS[0].file],
    homework: [FIRST_SCREENS[1].file],
    statistics: [OTHER_STARTS[0].file],
  },
  leavesShared: ['statistics'],
});
// A leader's start opens on statistics, so that screen's own code belongs to the shell the worker keeps.
const WORKER_SHELL_FILES = [...FIRST_START_FILES, OTHER_STARTS[0].file];

export default defineConfig({
  base: './',
  plugins: [
    iconFontFile(ROOT),
    vue(),
    Components({ dts: false, resolvers: [vantPartResolver()] }),
    preloadFirstScreens(
      [...FIRST_SCREENS, ...OTHER_STARTS],
      { token: StorageKey.loginToken, userType: StorageKey.userType },
      {
        restBase: EARLY_REST_BASE,
        roleKey: StorageKey.currentUser,
        paths: { 'pages/homework/index': HOMEWORK_LIST, 'pages/statistics/index': LEADER_TOTALS },
      },
    ),
    appWorker(WORKER_SHELL_FILES),
    precompress(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    target: 'es2020',
    chunkSizeWarningLimit: 1200,
    rolldownOptions: {
      output: {
        // Without it, modules of the shared chunk could run before chunks they depend on (circular chunks).
        strictExecutionOrder: false,
        codeSplitting: {
          groups: [
            { name: (id, ctx) => inStartChunks(id, ctx), debugName: 'start-chunks', includeDependenciesRecursively: false },
          ],
        },
      },
    },
  },
  server: {
    proxy: {
      '/prod-api': 'http://127.0.0.1:8080',
      '/xkw-pdf-api': 'http://127.0.0.1:8080',
      '/groupMsgServer': { target: 'ws://127.0.0.1:8080', ws: true },
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'build/**/*.test.ts'],
    env: { TZ: 'Asia/Shanghai' },
    setupFiles: ['src/test/setup.ts'],
    restoreMocks: true,
    // Vant's per-component style imports are CSS files that Node cannot load on its own.
    server: { deps: { inline: [/vant/] } },
  },
});
