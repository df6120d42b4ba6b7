// Browser flows: the built app against the stand-in service, one file at a time.
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    env: { TZ: 'Asia/Shanghai' },
    testTimeout: 90_000,
    hookTimeout: 60_000,
    fileParallelism: false,
    globalSetup: ['e2e/a11yReport.ts'],
    setupFiles: ['e2e/a11ySetup.ts'],
  },
});
