/*
 * Opens whole screens while every service call fails in transport, and checks the line that offers
 * to load again. The usual path is openOffline, then adding a case's routes to the same transport,
 * then a tap or a pull-down that must bring the content and take the line away. Other tests check
 * that a reply, even a refusal, keeps the line from showing, and that a screen's own empty text
 * stays beside it.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Component } from 'vue';
import { StorageKey } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import NoticeList from '@/pages/homework/notice/index.vue';
import Workinfo from '@/pages/homework/publish/workinfo.vue';
import Withdraw from '@/pages/my/withdraw/index.vue';
import PrintOverview from '@/pages/statistics/leaderstatistics/print.vue';
import ClassDay from '@/pages/attendance/student.vue';
import CardList from '@/pages/my/card/index.vue';
import GuardianList from '@/pages/my/guardian/index.vue';
import ServiceList from '@/pages/my/recharge/serviceList.vue';
import VideoTab from '@/pages/video/index.vue';
import HomeworkTab from '@/pages/homework/index.vue';

vi.mock('@/components/charts/echartsRuntime', () => ({
  init: () => ({ setOption: () => undefined, resize: () => undefined, dispose: () => undefined }),
}));

const RETRY = '加载失败，点击重试';
/**
 * The start shared by the route keys of the print overview's calls.
 */
const REPORT = 'GET /report/report';

/**
 * A screen to open offline and what it should show later; openOffline leaves `routes` and `loaded`
 * alone, the tests use them after the failure.
 */
interface Case {
  screen: Component;
  path: string;
  query?: Record<string, string>;
  /** What the service answers once the network is back. */
  routes: Record<string, unknown>;
  /** A text the loaded screen shows. */
  loaded: string;
}

/**
 * The pull-down test takes cases[0], so the paged list has to stay first.
 */
const cases: [string, Case][] = [
  [
    'a paged list',
    {
      screen: NoticeList,
      path: 'pages/homework/notice/index',
      routes: { 'GET /notice/notice/querylist': { code: 200, rows: [{ noticeId: 1, noticeTitle: '放假通知' }], total: 1 } },
      loaded: '放假通知',
    },
  ],
  [
    'a detail',
    {
      screen: Workinfo,
      path: 'pages/homework/publish/workinfo',
      query: { code: 'T1', id: '1' },
      routes: {
        'GET /task/task/app/teacher/taskdetail': {
          code: 200,
          data: { taskInfoObj: { taskName: '口算练习', createName: '王老师' } },
        },
      },
      loaded: '发布者：王老师',
    },
  ],
  [
    'a screen of several calls',
    {
      screen: PrintOverview,
      path: 'pages/statistics/leaderstatistics/print',
      routes: {
        [`${REPORT}/getTermSelectList`]: { code: 200, data: [{ name: '2026-2027学年第一学期', value: '2026-09', default: 1 }] },
        [`${REPORT}/getJyjStudentTaskPrintReportView`]: { code: 200, data: [] },
        [`${REPORT}/getJyjSubjectTaskPrintReportView`]: { code: 200, data: [] },
        [`${REPORT}/getJyjClassTaskReportTotalTop5View`]: { code: 200, data: [] },
      },
      loaded: '2026-2027学年第一学期',
    },
  ],
  [
    'a screen loading on show',
    {
      screen: Withdraw,
      path: 'pages/my/withdraw/index',
      routes: {
        'GET /stMember/member/memberList': { code: 200, data: [{ id: 1, status: '0', memeberStartDate: '2026-09-01' }] },
      },
      loaded: '开始时间：2026-09-01',
    },
  ],
];

/**
 * The user, the feedback recorder and the transport are in place before the mount, because the
 * first load already runs and fails during it. The transport is handed back so a test can add
 * routes to it and read what was sent.
 */
async function openOffline({ screen, path, query }: Case) {
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'S1', deptId: 100, userType: 4 }));
  const feedback = recordFeedback();
  // No route answers: every call fails in transport.
  const transport = scriptTransport();
  const mounted = await mountPage(screen, { path, query });
  return { ...mounted, feedback, transport };
}

