/*
 * Mounts the four drill-down screens against a scripted service and checks both sides of each
 * step: the query sent and the text, rows and pager shown. Most tests register their routes
 * through one helper that also stores the signed-in user, mount a screen with a page query, then
 * act by clicking a button or emitting a child component's event. The homework replies are
 * computed from the asked day and page number, so the parameters a screen sends decide what it
 * shows. Replies arrive asynchronously, so pending promises are flushed after an action before the
 * result is looked at. The refusal tests install a transport of their own instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, type VueWrapper } from '@vue/test-utils';
import DateFilter from '@/components/statistics/DateFilter.vue';
import SubjectPicker from '@/components/statistics/SubjectPicker.vue';
import { StorageKey } from '@/core/storageKeys';
import { setHttpTransport } from '@/platform/http';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport, type SentRequest } from '@/test/fakes';
import PrintDrillDown from './print/page1.vue';
import PrintClass from './print/page2.vue';
import TaskDrillDown from './task/page1.vue';
import TaskClass from './task/page2.vue';

// The chart runtime becomes a stub whose methods do nothing, so the screens can mount their charts
// while the tests look only at text, tables and the pager.
vi.mock('@/components/charts/echartsRuntime', () => ({
  init: () => ({ setOption: () => undefined, resize: () => undefined, dispose: () => undefined }),
}));

const REPORT = '/report/report';
/**
 * The order and the values both matter: 数学 stands at position 1 but has the value '2', so a test
 * can tell a sent position from a sent dictionary value.
 */
const DICTIONARY = {
  code: 200,
  rows: [
    { dictLabel: '语文', dictValue: '1' },
    { dictLabel: '数学', dictValue: '2' },
  ],
};
/**
 * Numbering restarts at 0 on every call, so the first rows of two pages look alike; tests tell
 * pages apart by the pager text, the row count or the sent page number.
 */
const homework = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    taskName: `作业${i}`,
    userName: '王老师',
    taskTime: '2026-12-01',
    valueNum1: 1,
    taskCode: `T${i}`,
  }));

/** Answers homework lists by the asked day: `days` maps a day ('' = none) to its number of homework. */
function homeworkByDay(days: Record<string, number>) {
  return (request: SentRequest) => {
    const query = new URLSearchParams(request.path.split('?')[1]);
    // A request without a day and one with an empty day both count as '', and a day not listed in
    // the map has no homework.
    const total = days[query.get('taskTime') ?? ''] ?? 0;
    const page = Number(query.get('pageNum'));
    // Pages hold ten rows whatever page size is asked. With a total of 25, page 1 gives min(10,
    // 25) = 10 rows, page 3 gives 25 - 20 = 5, and page 4 would give -5, which is raised to 0. The
    // total is sent with each page, since the page count is derived from it.
    return { code: 200, rows: homework(Math.max(0, Math.min(10, total - (page - 1) * 10))), total };
  };
}

/**
 * Call it before mounting, so that the user and the routes are in place when the screen opens. The
 * given routes are spread last, so a test can replace the dictionary reply by naming the same
 * route.
 */
function service(routes: Record<string, unknown>) {
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'LEADER', deptId: 100 }));
  recordFeedback();
  return scriptTransport({ 'GET /system/dict/data/listsupervisor': DICTIONARY, ...routes });
}

/**
 * Matches the whole text, not a part of it. Where no button matches, the result is undefined
 * despite the assertion, and the test fails at its first use.
 */
const button = (wrapper: VueWrapper, text: string) => wrapper.findAll('button').find((b) => b.text() === text)!;
/**
 * All values come back as text, which is why the expectations compare with '1' and not 1.
 */
const sentQuery = (request: SentRequest) => Object.fromEntries(new URLSearchParams(request.path.split('?')[1]));

describe("the publishing drill-down of a TOP3 teacher's homework", () => {
  it("asks for the teacher's homework, not the leader's, and a new day starts at page 1 with the pager enabled again", async () => {
    const transport = service({
      [`GET ${REPORT}/getJyjTaskReportTop3DetailView`]: homeworkByDay({ '': 25, '2026-12-02': 0, '2026-12-03': 25 }),
    });
    const { wrapper, page } = await mountPage(TaskDrillDown, {
      query: {
        type: 'chart2',
        userId: 'T007',
        deptId: '100',
        yearMonth: '2026-09',
        subject: 'math',
        subjectStr: '数学',
        sort: '1',
      },
    });
    expect(page.state.title).toBe('TOP3作业明细');
    // The stored user is LEADER while the query names T007, so a screen that took the id from the
    // session would fail here.
    expect(sentQuery(transport.sent[0])).toMatchObject({ userCode: 'T007', subject: 'math', pageNum: '1', pageSize: '10' });

    // Leaving page 1 first is what gives the later page reset something to undo.
    await button(wrapper, '下一页').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('共3页 第2页');

    // A day without homework gives a total of 0, hence zero pages, while the page number still
    // returns to 1.
    wrapper.findComponent(DateFilter).vm.$emit('update:modelValue', '2026-12-02');
    await flushPromises();
    expect(wrapper.text()).toContain('共0页 第1页');
    expect(button(wrapper, '下一页').attributes('disabled')).toBeDefined();

    // Going from the empty day to one with 25 rows checks that the disabled state follows the new
    // total and does not stick.
    wrapper.findComponent(DateFilter).vm.$emit('update:modelValue', '2026-12-03');
    await flushPromises();
    expect(sentQuery(transport.sent.at(-1)!)).toMatchObject({ taskTime: '2026-12-03', pageNum: '1' });
    expect(button(wrapper, '下一页').attributes('disabled')).toBeUndefined();
  });

  it('shows nothing and asks nothing for an unknown type', async () => {
    const transport = service({});
    const { wrapper, page } = await mountPage(TaskDrillDown, { query: { type: 'chart9' } });
    // The list of sent requests is wholly empty, so not even the subject dictionary may be asked
    // for.
    expect(transport.sent).toEqual([]);
    expect(wrapper.text()).toBe('');
    expect(page.state.title).toBe('');
  });
});

