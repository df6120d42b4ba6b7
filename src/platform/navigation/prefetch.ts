// Once a screen is up and the browser is idle, fetch the code of the screens one tap away from it:
// the screens its table row names in `opens` and, on a tab page, the visible tab bar items.
import { watch } from 'vue';
import { findScreen } from './screens';
import { topPage } from './stack';
import { tabBar, tabIndexOf } from './tabBar';

const IDLE_TIMEOUT_MS = 2000;
const fetched = new Set<string>();
// Downloads a screen needs now; what can wait (prefetching, the icon font) waits until they have arrived.
const linkHolds = new Set<Promise<unknown>>();
let waitingForLink: (() => void)[] = [];

/** Keeps the link free for `download` until it settles. */
export function holdLinkFor(download: Promise<unknown>): void {
  linkHolds.add(download);
  const release = () => {
    linkHolds.delete(download);
    if (linkHolds.size > 0) return;
    const waiting = waitingForLink;
    waitingForLink = [];
    waiting.forEach((run) => run());
  };
  download.then(release, release);
}

/** Runs `task` now, or once no download holds the link. */
export function whenLinkFree(task: () => void): void {
  if (linkHolds.size === 0) task();
  else waitingForLink.push(task);
}

/** The paths one tap away from a screen: its own list first, then, on a tab page, the tabs it can switch to. */
export function pathsOneTapAway(path: string): string[] {
  const own = findScreen(path)?.opens ?? [];
  // Only a tab page shows the tab bar: sign-in has no tab one tap away (and no role to know the tabs by).
  const tabs = tabIndexOf(path) < 0 ? [] : tabBar.items.filter((item) => item.visible).map((item) => item.path);
  return [...new Set([...own, ...tabs])].filter((next) => next !== path);
}

/** Runs `task` when the browser is idle, or after a short wait at the latest. */
export function whenIdle(task: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
  else setTimeout(task, 0);
}

/** Starts the code of each path once; a failed fetch is tried again on a later show. */
export function prefetchScreens(paths: readonly string[]): void {
  for (const path of paths) {
    const screen = findScreen(path);
    if (!screen || fetched.has(path)) continue;
    fetched.add(path);
    screen.load().catch(() => fetched.delete(path));
  }
}

/** Follows the top page from now on. */
export function startPrefetching(): void {
  watch(
    () => topPage()?.path,
    (path) => {
      if (!path) return;
      // One screen per idle callback: each fetch adds its files' links to the page, which takes a while.
      for (const next of pathsOneTapAway(path)) whenIdle(() => whenLinkFree(() => prefetchScreens([next])));
    },
    { immediate: true },
  );
}
