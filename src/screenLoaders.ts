// The code of every screen, handed to navigation at start-up: the screen table lives in the platform
// layer, which must not import the pages above it.
import { loadChartRuntime } from '@/components/charts/chartRuntime';
import type { PageLoader, PageLoaders, ScreenPath } from '@/platform/navigation';
import { loadPlayerEngine } from '@/platform/player';

/**
 * A chart screen's code brings the chart code along in parallel, whether the screen opens or is fetched
 * ahead from a screen that opens it. Tabs are left out: every start fetches the tabs ahead.
 */
const withCharts =
  (load: PageLoader): PageLoader =>
  () => {
    // Started before the page import and not awaited, so both downloads run side by side instead
    // of one after the other. The catch keeps a failed chart download from surfacing as an
    // unhandled rejection; it does not stop the screen from loading.
    loadChartRuntime().catch(() => undefined);
    // The caller gets the page's promise alone: it can resolve while the chart code is still on
    // its way, so a screen can't take its being loaded as proof that the charts are ready. A
    // failed page import still rejects to the caller.
    return load();
  };

/** The monitoring tab's code brings the player along: only roles with the tab fetch either ahead. */
const withPlayer =
  (load: PageLoader): PageLoader =>
  () => {
    // No earlier call is remembered here, so the engine is asked for on every run of the loader,
    // whether fetching ahead or opening. A failure is dropped and the tab's page still loads.
    loadPlayerEngine().catch(() => undefined);
    return load();
  };

/**
 * Each entry is a function, so building this table fetches no page; an import() moved outside its
 * arrow would run at start-up. The wrappers run at once but only return another function.
 * `satisfies` makes a missing or unknown path a compile error, yet it can't tell whether an import
 * belongs to its key, so check both halves when adding a row. Wrap a screen in withCharts only if
 * it is no tab: 'pages/attendance/index' stays plain, and the test expects 0 chart loads for it.
 */
const screenLoaders = {
  'pages/homework/index': () => import('@/pages/homework/index.vue'),
  'pages/homework/notice/index': () => import('@/pages/homework/notice/index.vue'),
  'pages/homework/notice/noticeInfo': () => import('@/pages/homework/notice/noticeInfo.vue'),
  'pages/homework/publish/workinfo': () => import('@/pages/homework/publish/workinfo.vue'),
  'pages/homework/publish/parent_workinfo': () => import('@/pages/homework/publish/parent_workinfo.vue'),
  'pages/homework/publish/index': () => import('@/pages/homework/publish/index.vue'),
  'pages/homework/questionlibray/index': () => import('@/pages/homework/questionlibray/index.vue'),
  'pages/homework/questionlibray/search': () => import('@/pages/homework/questionlibray/search.vue'),
  'pages/attendance/index': () => import('@/pages/attendance/index.vue'),
  'pages/attendance/student': () => import('@/pages/attendance/student.vue'),
  'pages/attendance/components/studentAttInfo': withCharts(() => import('@/pages/attendance/components/studentAttInfo.vue')),
  'pages/statistics/index': () => import('@/pages/statistics/index.vue'),
  'pages/statistics/leaderstatistics/task': withCharts(() => import('@/pages/statistics/leaderstatistics/task.vue')),
  'pages/statistics/leaderstatistics/print': withCharts(() => import('@/pages/statistics/leaderstatistics/print.vue')),
  'pages/statistics/page/print/subRatio': withCharts(() => import('@/pages/statistics/page/print/subRatio.vue')),
  'pages/statistics/page/task/page1': withCharts(() => import('@/pages/statistics/page/task/page1.vue')),
  'pages/statistics/page/task/page2': () => import('@/pages/statistics/page/task/page2.vue'),
  'pages/statistics/page/print/page1': withCharts(() => import('@/pages/statistics/page/print/page1.vue')),
  'pages/statistics/page/print/page2': () => import('@/pages/statistics/page/print/page2.vue'),
  'pages/statistics/page/attachment': () => import('@/pages/statistics/page/attachment.vue'),
  'pages/video/index': withPlayer(() => import('@/pages/video/index.vue')),
  'pages/video/leaderstatistics/attendance': withCharts(() => import('@/pages/video/leaderstatistics/attendance.vue')),
  'pages/im/index': () => import('@/pages/im/index.vue'),
  'pages/im/im': () => import('@/pages/im/im.vue'),
  'pages/im/imclass': () => import('@/pages/im/imclass.vue'),
  'pages/im/power': () => import('@/pages/im/power.vue'),
  'pages/my/my': () => import('@/pages/my/my.vue'),
  'pages/my/login/index': () => import('@/pages/my/login/index.vue'),
  'pages/my/login/register': () => import('@/pages/my/login/register.vue'),
  'pages/my/login/forgetpassword': () => import('@/pages/my/login/forgetpassword.vue'),
  'pages/my/message/index': () => import('@/pages/my/message/index.vue'),
  'pages/my/setting/index': () => import('@/pages/my/setting/index.vue'),
  'pages/my/setting/userDetail': () => import('@/pages/my/setting/userDetail.vue'),
  'pages/my/setting/uploadAvatar': () => import('@/pages/my/setting/uploadAvatar.vue'),
  'pages/my/setting/feedback': () => import('@/pages/my/setting/feedback.vue'),
  'pages/my/setting/protocol': () => import('@/pages/my/setting/protocol.vue'),
  'pages/my/setting/privacy': () => import('@/pages/my/setting/privacy.vue'),
  'pages/my/setting/about': () => import('@/pages/my/setting/about.vue'),
  'pages/my/card/addCard': () => import('@/pages/my/card/addCard.vue'),
  'pages/my/card/index': () => import('@/pages/my/card/index.vue'),
  'pages/my/guardian/index': () => import('@/pages/my/guardian/index.vue'),
  'pages/my/guardian/addGuardian': () => import('@/pages/my/guardian/addGuardian.vue'),
  'pages/my/recharge/index': () => import('@/pages/my/recharge/index.vue'),
  'pages/my/recharge/serviceList': () => import('@/pages/my/recharge/serviceList.vue'),
  'pages/my/recharge/consume': () => import('@/pages/my/recharge/consume.vue'),
  'pages/my/withdraw/index': () => import('@/pages/my/withdraw/index.vue'),
  'pages/common/upgrade': () => import('@/pages/common/upgrade.vue'),
} as const satisfies Record<ScreenPath, PageLoader>;

/**
 * Only looks the loader up; the download begins when the caller runs the result. For
 * 'pages/statistics/page/print/page1' that run asks for the chart code once and then imports the
 * page. A path without an entry gives undefined.
 */
export const appPageLoaders: PageLoaders = (path) => screenLoaders[path];