describe('the publishing class screen', () => {
  const routes = {
    [`GET ${REPORT}/getJyjTaskReportClassSubjectView`]: { code: 200, data: [{ subject: '数学', taskNum: 4 }] },
    [`GET ${REPORT}/getJyjTaskReportClassDetailView`]: homeworkByDay({ '': 4 }),
  };

  it('of all subjects shows the subject picker and the subject counts, and asks by the picked subject', async () => {
    const transport = service(routes);
    const { wrapper } = await mountPage(TaskClass, {
      query: { chartTypeVal: 'chart1', type: 'chart1', deptId: '1031', yearMonth: '2026-09' },
    });
    expect(wrapper.findComponent(SubjectPicker).exists()).toBe(true);
    expect(wrapper.text()).not.toContain('科目：');
    expect(wrapper.text()).toContain('作业科目统计');
    // The picker emits a position, not a value: position 1 is the second dictionary row, 数学, so
    // the request must carry '2'.
    wrapper.findComponent(SubjectPicker).vm.$emit('update:modelValue', 1);
    await flushPromises();
    expect(sentQuery(transport.calls(`${REPORT}/getJyjTaskReportClassDetailView`).at(-1)!).subject).toBe('2');
  });

  it('of one subject shows its name and asks by its dictionary value', async () => {
    const transport = service(routes);
    // The query holds the subject's name, and the requests need its value from the dictionary
    // reply.
    const { wrapper } = await mountPage(TaskClass, {
      query: { type: 'chart3', subject: '数学', deptId: '1031', yearMonth: '2026-09' },
    });
    expect(wrapper.findComponent(SubjectPicker).exists()).toBe(false);
    expect(wrapper.text()).toContain('科目：数学');
    expect(wrapper.text()).not.toContain('作业科目统计');
    // Every call of both routes is checked, the first included, because a request sent before the
    // dictionary is in could carry the name 数学 instead of '2'.
    for (const call of [
      ...transport.calls(`${REPORT}/getJyjTaskReportClassDetailView`),
      ...transport.calls(`${REPORT}/getJyjTaskReportClassSubjectView`),
    ]) {
      expect(sentQuery(call).subject).toBe('2');
    }
  });
});

it('the print class screen reloads only the homework on a page change', async () => {
  const transport = service({
    [`GET ${REPORT}/getJyjTaskReportClassSubjectPrintView`]: { code: 200, data: [{ subject: '数学', printNum: 40 }] },
    [`GET ${REPORT}/getJyjTaskReportClassDetailPrintView`]: homeworkByDay({ '': 25 }),
  });
  const { wrapper } = await mountPage(PrintClass, { query: { type: 'chart1', deptId: '1031', yearMonth: '2026-09' } });
  expect(wrapper.text()).toContain('打印数量(张)');
  await button(wrapper, '下一页').trigger('click');
  await flushPromises();
  // Two list calls are the opening one and the one for page 2; the single count call comes from
  // opening.
  expect(transport.calls(`${REPORT}/getJyjTaskReportClassDetailPrintView`)).toHaveLength(2);
  expect(transport.calls(`${REPORT}/getJyjTaskReportClassSubjectPrintView`)).toHaveLength(1);
});

describe('the class screens', () => {
  it.each([
    ['publishing', TaskClass, 'getJyjTaskReportClassSubjectView', 'getJyjTaskReportClassDetailView'],
    ['print', PrintClass, 'getJyjTaskReportClassSubjectPrintView', 'getJyjTaskReportClassDetailPrintView'],
  ])('of %s go back to page 1 when a day is picked', async (_kind, screen, counts, list) => {
    const transport = service({
      [`GET ${REPORT}/${counts}`]: { code: 200, data: [] },
      [`GET ${REPORT}/${list}`]: homeworkByDay({ '': 25, '2026-12-03': 25 }),
    });
    const { wrapper } = await mountPage(screen, { query: { type: 'chart1', deptId: '1031', yearMonth: '2026-09' } });
    // Without this step the screen would still be on page 1, and the check for pageNum '1' would
    // pass even if picking a day reset nothing.
    await button(wrapper, '下一页').trigger('click');
    await flushPromises();
    expect(wrapper.text()).toContain('共3页 第2页');
    wrapper.findComponent(DateFilter).vm.$emit('update:modelValue', '2026-12-03');
    await flushPromises();
    expect(sentQuery(transport.calls(`${REPORT}/${list}`).at(-1)!)).toMatchObject({ taskTime: '2026-12-03', pageNum: '1' });
    expect(wrapper.text()).toContain('共3页 第1页');
  });
});

