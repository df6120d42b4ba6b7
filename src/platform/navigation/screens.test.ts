/*
 * Checks which screen start-up opens, and what happens to the pages and the loading indicator when
 * a screen is left. The first group calls startScreen alone, which reads just the screen table and
 * so needs no page code. The second drives the real stack, so each test installs a blank page for
 * every path and clears the loaders at its end, because loaders and navState are module state
 * shared between tests.
 */
import { describe, expect, it } from 'vitest';
import { recordFeedback } from '@/test/fakes';
import { isLoadingShown, showLoading } from '../feedback';
import { Page, setPageLoaders, startScreen, type ScreenPath } from './screens';
import {
  goBackOrHome,
  navigateBack,
  navigateTo,
  navState,
  pageSetUp,
  reLaunch,
  setForeground,
  switchTab,
  topPage,
} from './stack';

describe('the start screen', () => {
  it.each([
    ['the entry screen with a session', '', true, Page.homeworkTab],
    ['an addressed screen with its query', 'pages/my/setting/about?x=1', true, 'pages/my/setting/about?x=1'],
    ['an unknown address as the entry screen', 'pages/nowhere', true, Page.homeworkTab],
    ['sign-in instead of the entry screen without a session', '', false, Page.signIn],
    [
      'sign-in instead of an addressed screen that needs a session',
      'pages/homework/publish/workinfo?code=C1',
      false,
      Page.signIn,
    ],
    ['an agreement page without a session', 'pages/my/setting/protocol', false, Page.agreement],
    ['password recovery without a session', 'pages/my/login/forgetpassword', false, Page.passwordRecovery],
  ])('opens %s', (_label, addressed, signedIn, expected) => {
    expect(startScreen(addressed, signedIn)).toBe(expected);
  });
});

describe('leaving and layering', () => {
  const blank = async () => ({ default: { render: () => null } });
  const open = (path: ScreenPath) => {
    // The argument is evaluated before reLaunch runs, so the loaders are in place when it looks
    // the screen up; without them findScreen returns undefined and nothing opens.
    setPageLoaders(() => blank);
    return path;
  };

  it('fades the transparent upgrade popup in and slides ordinary screens', () => {
    reLaunch(open(Page.settings));
    navigateTo(Page.about);
    expect(topPage()?.animation).toBe('slide-in-right');
    navigateTo(Page.upgradePopup);
    expect(topPage()?.animation).toBe('fade-in');
    setPageLoaders();
  });

  it('closing the only page (a reloaded popup) opens the homework tab', () => {
    reLaunch(open(Page.upgradePopup));
    // With one page open, navigateBack computes keep = max(1, 1 - 1) = 1 and returns false, so the
    // entry page is relaunched instead.
    goBackOrHome();
    expect(navState.stack.map((page) => page.path)).toEqual([Page.homeworkTab]);
    setPageLoaders();
  });

  it.each([
    ['going back', () => navigateBack()],
    ['switching tabs', () => switchTab(Page.myTab)],
    ['opening another screen on top', () => navigateTo(Page.about)],
  ])('hides the loading indicator of the screen left by %s', (_label, leave) => {
    recordFeedback();
    reLaunch(open(Page.homeworkTab));
    navigateTo(Page.settings);
    // A page that was never set up does not count as shown, and its hide event would return before
    // reaching hideLoadingOf.
    navState.stack.forEach(pageSetUp);
    showLoading('加载中');
    leave();
    expect(isLoadingShown()).toBe(false);
    setPageLoaders();
  });

  it('keeps the indicator while the app is only in the background', () => {
    recordFeedback();
    reLaunch(open(Page.settings));
    pageSetUp(topPage()!);
    showLoading('加载中');
    // The foreground flag turns false before hide is emitted, which makes emitPageEvent skip
    // hideLoadingOf.
    setForeground(false);
    expect(isLoadingShown()).toBe(true);
    setForeground(true);
    setPageLoaders();
  });
});
