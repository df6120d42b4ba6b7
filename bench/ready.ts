// "Ready" is taken inside the page: an observer watches the document for the screen's own data and stamps
// performance.now() in the first animation frame after they are there, the frame that draws them. Polling
// from outside would add its own delay to every load, and more to a fast page than to a slow one.

import { READY_MARK_PREFIX } from './trace';

/** A page-side test, as JavaScript source of a function that takes no argument and returns a boolean. */
export type ReadyTest = string;

// Page scripts are strings, not functions: the TypeScript loader would otherwise add helpers the page lacks.
// Media events do not bubble and change no DOM, so a first video frame is caught in the capture phase.
export const READY_OBSERVER = `(() => {
  const stamps = {};
  Object.defineProperty(window, '__benchReady', { value: stamps });
  Object.defineProperty(window, '__benchAwait', {
    value: (name, test) => {
      delete stamps[name];
      const met = () => { try { return Boolean(test()); } catch { return false; } };
      const stamp = () => requestAnimationFrame(() => { stamps[name] = performance.now(); performance.mark(${JSON.stringify(READY_MARK_PREFIX)} + name); });
      if (met()) return stamp();
      const onChange = () => {
        if (!met()) return;
        observer.disconnect();
        document.removeEventListener('loadeddata', onChange, true);
        stamp();
      };
      const observer = new MutationObserver(onChange);
      observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      document.addEventListener('loadeddata', onChange, true);
    },
  });
})()`;

/** Starts waiting for `test` under `name` as soon as the document exists (a load's ready). */
export function awaitOnLoad(name: string, test: ReadyTest): string {
  return `${READY_OBSERVER};window.__benchAwait(${JSON.stringify(name)}, ${test})`;
}

/** For page.evaluate: starts waiting for `test` under `name` from now on. */
export function awaitFromNow(name: string, test: ReadyTest): string {
  return `window.__benchAwait(${JSON.stringify(name)}, ${test})`;
}

/** For page.waitForFunction: the stamp under `name`, once there. */
export const stampOf = (name: string): string => `window.__benchReady[${JSON.stringify(name)}]`;

// The page on top: the app keeps covered pages mounted, hidden and marked aria-hidden.
const onTop = (path: string): string => `section[data-page="${path}"]:not([aria-hidden="true"]):not([data-leaving])`;

const hasText = (selector: string, text: string): string =>
  `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => (el.textContent || '').includes(${JSON.stringify(text)}))`;

export const READY = {
  barePage: `() => ${hasText('button', '登录')}`,
  signIn: `() => ${hasText(`${onTop('pages/my/login/index')} h1`, '欢迎')} && ${hasText(`${onTop('pages/my/login/index')} button`, '登录')}`,
  homeworkRow: `() => !!document.querySelector(${JSON.stringify(`${onTop('pages/homework/index')} button.homework`)})`,
  /** The two totals of the leader's dashboard have replaced their placeholder 0. */
  statisticsTotals: `() => [...document.querySelectorAll(${JSON.stringify(`${onTop('pages/statistics/index')} .leader-stats__count strong`)})].filter((el) => el.textContent.trim() !== '0').length === 2`,
  printOverviewCharts: `() => document.querySelectorAll(${JSON.stringify(`${onTop('pages/statistics/leaderstatistics/print')} .echart canvas`)}).length >= 3`,
  drillDownClassRow: `() => ${hasText(`${onTop('pages/statistics/page/print/page1')} [data-row], ${onTop('pages/statistics/page/print/page1')} tbody tr`, '班')}`,
  videoFrame: `() => [...document.querySelectorAll(${JSON.stringify(`${onTop('pages/video/index')} video`)})].some((video) => video.readyState >= 2)`,
} satisfies Record<string, ReadyTest>;
