import { afterEach, describe, expect, it } from 'vitest';
import { pathsOneTapAway, prefetchScreens } from './prefetch';
import { setPageLoaders } from './screens';
import { resetTabBar, setTabBarItemVisible, tabIndexOf } from './tabBar';

afterEach(() => {
  setPageLoaders();
  resetTabBar();
});

describe('screens one tap away', () => {
  it('lists the screen’s own targets first, then the visible tabs, never the screen itself', () => {
    setTabBarItemVisible(tabIndexOf('pages/attendance/index'), false);
    expect(pathsOneTapAway('pages/homework/index')).toEqual([
      'pages/homework/publish/workinfo',
      'pages/homework/publish/parent_workinfo',
      'pages/homework/notice/index',
      'pages/statistics/index',
      'pages/video/index',
      'pages/my/my',
    ]);
  });

  it('fetches each screen once and tries a failed one again later', async () => {
    const loads: string[] = [];
    let failing = true;
    setPageLoaders((path) => async () => {
      loads.push(path);
      if (path === 'pages/my/setting/index' && failing) throw new Error('offline');
      return { default: {} };
    });
    prefetchScreens(['pages/my/message/index', 'pages/my/setting/index', 'pages/nowhere']);
    await Promise.resolve();
    await Promise.resolve();
    failing = false;
    prefetchScreens(['pages/my/message/index', 'pages/my/setting/index']);
    expect(loads).toEqual(['pages/my/message/index', 'pages/my/setting/index', 'pages/my/setting/index']);
  });
});
