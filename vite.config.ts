import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import { appWorker } from './build/appWorker.ts';
import { firstScreensChunk, preloadFirstScreens, type FirstScreen } from './build/firstScreens.ts';
import { iconFontFile } from './build/iconFontFile.ts';
import { precompress } from './build/precompress.ts';
import { StorageKey } from './src/core/storageKeys.ts';

const ROOT = fileURLToPath(new URL('.', import.meta.url));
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
// The loading indicator shows on the first screen at once, and the homework tab sits in the pull-down
// refresh: their code travels with the first screens.
const FIRST_SCREEN_EXTRAS = ['src/platform/vantFeedback.ts', 'src/platform/navigation/pullRefresh.ts'];
const FIRST_START_FILES = [...FIRST_SCREENS.map((s) => s.file), ...FIRST_SCREEN_EXTRAS];
const inFirstScreens = firstScreensChunk(ROOT, 'src/main.ts', FIRST_START_FILES);
// A leader's start opens on statistics, so that screen's own code belongs to the shell the worker keeps.
const WORKER_SHELL_FILES = [...FIRST_START_FILES, OTHER_STARTS[0].file];

export default defineConfig({
  base: './',
  plugins: [
    iconFontFile(ROOT),
    vue(),
    Components({ dts: false, resolvers: [VantResolver()] }),
    preloadFirstScreens([...FIRST_SCREENS, ...OTHER_STARTS], FIRST_SCREEN_EXTRAS, {
      token: StorageKey.loginToken,
      userType: StorageKey.userType,
    }),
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
        strictExecutionOrder: true,
        codeSplitting: {
          groups: [
            { name: (id, ctx) => inFirstScreens(id, ctx), debugName: 'first-screens', includeDependenciesRecursively: false },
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