/**
 * Finds the line by its exact text and returns a list, so that both its presence and its absence
 * can be counted. The result is a snapshot; call it again after each change of the screen.
 */
const retryLine = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
  wrapper.findAll('button').filter((button) => button.text() === RETRY);

describe('the retry line of a first load that never reached the service', () => {
  it.each(cases)('%s: shows it beside the toast, and a tap loads the same again', async (_label, screen) => {
    const { feedback, transport, wrapper } = await openOffline(screen);
    expect(retryLine(wrapper)).toHaveLength(1);
    expect(feedback.toasts()).toContain('服务器繁忙，请稍后再试');
    // Cuts the query, so `/a?x=1` counts as `/a` and a retry with other parameters still matches.
    // The new array also survives the emptying of `sent` below.
    const failedCalls = transport.sent.map((r) => r.path.split('?')[0]);

    // Fills the routes object of the transport already in use, so the mounted screen gets answers
    // from its next call on.
    Object.assign(transport.routes, screen.routes);
    // From here the record holds only the calls made by the retry.
    transport.sent.length = 0;
    await retryLine(wrapper)[0].trigger('click');
    // The click settles before the replies have been drawn, so the text is polled for.
    await vi.waitFor(() => expect(wrapper.text()).toContain(screen.loaded));
    // Each path that failed must be asked again; further calls are allowed, such as those that can
    // only start once an earlier one has answered.
    expect(transport.sent.map((r) => r.path.split('?')[0])).toEqual(expect.arrayContaining(failedCalls));
    expect(retryLine(wrapper)).toHaveLength(0);
  });

  it('is never shown when the first load answers, nor after a refusal', async () => {
    // An empty list and a refusal are both replies: the service was reached, so loading again is
    // not offered.
    for (const reply of [
      { code: 200, rows: [], total: 0 },
      { code: 500, msg: '不行' },
    ]) {
      recordFeedback();
      scriptTransport({ 'GET /notice/notice/querylist': reply });
      const { wrapper } = await mountPage(NoticeList, { path: 'pages/homework/notice/index' });
      expect(retryLine(wrapper)).toHaveLength(0);
      expect(wrapper.text()).toContain('暂无数据');
      // Removed before the next reply is scripted, so that two screens are never mounted side by
      // side.
      wrapper.unmount();
    }
  });

  // The retry line goes beside the screen's own empty text, never in its place.
  it.each<[string, Component, string, Record<string, string>, string]>([
    ['the monitoring tab', VideoTab, 'pages/video/index', {}, '暂无摄像头列表'],
    ['the homework tab', HomeworkTab, 'pages/homework/index', {}, '暂无数据'],
    ['the class day', ClassDay, 'pages/attendance/student', { date: '2026-12-09' }, '暂无数据'],
    ['card management', CardList, 'pages/my/card/index', {}, '暂无数据'],
    ['the guardians', GuardianList, 'pages/my/guardian/index', {}, '暂无数据'],
    ['the service list', ServiceList, 'pages/my/recharge/serviceList', {}, '暂无数据'],
    ['the unsubscription', Withdraw, 'pages/my/withdraw/index', { code: 'S1' }, '暂无可退订服务'],
  ])('%s keeps its empty text under the retry line', async (_label, screen, path, query, empty) => {
    // `routes` and `loaded` only satisfy the Case type here; this test never brings the network
    // back.
    const { wrapper } = await openOffline({ screen, path, query, routes: {}, loaded: '' });
    expect(retryLine(wrapper)).toHaveLength(1);
    expect(wrapper.text()).toContain(empty);
  });

  it('goes when a pull-down brings the list', async () => {
    const notices = cases[0][1];
    const { emit, transport, wrapper } = await openOffline(notices);
    expect(retryLine(wrapper)).toHaveLength(1);
    Object.assign(transport.routes, notices.routes);
    // No polling follows, so the check relies on the awaited event covering the reload and its
    // redraw.
    await emit('pullDownRefresh');
    expect(wrapper.text()).toContain(notices.loaded);
    // The line must go without being tapped: a reply from any later load is enough.
    expect(retryLine(wrapper)).toHaveLength(0);
  });
});
