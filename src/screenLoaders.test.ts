import { describe, expect, it, vi } from 'vitest';
import { screenTable, type ScreenPath } from '@/platform/navigation';
import { appPageLoaders } from './screenLoaders';

const fetched = vi.hoisted(() => ({ charts: 0, player: 0 }));
vi.mock('@/components/charts/chartRuntime', () => ({
  loadChartRuntime: async () => void fetched.charts++,
}));
vi.mock('@/platform/player', async (original) => ({
  ...(await original<typeof import('@/platform/player')>()),
  loadPlayerEngine: async () => void fetched.player++,
}));

// The first import of a screen compiles it and its pieces, which can take seconds on a busy machine.
describe('the code of each screen', { timeout: 60_000 }, () => {
  // One row per screen: a loader that points at a missing or broken file fails here, not in a user's hands.
  it.each(screenTable.map((screen) => [screen.path] as const))('loads %s', async (path) => {
    const module = await appPageLoaders(path)?.();
    expect(module?.default).toBeTruthy();
  });

  it.each<[string, ScreenPath, { charts: number; player: number }]>([
    ['the print overview brings the chart code', 'pages/statistics/leaderstatistics/print', { charts: 1, player: 0 }],
    ['a drill-down brings the chart code', 'pages/statistics/page/print/page1', { charts: 1, player: 0 }],
    ['the monitoring tab brings the player', 'pages/video/index', { charts: 0, player: 1 }],
    ['a tab with charts, fetched ahead by every start, brings neither', 'pages/attendance/index', { charts: 0, player: 0 }],
    ['a screen without charts brings neither', 'pages/my/setting/about', { charts: 0, player: 0 }],
  ])('%s', async (_label, path, expected) => {
    fetched.charts = 0;
    fetched.player = 0;
    await appPageLoaders(path)?.();
    expect(fetched).toEqual(expected);
  });
});
