/*
 * Checks which screens are fetched ahead, how often, and when. Fake page loaders log each path as
 * it is fetched, so the log stands for the network traffic. Idle callbacks and held downloads are
 * driven by hand, which lets a test look at the state between two steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { holdLinkFor, pathsOneTapAway, prefetchScreens, startPrefetching, whenLinkFree } from './prefetch';
import { reLaunch } from './stack';
import { setPageLoaders } from './screens';
import { resetTabBar, setTabBarItemVisible, tabIndexOf } from './tabBar';

// Loaders and tab visibility are module state; the tab hidden in the first test would otherwise
// stay hidden for the next ones.
afterEach(() => {
  setPageLoaders();
  resetTabBar();
});

describe('screens one tap away', () => {
  it('lists the screen’s own targets first, then the visible tabs, never the screen itself', () => {
    // With attendance hidden and homework being the screen itself, three tabs remain after the
    // three targets of homework.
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

  it('lists no tab from a screen without the tab bar', () => {
    expect(pathsOneTapAway('pages/my/login/index')).toEqual([]);
    expect(pathsOneTapAway('pages/my/setting/index')).toEqual([]);
  });

  it('fetches each screen once and tries a failed one again later', async () => {
    const loads: string[] = [];
    let failing = true;
    // The path is logged when the returned loader runs, not when it is looked up.
    setPageLoaders((path) => async () => {
      loads.push(path);
      if (path === 'pages/my/setting/index' && failing) throw new Error('offline');
      return { default: {} };
    });
    prefetchScreens(['pages/my/message/index', 'pages/my/setting/index', 'pages/nowhere']);
    // Lets the failed load settle before the second round; until then it is still under way.
    await Promise.resolve();
    await Promise.resolve();
    failing = false;
    prefetchScreens(['pages/my/message/index', 'pages/my/setting/index']);
    // The first round loads two screens and drops the unknown path. The second repeats only the
    // one that failed, which makes three entries.
    expect(loads).toEqual(['pages/my/message/index', 'pages/my/setting/index', 'pages/my/setting/index']);
  });
});

describe('a download that holds the link', () => {
  it('keeps what can wait until every held download has settled, failed ones included', async () => {
    // The Promise constructor runs its callback at once, so both placeholders are replaced before
    // they are called.
    let finishCharts: (value: unknown) => void = () => undefined;
    let failPlayer: (reason: unknown) => void = () => undefined;
    holdLinkFor(new Promise((resolve) => (finishCharts = resolve)));
    holdLinkFor(new Promise((_resolve, reject) => (failPlayer = reject)));
    const ran: string[] = [];
    whenLinkFree(() => ran.push('prefetch'));
    whenLinkFree(() => ran.push('icon font'));
    finishCharts(undefined);
    await Promise.resolve();
    await Promise.resolve();
    // One of the two downloads has settled, and that must not be enough.
    expect(ran).toEqual([]);
    failPlayer(new Error('offline'));
    await new Promise((resolve) => setTimeout(resolve));
    expect(ran).toEqual(['prefetch', 'icon font']);
    // With nothing held the task runs inside the call itself, so the check below needs no wait.
    whenLinkFree(() => ran.push('later'));
    expect(ran).toEqual(['prefetch', 'icon font', 'later']);
  });
});

describe('prefetching after a screen is up', () => {
  it('fetches one screen per idle callback, so no single task adds every file', async () => {
    const idle: (() => void)[] = [];
    // Tasks are collected instead of run. push returns the new length, a number as the real handle
    // is.
    vi.stubGlobal('requestIdleCallback', (task: () => void) => idle.push(task));
    const loads: string[] = [];
    setPageLoaders((path) => async () => {
      loads.push(path);
      return { default: {} };
    });
    reLaunch('pages/homework/index');
    // Gives startPrefetching a scope outside any component; stopping it disposes of the effects
    // created in it.
    const scope = effectScope();
    scope.run(startPrefetching);
    expect(idle.length).toBeGreaterThan(1);
    // Drops whatever was loaded before the first idle callback, so the lists below show only what
    // the callbacks fetch.
    loads.length = 0;
    idle[0]();
    expect(loads).toEqual(['pages/homework/publish/workinfo']);
    idle[1]();
    expect(loads).toEqual(['pages/homework/publish/workinfo', 'pages/homework/publish/parent_workinfo']);
    scope.stop();
    vi.unstubAllGlobals();
  });
});
