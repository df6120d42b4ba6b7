// The page stack: one stack of open pages over at most one tab page, tab pages kept once created.
import { reactive, shallowReactive } from 'vue';
import { hideLoadingOf, setLoadingOwnerSource } from '../feedback';
import { ENTRY_PAGE, findScreen, type Screen, type ScreenPath, type ScreenUrl } from './screens';
import { tabIndexOf } from './tabBar';
import { parseUrl, type PageQuery } from './url';

export type PageEvent = 'load' | 'show' | 'ready' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom' | 'titleButton';
export type PageAnimation = 'slide-in-right' | 'slide-in-bottom' | 'fade-in' | 'none';

type Handler = (arg?: unknown) => void;

export interface PageInstance {
  id: number;
  path: string;
  url: string;
  query: PageQuery;
  screen: Screen;
  isTab: boolean;
  animation: PageAnimation;
  state: { title: string; titleButton: string; refreshing: boolean; loaded: boolean; shown: boolean };
  handlers: Map<PageEvent, Set<Handler>>;
  /** Data the opener handed over with the navigation; absent when the page was opened otherwise (a reload). */
  handed?: unknown;
}

/** How near the end of its scroll a page reports that it reached the bottom. */
export const REACH_BOTTOM_DISTANCE_PX = 10;

let nextId = 1;

export const navState = shallowReactive({
  /** Open pages, bottom first; the bottom one may be the current tab page. */
  stack: [] as PageInstance[],
  /** Tab pages created so far, by path. */
  tabs: new Map<string, PageInstance>(),
  foreground: true,
});

function createInstance(url: string, screen: Screen, animation: PageAnimation, handed?: unknown): PageInstance {
  const { path, query } = parseUrl(url);
  return {
    handed,
    id: nextId++,
    path,
    url,
    query,
    screen,
    isTab: tabIndexOf(path) >= 0,
    animation,
    state: reactive({
      title: screen.title,
      titleButton: screen.titleButton ?? '',
      refreshing: false,
      loaded: false,
      shown: false,
    }),
    handlers: new Map(),
  };
}

let firstReady: (() => void) | null = null;

/** Runs once, when the first page has rendered (the splash screen closes then). */
export function whenFirstPageReady(callback: () => void): void {
  firstReady = callback;
}

export function emitPageEvent(page: PageInstance | undefined, event: PageEvent, arg?: unknown): void {
  if (!page) return;
  if (event === 'ready' && firstReady) {
    firstReady();
    firstReady = null;
  }
  if (event === 'show') {
    if (page.state.shown || !page.state.loaded) return;
    page.state.shown = true;
  }
  if (event === 'hide') {
    if (!page.state.shown) return;
    page.state.shown = false;
    // Covered or closed, not sent to the background: its loading indicator goes with it.
    if (navState.foreground) hideLoadingOf(page);
  }
  page.handlers.get(event)?.forEach((handler) => handler(arg));
}

export function addPageHandler(page: PageInstance, event: PageEvent, handler: Handler): void {
  const set = page.handlers.get(event) ?? new Set<Handler>();
  set.add(handler);
  page.handlers.set(event, set);
}

export function setPageRefreshing(page: PageInstance, refreshing: boolean): void {
  page.state.refreshing = refreshing;
}

export function topPage(): PageInstance | undefined {
  return navState.stack[navState.stack.length - 1];
}

setLoadingOwnerSource(topPage);

export function isTopPage(page: PageInstance): boolean {
  return topPage() === page;
}

/** Called by the page host once the page's setup has run: load, then show when on top. */
export function pageSetUp(page: PageInstance): void {
  if (page.state.loaded) return;
  page.state.loaded = true;
  emitPageEvent(page, 'load', page.query);
  if (isTopPage(page) && navState.foreground) emitPageEvent(page, 'show');
}

function close(page: PageInstance): void {
  emitPageEvent(page, 'hide');
  emitPageEvent(page, 'unload');
  // The hooks hold the closed screen's state; a late reply that still reaches the record keeps none of it.
  page.handlers.clear();
  if (page.isTab) navState.tabs.delete(page.path);
}

/** Pages the last change closed by going back: they leave the screen the way they came in. */
const closedByBack = new Set<number>();

export function wasClosedByBack(pageId: number): boolean {
  return closedByBack.has(pageId);
}

