// Page lifecycle composables, for use in a screen's setup.
import { inject, shallowRef, type InjectionKey, type Ref } from 'vue';
import { addPageHandler, isTopPage, type PageEvent, type PageInstance } from './stack';
import type { PageQuery } from './url';

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');
/** The element the page scrolls in, provided by the page host. */
export const PAGE_SCROLLER_KEY: InjectionKey<Ref<HTMLElement | null>> = Symbol('page scroller');

/** The page's scrolling element; null outside a page host or before it is mounted. */
export function usePageScroller(): Ref<HTMLElement | null> {
  return inject(PAGE_SCROLLER_KEY, shallowRef(null));
}

function currentPage(hook: string): PageInstance {
  const page = inject(PAGE_KEY, null);
  if (!page) throw new Error(`${hook} must be called in the setup of a screen`);
  return page;
}

function register(event: PageEvent, hook: string, handler: (arg?: unknown) => void): void {
  addPageHandler(currentPage(hook), event, handler);
}

export function onPageLoad(handler: (query: PageQuery) => void): void {
  register('load', 'onPageLoad', (query) => handler(query as PageQuery));
}

export function onPageShow(handler: () => void): void {
  register('show', 'onPageShow', handler);
}

export function onPageReady(handler: () => void): void {
  register('ready', 'onPageReady', handler);
}

export function onPageHide(handler: () => void): void {
  register('hide', 'onPageHide', handler);
}

export function onPageUnload(handler: () => void): void {
  register('unload', 'onPageUnload', handler);
}

export function onPullDownRefresh(handler: () => void): void {
  register('pullDownRefresh', 'onPullDownRefresh', handler);
}

/** Runs when the page's scroll reaches within `distance` px of its end. */
export function onReachBottom(handler: () => void): void {
  register('reachBottom', 'onReachBottom', handler);
}

export function onTitleButton(handler: () => void): void {
  register('titleButton', 'onTitleButton', handler);
}

/** What the opener handed over with `navigateTo(url, { data })`; undefined when nothing was (a reload). */
export function useHandedData(): unknown {
  return currentPage('useHandedData').handed;
}

/** The page's own controls: its query, title text, title button and pull-down state. */
export function usePage() {
  const page = currentPage('usePage');
  return {
    query: page.query,
    setTitle(text: string) {
      page.state.title = text;
    },
    setTitleButton(text: string) {
      page.state.titleButton = text;
    },
    stopPullDownRefresh() {
      page.state.refreshing = false;
    },
    /** The page is the one on top of the stack. */
    isTop: () => isTopPage(page),
  };
}
