/*
 * Drives the page stack through its public operations and checks which page events fire, in what
 * order, and which pages remain. A page emits load and show only after its setup is reported, so
 * open runs an operation, lets host set up the new top page and returns the events logged on the
 * way. Loaders are installed before every test, but navState carries over, so a test begins by
 * navigating to its own starting page. The last group checks that a query survives being built
 * into a url and parsed back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPageLoaders, type ScreenUrl } from './screens';
import {
  addPageHandler,
  navigateBack,
  navigateTo,
  navState,
  pageSetUp,
  redirectTo,
  reLaunch,
  setForeground,
  switchTab,
  topPage,
  wasClosedByBack,
  type PageInstance,
} from './stack';
import { buildUrl, parseUrl } from './url';

const log: string[] = [];

beforeEach(() => {
  const page = async () => ({ default: {} });
  // The stack only needs findScreen to find a loader and never calls it, so an empty component is
  // enough.
  setPageLoaders(() => page);
});

/** Stands in for the page host: registers hooks that log, then reports the page set up. */
function host(page: PageInstance | undefined): PageInstance {
  if (!page) throw new Error('no page');
  // A kept tab page comes back already loaded. Registering again would log its events twice, since
  // each handler is a new function and the set would hold both.
  if (!page.state.loaded) {
    for (const event of ['load', 'show', 'hide', 'unload'] as const) {
      addPageHandler(page, event, () => log.push(`${page.path.split('/').slice(-2).join('/')}:${event}`));
    }
    // The handlers must be registered by now: this call emits load, then show if the page is on
    // top. The show that setStack emitted earlier was dropped because the page was not loaded yet.
    pageSetUp(page);
  }
  return page;
}

function open(operation: () => boolean) {
  log.length = 0;
  expect(operation()).toBe(true);
  host(topPage());
  // Returns a copy, because the next call empties the shared log in place.
  return [...log];
}

const paths = () => navState.stack.map((p) => p.path);