describe('a new query of a homework list', () => {
  // Gives a promise the test settles by hand. The Promise constructor runs its callback at once,
  // so the resolver is already stored when the object is returned.
  const held = () => {
    let release = () => undefined as void;
    const reply = new Promise<void>((resolve) => (release = resolve));
    return { reply, release: () => release() };
  };

  it.each([
    ['the TOP3 drill-down', TaskDrillDown, 'getJyjTaskReportTop3DetailView', { type: 'chart2', deptId: '100' }],
    ['the TOP5 print drill-down', PrintDrillDown, 'getJyjTaskReportClassDetailPrintView', { type: 'chart2', deptId: '1031' }],
    ['the publishing class screen', TaskClass, 'getJyjTaskReportClassDetailView', { type: 'chart1', deptId: '1031' }],
    ['the print class screen', PrintClass, 'getJyjTaskReportClassDetailPrintView', { type: 'chart1', deptId: '1031' }],
  ])('on %s shows none of the last rows until its reply is in', async (_screen, screen, list, query) => {
    const day = held();
    const answer = homeworkByDay({ '': 25, '2026-12-03': 3 });
    service({
      [`GET ${REPORT}/${list}`]: async (request: SentRequest) => {
        // Only a request that names a day waits. The opening request has none and is answered at
        // once, which puts the ten old rows on screen before the held query begins.
        if (sentQuery(request).taskTime) await day.reply;
        return answer(request);
      },
      [`GET ${REPORT}/getJyjTaskReportClassSubjectView`]: { code: 200, data: [{ subject: '数学', taskNum: 4 }] },
      [`GET ${REPORT}/getJyjTaskReportClassSubjectPrintView`]: { code: 200, data: [{ subject: '数学', printNum: 40 }] },
    });
    const { wrapper } = await mountPage(screen, { query: { ...query, yearMonth: '2026-09' } });
    // The homework list is the last region on these screens, after any figures. It is looked up
    // anew on each call, so it reflects the latest rendering.
    const detail = () => wrapper.findAll('[role="region"]').at(-1)!;
    expect(detail().findAll('tbody tr')).toHaveLength(10);

    wrapper.findComponent(DateFilter).vm.$emit('update:modelValue', '2026-12-03');
    await flushPromises();
    // The reply is still held, so exactly one row may stand here, the loading text; any of the ten
    // earlier rows would show the old day's homework under the new day.
    expect(
      detail()
        .findAll('tbody tr')
        .map((row) => row.text()),
    ).toEqual(['加载中']);
    expect(detail().attributes('aria-busy')).toBe('true');

    // With the reply let through, the picked day's total of 3 replaces the loading row.
    day.release();
    await flushPromises();
    expect(detail().findAll('tbody tr')).toHaveLength(3);
    expect(detail().attributes('aria-busy')).toBe('false');
  });
});

describe('a refusing service', () => {
  it.each([
    ['the TOP3 drill-down', TaskDrillDown, { type: 'chart2', userId: 'T007', deptId: '100', yearMonth: '2026-09' }],
    ['the publishing drill-down of all classes', TaskDrillDown, { type: 'chart1', deptId: '100', yearMonth: '2026-09' }],
    ['the print drill-down of all classes', PrintDrillDown, { type: 'chart1', deptId: '100', yearMonth: '2026-09' }],
    ['the publishing class screen', TaskClass, { type: 'chart1', deptId: '1031', yearMonth: '2026-09' }],
    ['the print class screen', PrintClass, { type: 'chart1', deptId: '1031', yearMonth: '2026-09' }],
  ])("leaves the message to the service client on %s, with no toast of the screen's own", async (_screen, screen, query) => {
    // The user is stored by hand here because the test keeps the feedback recorder for its checks
    // and needs a transport that refuses every request, the dictionary's included.
    storage.set(StorageKey.currentUser, JSON.stringify({ id: 'LEADER', deptId: 100 }));
    const feedback = recordFeedback();
    setHttpTransport({
      // The HTTP status is 200 and the refusal lies in the body's code. The empty message makes
      // the service client fall back to its general text, which the last check expects.
      send: async () => ({ status: 200, text: JSON.stringify({ code: 500, msg: '' }) }),
      upload: () => Promise.reject(new Error('no uploads here')),
      download: () => Promise.reject(new Error('no downloads here')),
    });
    await mountPage(screen, { query });
    expect(feedback.toasts().length).toBeGreaterThan(0);
    // Several refused requests may each raise a toast, so the set folds repeats; a differing text
    // added by the screen would remain as a second member.
    expect(new Set(feedback.toasts())).toEqual(new Set(['请求出错，请稍后再试']));
  });
});
