// Every screen of the app: its path, title and title bar. The code that draws each one is handed in
// from the app's top (setPageLoaders), so this lowest layer never imports a page.
import type { Component } from 'vue';

/** system: title and back arrow; own: the screen draws its own top; white: empty title on white; blue: white title on the primary bar. */
export type TitleBarStyle = 'system' | 'own' | 'white' | 'blue';

export type PageLoader = () => Promise<{ default: Component }>;

export interface ScreenDef {
  title: string;
  bar: TitleBarStyle;
  titleButton?: string;
  pullDownRefresh?: boolean;
  /** false: the page does not scroll (it fills the screen). */
  scroll?: boolean;
  /** A transparent layer over the page beneath, without title bar and back gesture. */
  overlay?: boolean;
  /** Opens without a session (sign-in and what it links to); every other screen needs one. */
  signedOut?: boolean;
  /** Screens this one opens with a single tap, fetched ahead while the app is idle. */
  opens?: readonly string[];
}

export const APP_NAME = 'Orvanti';

// Rows are grouped by area; each area keeps its rows together.
const table = {
  // Homework and notices
  'pages/homework/index': {
    title: APP_NAME,
    bar: 'own',
    pullDownRefresh: true,
    opens: ['pages/homework/publish/workinfo', 'pages/homework/publish/parent_workinfo', 'pages/homework/notice/index'],
  },
  'pages/homework/notice/index': {
    title: '通知公告',
    bar: 'system',
    pullDownRefresh: true,
  },
  'pages/homework/notice/noticeInfo': {
    title: '公告详情',
    bar: 'system',
  },
  'pages/homework/publish/workinfo': {
    title: '作业详情',
    bar: 'system',
    titleButton: '撤回',
  },
  'pages/homework/publish/parent_workinfo': {
    title: '作业详情',
    bar: 'system',
  },
  'pages/homework/publish/index': {
    title: '发布作业',
    bar: 'system',
    scroll: false,
  },
  'pages/homework/questionlibray/index': {
    title: '组卷',
    bar: 'system',
  },
  'pages/homework/questionlibray/search': {
    title: '组卷',
    bar: 'system',
    scroll: false,
  },

  // Attendance
  'pages/attendance/index': { title: '考勤', bar: 'own' },
  'pages/attendance/student': {
    title: '学生考勤统计',
    bar: 'system',
  },
  'pages/attendance/components/studentAttInfo': {
    title: '学生考勤详情',
    bar: 'system',
  },

  // Statistics
  'pages/statistics/index': {
    title: APP_NAME,
    bar: 'own',
    opens: ['pages/statistics/leaderstatistics/print', 'pages/statistics/leaderstatistics/task'],
  },
  'pages/statistics/leaderstatistics/task': {
    title: '作业统计',
    bar: 'system',
  },
  'pages/statistics/leaderstatistics/print': {
    title: '打印统计',
    bar: 'system',
  },
  'pages/statistics/page/print/subRatio': {
    title: '各班级各科目打印占比统计',
    bar: 'system',
  },
  'pages/statistics/page/task/page1': {
    title: '作业发布统计',
    bar: 'system',
  },
  'pages/statistics/page/task/page2': {
    title: '作业科目统计/明细',
    bar: 'system',
  },
  'pages/statistics/page/print/page1': {
    title: '作业打印统计',
    bar: 'system',
  },
  'pages/statistics/page/print/page2': {
    title: '作业科目打印统计/明细',
    bar: 'system',
  },
  'pages/statistics/page/attachment': {
    title: '作业附件明细',
    bar: 'system',
  },

  // Monitoring
  'pages/video/index': { title: '监控', bar: 'system' },
  'pages/video/leaderstatistics/attendance': {
    title: '学生考勤统计',
    bar: 'system',
  },

  // Group chat
  'pages/im/index': { title: '群聊', bar: 'system' },
  'pages/im/im': { title: '', bar: 'system', scroll: false },
  'pages/im/imclass': {
    title: '',
    bar: 'system',
    titleButton: '设置',
    scroll: false,
  },
  'pages/im/power': { title: '群设置', bar: 'system' },

  // My, account and settings
  'pages/my/my': {
    title: APP_NAME,
    bar: 'own',
    opens: ['pages/my/message/index', 'pages/my/setting/index'],
  },
  'pages/my/login/index': { title: APP_NAME, bar: 'own', signedOut: true },
  'pages/my/login/register': {
    title: APP_NAME,
    bar: 'own',
    signedOut: true,
  },
  'pages/my/login/forgetpassword': {
    title: '',
    bar: 'white',
    signedOut: true,
  },
  'pages/my/message/index': {
    title: '消息',
    bar: 'system',
    pullDownRefresh: true,
  },
  'pages/my/setting/index': { title: '设置', bar: 'system' },
  'pages/my/setting/userDetail': {
    title: '个人信息',
    bar: 'system',
  },
  'pages/my/setting/uploadAvatar': {
    title: '更换头像',
    bar: 'system',
    scroll: false,
  },
  'pages/my/setting/feedback': {
    title: '意见反馈',
    bar: 'system',
  },
  'pages/my/setting/protocol': {
    title: '用户协议',
    bar: 'system',
    signedOut: true,
    scroll: false,
  },
  'pages/my/setting/privacy': {
    title: '隐私政策',
    bar: 'system',
    signedOut: true,
    scroll: false,
  },
  'pages/my/setting/about': { title: '关于我们', bar: 'system' },

  // Cards and guardians
  'pages/my/card/addCard': { title: '', bar: 'white' },
  'pages/my/card/index': {
    title: 'IC卡管理',
    bar: 'system',
    titleButton: '添加',
  },
  'pages/my/guardian/index': {
    title: '监护人管理',
    bar: 'system',
    titleButton: '添加',
  },
  'pages/my/guardian/addGuardian': {
    title: '添加监护人',
    bar: 'system',
  },

  // Service and payments
  'pages/my/recharge/index': {
    title: '服务',
    bar: 'blue',
    titleButton: '明细',
  },
  'pages/my/recharge/serviceList': {
    title: '服务列表',
    bar: 'system',
  },
  'pages/my/recharge/consume': {
    title: '消费明细',
    bar: 'system',
    pullDownRefresh: true,
  },
  'pages/my/withdraw/index': {
    title: '服务退订',
    bar: 'system',
  },

  // Shell
  'pages/common/upgrade': {
    title: '',
    bar: 'own',
    scroll: false,
    overlay: true,
  },
} as const satisfies Record<string, ScreenDef>;