describe('page stack', () => {
  it('pushes, hides the covered page and shows it again on back, closing the top first', () => {
    open(() => reLaunch('pages/my/setting/about'));
    expect(open(() => navigateTo('pages/my/setting/protocol'))).toEqual([
      'setting/about:hide',
      'setting/protocol:load',
      'setting/protocol:show',
    ]);
    const closed = topPage() as PageInstance;
    // The top page is closed before setStack shows the one beneath, hence hide and unload come
    // ahead of show.
    expect(open(() => navigateBack())).toEqual(['setting/protocol:hide', 'setting/protocol:unload', 'setting/about:show']);
    expect(paths()).toEqual(['pages/my/setting/about']);
    // A closed page keeps no hooks, so nothing of its screen stays reachable through it.
    expect(closed.handlers.size).toBe(0);
  });

  it('hands data to the page it opens, and none to a page opened otherwise (a reload)', () => {
    const rows = [{ sort: 1 }];
    open(() => reLaunch('pages/my/setting/about'));
    open(() => navigateTo('pages/my/setting/protocol', { data: rows }));
    // The very same array must arrive, not an equal copy.
    expect(topPage()?.handed).toBe(rows);
    open(() => reLaunch('pages/my/setting/protocol'));
    expect(topPage()?.handed).toBeUndefined();
  });

  it('keeps tab pages once created and closes every other page on switchTab', () => {
    open(() => switchTab('pages/statistics/index'));
    const statistics = topPage();
    open(() => navigateTo('pages/my/setting/about'));
    // No hide is logged for the statistics tab: it was hidden when the about page covered it, and
    // a page that is not shown ignores another hide.
    expect(open(() => switchTab('pages/video/index'))).toEqual([
      'setting/about:hide',
      'setting/about:unload',
      'video/index:load',
      'video/index:show',
    ]);
    expect(open(() => switchTab('pages/statistics/index'))).toEqual(['video/index:hide', 'statistics/index:show']);
    expect(topPage()).toBe(statistics);
    expect([...navState.tabs.keys()]).toEqual(['pages/statistics/index', 'pages/video/index']);
  });

  it('relaunch closes every page, tab pages included, and opens one', () => {
    open(() => switchTab('pages/statistics/index'));
    open(() => navigateTo('pages/my/setting/about'));
    const events = open(() => reLaunch('pages/my/setting/privacy'));
    expect(events).toEqual([
      'setting/about:hide',
      'setting/about:unload',
      'statistics/index:unload',
      'setting/privacy:load',
      'setting/privacy:show',
    ]);
    expect(paths()).toEqual(['pages/my/setting/privacy']);
    expect(navState.tabs.size).toBe(0);
  });

  it('redirect replaces the top page', () => {
    open(() => reLaunch('pages/my/setting/about'));
    open(() => navigateTo('pages/my/setting/protocol'));
    // Only the top page is closed, and the query is split off the url, so the path below compares
    // without "?x=1".
    open(() => redirectTo('pages/my/setting/privacy?x=1'));
    expect(paths()).toEqual(['pages/my/setting/about', 'pages/my/setting/privacy']);
    expect(topPage()?.query).toEqual({ x: '1' });
  });

  it.each([
    ['going back', () => navigateBack(2), [true, true]],
    ['a redirect', () => redirectTo('pages/my/setting/userDetail'), [false, false]],
    ['a tab switch', () => switchTab('pages/my/my'), [false, false]],
    ['a relaunch', () => reLaunch('pages/my/setting/about'), [false, false]],
  ])('marks closed pages as leaving by going back only after %s', (_change, change, expected) => {
    open(() => reLaunch('pages/my/setting/about'));
    const closing = ['pages/my/setting/protocol', 'pages/my/setting/privacy'].map((path) => {
      navigateTo(path as ScreenUrl);
      // The id is kept because wasClosedByBack is asked by id after the page has left the stack.
      // With three pages open, navigateBack(2) keeps max(1, 3 - 2) = 1 and marks both upper pages;
      // the redirect closes only the topmost and marks none.
      return topPage()!.id;
    });
    const beneath = navState.stack[0].id;
    change();
    expect(closing.map(wasClosedByBack)).toEqual(expected);
    expect(wasClosedByBack(beneath)).toBe(false);
    // The next change forgets the mark.
    navigateTo('pages/my/setting/feedback');
    expect(closing.map(wasClosedByBack)).toEqual([false, false]);
  });

  it('goes back several pages at once but never below the first', () => {
    open(() => reLaunch('pages/my/setting/about'));
    open(() => navigateTo('pages/my/setting/protocol'));
    open(() => navigateTo('pages/my/setting/privacy'));
    // Three pages minus 5 gives -2, which is raised to 1, so the first page stays. The next call
    // finds nothing above it and returns false without changing the stack.
    expect(navigateBack(5)).toBe(true);
    expect(paths()).toEqual(['pages/my/setting/about']);
    expect(navigateBack()).toBe(false);
  });

  // Every refusal here is decided before a page is hidden or closed. The video tab does exist as a
  // screen, so navigateTo gets past the lookup and is turned away by refuseTab instead.
  it.each([
    ['navigateTo', () => navigateTo('pages/nowhere' as ScreenUrl)],
    ['redirectTo', () => redirectTo('pages/nowhere?a=1' as ScreenUrl)],
    ['reLaunch', () => reLaunch('pages/nowhere' as ScreenUrl)],
    ['switchTab', () => switchTab('pages/my/setting/about')],
    ['navigateTo a tab', () => navigateTo('pages/video/index')],
  ])('%s refuses an unknown screen with a console error and changes nothing', (_label, operation) => {
    open(() => reLaunch('pages/my/setting/about'));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(operation()).toBe(false);
    expect(errors).toHaveBeenCalledOnce();
    expect(paths()).toEqual(['pages/my/setting/about']);
  });

  it('hides the top page in the background and shows it on return', () => {
    open(() => reLaunch('pages/my/setting/about'));
    // setForeground returns nothing, so it cannot go through open, which expects true; the log is
    // cleared by hand.
    log.length = 0;
    setForeground(false);
    setForeground(true);
    expect(log).toEqual(['setting/about:hide', 'setting/about:show']);
  });
});

describe('page urls', () => {
  // The characters & = # + % carry meaning in a url, so an unescaped value could be split, cut
  // short or altered. Numbers are given as strings such as '42' because the parsed query is
  // compared by type too.
  it.each([{ name: 'a&b=c#d' }, { title: '三年级 1班', n: '42' }, { empty: '', plus: '1+1', percent: '100%' }])(
    'carries %j intact to the opened page',
    (query) => {
      expect(parseUrl(buildUrl('pages/homework/notice/noticeInfo', query))).toEqual({
        path: 'pages/homework/notice/noticeInfo',
        query,
      });
    },
  );

  it('leaves out absent values', () => {
    // Only null and undefined are dropped; 0 is falsy but still stays in the url.
    expect(buildUrl('pages/my/my', { a: undefined, b: null, c: 0 })).toBe('pages/my/my?c=0');
  });
});
