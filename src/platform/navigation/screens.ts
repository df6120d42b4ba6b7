// Every screen of the app: its path, title and title bar.
import type { Component } from 'vue';

/** system: title and back arrow; own: the screen draws its own top; white: empty title on white; blue: white title on the primary bar. */
export type TitleBarStyle = 'system' | 'own' | 'white' | 'blue';

export interface ScreenDef {
  path: string;
  title: string;
  bar: TitleBarStyle;
  titleButton?: string;
  pullDownRefresh?: boolean;
  /** false: the page does not scroll (it fills the screen). */
  scroll?: boolean;
  /** A transparent layer over the page beneath, without title bar and back gesture. */
  overlay?: boolean;
}

export const APP_NAME = 'Orvanti';
export const ENTRY_PAGE = 'pages/homework/index';
export const UPGRADE_POPUP_PAGE = 'pages/common/upgrade';

export const screenTable: readonly ScreenDef[] = [
  { path: 'pages/homework/index', title: APP_NAME, bar: 'own' },
  { path: 'pages/homework/notice/index', title: '通知公告', bar: 'system', pullDownRefresh: true },
  { path: 'pages/homework/notice/noticeInfo', title: '公告详情', bar: 'system' },
  { path: 'pages/homework/publish/workinfo', title: '作业详情', bar: 'system', titleButton: '撤回' },
  { path: 'pages/homework/publish/parent_workinfo', title: '作业详情', bar: 'system' },
  { path: 'pages/attendance/index', title: APP_NAME, bar: 'own' },
  { path: 'pages/statistics/index', title: APP_NAME, bar: 'own' },
  { path: 'pages/video/index', title: '监控', bar: 'system' },
  { path: 'pages/my/my', title: APP_NAME, bar: 'own' },
  { path: 'pages/my/login/index', title: APP_NAME, bar: 'own' },
  { path: 'pages/my/login/register', title: APP_NAME, bar: 'own' },
  { path: 'pages/my/login/forgetpassword', title: '', bar: 'white' },
  { path: 'pages/my/message/index', title: '消息', bar: 'system', pullDownRefresh: true },
  { path: 'pages/my/setting/index', title: '设置', bar: 'system' },
  { path: 'pages/my/setting/userDetail', title: '个人信息', bar: 'system' },
  { path: 'pages/my/setting/uploadAvatar', title: '更换头像', bar: 'system', scroll: false },
  { path: 'pages/my/setting/feedback', title: '意见反馈', bar: 'system' },
  { path: 'pages/my/setting/protocol', title: '用户协议', bar: 'system', scroll: false },
  { path: 'pages/my/setting/privacy', title: '隐私政策', bar: 'system', scroll: false },
  { path: 'pages/my/setting/about', title: '关于我们', bar: 'system' },
  { path: UPGRADE_POPUP_PAGE, title: '', bar: 'own', scroll: false, overlay: true },
];

type PageModules = Record<string, (() => Promise<{ default: Component }>) | undefined>;

// A page's own pieces sit in components/ folders beside it and are not screens.
const builtPages: PageModules = import.meta.glob<{ default: Component }>([
  '../../pages/**/*.vue',
  '!../../pages/**/components/**',
]);
let pageModules = builtPages;

/** Tests name the page files that exist; passing nothing restores the app's own. */
export function usePageModules(modules: PageModules = builtPages): void {
  pageModules = modules;
}

export interface Screen extends ScreenDef {
  load: () => Promise<{ default: Component }>;
}

/** The screen at a path, or undefined when the app has no such screen. */
export function findScreen(path: string): Screen | undefined {
  const def = screenTable.find((screen) => screen.path === path);
  const load = pageModules[`../../${path}.vue`];
  return def && load ? { ...def, load } : undefined;
}
