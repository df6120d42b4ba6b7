export {
  navigateTo,
  redirectTo,
  reLaunch,
  switchTab,
  navigateBack,
  goBackOrHome,
  navState,
  topPage,
  mountedPages,
  setForeground,
  whenFirstPageReady,
} from './stack';
export { startHistorySync, urlInAddress } from './history';
export { default as PageHost } from './PageHost.vue';
export type { PageInstance } from './stack';
export {
  onPageLoad,
  onPageShow,
  onPageReady,
  onPageHide,
  onPageUnload,
  onPullDownRefresh,
  onReachBottom,
  onTitleButton,
  usePage,
  usePageScroller,
  useHandedData,
} from './lifecycle';
export { buildUrl, parseUrl, type PageQuery, type QueryInput } from './url';
export { tabBar, setTabBarItemVisible, TAB_ITEMS } from './tabBar';
export {
  findScreen,
  isScreenPath,
  asScreenUrl,
  startScreen,
  setPageLoaders,
  screenTable,
  APP_NAME,
  ENTRY_PAGE,
  Page,
  UPGRADE_POPUP_PAGE,
  type PageLoader,
  type PageLoaders,
  type ScreenDef,
  type ScreenPath,
  type ScreenUrl,
} from './screens';
export { onPageEnter, onPageLeave } from './pageMotion';
export { holdLinkFor, startPrefetching, whenIdle, whenLinkFree } from './prefetch';
export { reopenKeptStack } from './keptStack';