function setStack(stack: PageInstance[], back = false): void {
  closedByBack.clear();
  if (back) for (const page of navState.stack) if (!stack.includes(page)) closedByBack.add(page.id);
  navState.stack = stack;
  const top = topPage();
  if (top && navState.foreground) emitPageEvent(top, 'show');
  historySync.onChange?.();
}

function resolve(url: string, operation: string): Screen | null {
  const screen = findScreen(parseUrl(url).path);
  if (!screen) console.error(`[navigation] ${operation}: no screen at "${url}"`);
  return screen ?? null;
}

function refuseTab(url: string, operation: string): boolean {
  if (tabIndexOf(parseUrl(url).path) < 0) return false;
  console.error(`[navigation] ${operation}: "${url}" is a tab page; use switchTab`);
  return true;
}

export interface HistorySync {
  onChange?: () => void;
  push?: boolean;
}

/** The browser-history adapter listens here; `push` tells it whether the last change opened a page on top. */
export const historySync: HistorySync = {};

export function navigateTo(url: ScreenUrl, options: { animation?: 'slide-in-bottom'; data?: unknown } = {}): boolean {
  const screen = resolve(url, 'navigateTo');
  if (!screen || refuseTab(url, 'navigateTo')) return false;
  emitPageEvent(topPage(), 'hide');
  historySync.push = true;
  // A transparent layer fades in over its page; every other screen slides.
  const animation = screen.overlay ? 'fade-in' : (options.animation ?? 'slide-in-right');
  setStack([...navState.stack, createInstance(url, screen, animation, options.data)]);
  return true;
}

export function redirectTo(url: ScreenUrl): boolean {
  const screen = resolve(url, 'redirectTo');
  if (!screen || refuseTab(url, 'redirectTo')) return false;
  const top = topPage();
  const rest = navState.stack.slice(0, -1);
  if (top?.isTab) emitPageEvent(top, 'hide');
  else if (top) close(top);
  historySync.push = false;
  setStack([...rest, createInstance(url, screen, 'none')]);
  return true;
}

function tabInstance(path: string): PageInstance | null {
  const existing = navState.tabs.get(path);
  if (existing) return existing;
  const screen = resolve(path, 'switchTab');
  if (!screen) return null;
  const created = createInstance(path, screen, 'none');
  navState.tabs.set(path, created);
  return created;
}

export function switchTab(path: ScreenPath): boolean {
  const { path: tabPath } = parseUrl(path);
  if (tabIndexOf(tabPath) < 0) {
    console.error(`[navigation] switchTab: "${path}" is not a tab page`);
    return false;
  }
  const tab = tabInstance(tabPath);
  if (!tab) return false;
  for (const page of [...navState.stack].reverse()) {
    if (page.isTab) emitPageEvent(page, 'hide');
    else close(page);
  }
  historySync.push = false;
  setStack([tab]);
  return true;
}

export function reLaunch(url: ScreenUrl): boolean {
  const screen = resolve(url, 'reLaunch');
  if (!screen) return false;
  const { path } = parseUrl(url);
  const closing = [...navState.stack].reverse();
  closing.forEach(close);
  for (const tab of [...navState.tabs.values()]) close(tab);
  navState.tabs = new Map();
  historySync.push = false;
  if (tabIndexOf(path) >= 0) {
    const tab = createInstance(path, screen, 'none');
    navState.tabs.set(path, tab);
    setStack([tab]);
  } else {
    setStack([createInstance(url, screen, 'none')]);
  }
  return true;
}

export function navigateBack(delta = 1): boolean {
  const keep = Math.max(1, navState.stack.length - Math.max(1, Math.floor(delta)));
  if (keep >= navState.stack.length) return false;
  navState.stack.slice(keep).reverse().forEach(close);
  historySync.push = false;
  setStack(navState.stack.slice(0, keep), true);
  return true;
}

/** Back one page; a page with nothing beneath it (opened from the address) gives way to the entry screen. */
export function goBackOrHome(): void {
  if (!navigateBack()) reLaunch(ENTRY_PAGE);
}

/** The app went to the background or came back: the top page is hidden or shown. */
export function setForeground(foreground: boolean): void {
  navState.foreground = foreground;
  emitPageEvent(topPage(), foreground ? 'show' : 'hide');
}

/** Every instance that should stay mounted: kept tab pages, then the stack's other pages. */
export function mountedPages(): PageInstance[] {
  const tabs = [...navState.tabs.values()];
  return [...tabs, ...navState.stack.filter((page) => !page.isTab)];
}
