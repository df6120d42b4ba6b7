export { navigateTo, redirectTo, reLaunch, switchTab, navigateBack, navState, topPage } from './stack';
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
  useHandedData,
} from './lifecycle';
export { buildUrl, parseUrl, type PageQuery, type QueryInput } from './url';
export { tabBar, setTabBarItemVisible, TAB_ITEMS } from './tabBar';
export {
  findScreen,
  isScreenPath,
  asScreenUrl,
  screenTable,
  APP_NAME,
  ENTRY_PAGE,
  UPGRADE_POPUP_PAGE,
  type ScreenDef,
  type ScreenPath,
  type ScreenUrl,
} from './screens';