/** The path of a screen the app has. */
export type ScreenPath = keyof typeof table;
/** A screen's path, optionally followed by its query string. */
export type ScreenUrl = ScreenPath | `${ScreenPath}?${string}`;

/** The screens code opens by name; each path is written here once and checked against the table. */
export const Page = {
  homeworkTab: 'pages/homework/index',
  attendanceTab: 'pages/attendance/index',
  statisticsTab: 'pages/statistics/index',
  videoTab: 'pages/video/index',
  myTab: 'pages/my/my',
  notices: 'pages/homework/notice/index',
  noticeDetail: 'pages/homework/notice/noticeInfo',
  teacherHomeworkDetail: 'pages/homework/publish/workinfo',
  parentHomeworkDetail: 'pages/homework/publish/parent_workinfo',
  publishing: 'pages/homework/publish/index',
  questionLibrary: 'pages/homework/questionlibray/index',
  questionSearch: 'pages/homework/questionlibray/search',
  signIn: 'pages/my/login/index',
  register: 'pages/my/login/register',
  passwordRecovery: 'pages/my/login/forgetpassword',
  messages: 'pages/my/message/index',
  settings: 'pages/my/setting/index',
  profile: 'pages/my/setting/userDetail',
  avatar: 'pages/my/setting/uploadAvatar',
  feedback: 'pages/my/setting/feedback',
  agreement: 'pages/my/setting/protocol',
  privacy: 'pages/my/setting/privacy',
  about: 'pages/my/setting/about',
  service: 'pages/my/recharge/index',
  serviceList: 'pages/my/recharge/serviceList',
  consumption: 'pages/my/recharge/consume',
  withdrawal: 'pages/my/withdraw/index',
  upgradePopup: 'pages/common/upgrade',
} as const satisfies Record<string, ScreenPath>;

export const ENTRY_PAGE: ScreenPath = Page.homeworkTab;
export const UPGRADE_POPUP_PAGE: ScreenPath = Page.upgradePopup;

export interface ScreenRow extends ScreenDef {
  path: ScreenPath;
}

/** A screen the app can open: its row and the code that draws it. */
export interface Screen extends ScreenRow {
  load: PageLoader;
}

export const screenTable: readonly ScreenRow[] = Object.entries(table).map(([path, def]) => ({
  ...(def as ScreenDef),
  path: path as ScreenPath,
}));

/** The code of each screen; a path it has no code for is a screen the app cannot open. */
export type PageLoaders = (path: ScreenPath) => PageLoader | undefined;
let pageLoaders: PageLoaders | undefined;

/** The app's top hands in the code of its screens; tests hand in their own; nothing leaves no screen to open. */
export function setPageLoaders(loaders?: PageLoaders): void {
  pageLoaders = loaders;
}

export function isScreenPath(path: string): path is ScreenPath {
  return Object.hasOwn(table, path);
}

/** A url from outside (the browser's address), when it names a screen the app has. */
export function asScreenUrl(url: string): ScreenUrl | undefined {
  const path = url.split('?')[0].replace(/^\/+/, '');
  return isScreenPath(path) ? (url.replace(/^\/+/, '') as ScreenUrl) : undefined;
}

/**
 * The screen start-up opens: the one the address names (a reload, a typed address) or the entry screen;
 * without a session, sign-in instead of any screen that needs one.
 */
export function startScreen(addressed: string, signedIn: boolean): ScreenUrl {
  const url = asScreenUrl(addressed) ?? ENTRY_PAGE;
  const path = url.split('?')[0] as ScreenPath;
  return signedIn || (table[path] as ScreenDef).signedOut ? url : Page.signIn;
}

/** The screen at a path, or undefined when the app has no such screen (or no code for it). */
export function findScreen(path: string): Screen | undefined {
  if (!isScreenPath(path)) return undefined;
  const row = screenTable.find((candidate) => candidate.path === path);
  const load = pageLoaders?.(path);
  return row && load ? { ...row, load } : undefined;
}
