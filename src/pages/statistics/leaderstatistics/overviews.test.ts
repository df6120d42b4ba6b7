/*
 * Mounts the publishing and print overviews against scripted report routes and checks how their
 * panels load, reload, link onward and recover. The tests build the routes through service, mount
 * a screen, then act through pickTerm and unfold, which address pickers and panels by position.
 * Results are read from the page text, the recorded requests and the navigation stack. Some tests
 * hold back or remove a reply to see what a panel shows in the meantime.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { StorageKey } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import { navState } from '@/platform/navigation/stack';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import PrintOverview from './print.vue';
import TaskOverview from './task.vue';

// No test here looks at a drawing, so empty methods are enough. The factory uses nothing from
// outside itself and needs no hoisted state.
vi.mock('@/components/charts/echartsRuntime', () => ({
  init: () => ({ setOption: () => undefined, resize: () => undefined, dispose: () => undefined }),
}));

const REPORT = '/report/report';
/**
 * The first term is marked as default, so screens open on 2026-09; picking the second is what
 * makes a panel change its term.
 */
const TERMS = {
  code: 200,
  data: [
    { name: '2026-2027学年第一学期', value: '2026-09', default: 1 },
    { name: '2025-2026学年第二学期', value: '2026-02', default: 0 },
  ],
};

/**
 * The caller's routes are spread last, so a test can replace the term list as well. The deptId
 * stored here is the 100 expected later in the link.
 */
function service(routes: Record<string, unknown>) {
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'leader', deptId: 100 }));
  recordFeedback();
  return scriptTransport({ [`GET ${REPORT}/getTermSelectList`]: TERMS, ...routes });
}

/** Picks a term in the n-th term picker of the screen. */
async function pickTerm(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], picker: number, name: string) {
  await wrapper.findAll('.term-picker')[picker].trigger('click');
  await flushPromises();
  // The newest sheet's choice: sheets of earlier tests stay in the document.
  const choice = [...document.querySelectorAll<HTMLElement>('[role="radio"]')]
    .filter((el) => el.textContent?.trim() === name)
    .at(-1);
  // When no choice has that name the click is silently skipped, so a misspelt term shows up only
  // in the assertions that follow.
  choice?.click();
  await flushPromises();
}

/**
 * Clicks the toggle of a panel counted from 0 in page order, so moving a panel on the screen
 * shifts the numbers used below.
 */
const unfold = async (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], panel: number) => {
  await wrapper.findAll('.stat-panel__toggle')[panel].trigger('click');
};

describe('the publishing overview', () => {
  it('reloads only the panel whose term changed, and its TOP3 link carries the TOP3 term', async () => {
    const transport = service({
      [`GET ${REPORT}/getJyjTaskReportTotalView`]: { code: 200, data: [] },
      [`GET ${REPORT}/getJyjTaskReportTotalTop3View`]: {
        code: 200,
        data: [
          { sort: 1, userName: '王老师', gradeName: '3年级', subject: '数学', taskNum: 9, valueNum1: 'math', userCode: 'T1' },
        ],
      },
      [`GET ${REPORT}/getJyjSubjectTaskList`]: { code: 200, data: [{ subject: '语文', taskNum: 4, valueNum1: 'chinese' }] },
    });
    const { wrapper } = await mountPage(TaskOverview);
    // Picker 1 belongs to the subject panel, as the requests show: the subject list is asked for
    // twice, first for 2026-09 and then for 2026-02, while the TOP3 list is asked for once.
    await pickTerm(wrapper, 1, '2025-2026学年第二学期');
    expect(transport.calls(`${REPORT}/getJyjTaskReportTotalTop3View`)).toHaveLength(1);
    expect(transport.calls(`${REPORT}/getJyjSubjectTaskList`).map((r) => transport.queryOf(r).yearMonth)).toEqual([
      '2026-09',
      '2026-02',
    ]);

    await unfold(wrapper, 1);
    // The last link on the page is the one in the TOP3 row, the panel just unfolded.
    await wrapper.findAll('.stat-table__link').at(-1)!.trigger('click');
    const url = navState.stack.at(-1)!.url;
    expect(url).toContain('pages/statistics/page/task/page1?userId=T1&sort=1');
    // Still 2026-09, although the subject panel now stands on 2026-02: the link must take its term
    // from its own panel. The term name is compared in encoded form because it travels inside the
    // URL.
    expect(url).toContain(`yearMonth=2026-09&termName=${encodeURIComponent('2026-2027学年第一学期')}&type=chart2&deptId=100`);
  });
  it("shows none of the last term's rows under a newly picked term until its reply is in", async () => {
    // The empty function gives the variable a callable value at once. The promise below runs its
    // callback immediately, so release is the real resolver before the page is mounted.
    let release = () => undefined as void;
    const held = new Promise<void>((resolve) => (release = resolve));
    service({
      [`GET ${REPORT}/getJyjTaskReportTotalView`]: { code: 200, data: [] },
      [`GET ${REPORT}/getJyjTaskReportTotalTop3View`]: { code: 200, data: [] },
      [`GET ${REPORT}/getJyjSubjectTaskList`]: async (request: { path: string }) => {
        // Only the second term waits; the first load is answered straight away and puts 语文 on
        // screen as the old row.
        if (request.path.includes('yearMonth=2026-02')) await held;
        return { code: 200, data: [{ subject: request.path.includes('2026-02') ? '英语' : '语文', taskNum: 4 }] };
      },
    });
    const { wrapper } = await mountPage(TaskOverview);
    await unfold(wrapper, 2);
    // A function, so the region is looked up afresh for each check instead of holding an element
    // from before a redraw.
    const subjects = () => wrapper.findAll('[role="region"]').find((r) => r.attributes('aria-label') === '各学科作业发布统计')!;
    expect(subjects().text()).toContain('语文');

    await pickTerm(wrapper, 1, '2025-2026学年第二学期');
    // Comparing the full row list catches both a leftover 语文 row and an empty table; the loading
    // row has to be the only one.
    expect(
      subjects()
        .findAll('tbody tr')
        .map((row) => row.text()),
    ).toEqual(['加载中']);
    // Lets the held reply through, after which the row of the new term must replace the loading
    // row.
    release();
    await flushPromises();
    expect(subjects().text()).toContain('英语');
  });
});

describe('the print overview', () => {
  // The two sheet counts must be added as numbers: '12' and '30' give 42, where joining the
  // strings would give 1230. The second row has real numbers, 1 and 2, and gives 3.
  it('lists terms with the sum of their sheets, and hands the TOP5 rows to the subject shares', async () => {
    service({
      [`GET ${REPORT}/getJyjStudentTaskPrintReportView`]: {
        code: 200,
        data: [
          { subject: 'T1', valueNum1: '12', valueNum2: '30', yearMonth: '2026-09' },
          { subject: 'T2', valueNum1: 1, valueNum2: 2, yearMonth: '2026-02' },
        ],
      },
      [`GET ${REPORT}/getJyjSubjectTaskPrintReportView`]: { code: 200, data: [] },
      [`GET ${REPORT}/getJyjClassTaskReportTotalTop5View`]: {
        code: 200,
        data: [{ sort: 1, gradeName: '3年级', deptName: '1班', deptId: 1031, printNum: 40, childList: [] }],
      },
    });
    const { wrapper } = await mountPage(PrintOverview);
    await unfold(wrapper, 0);
    const rows = wrapper.findAll('tbody tr').map((row) => row.findAll('td').map((cell) => cell.text()));
    // The selector takes table rows from the whole page, so only the first two, those of the term
    // panel, are compared.
    expect(rows.slice(0, 2)).toEqual([
      ['T1', '42', '12', '30', '查看明细'],
      ['T2', '3', '1', '2', '查看明细'],
    ]);

    // The button is absent until its panel is unfolded, so finding it below depends on the unfold
    // step.
    expect(wrapper.text()).not.toContain('查看各科目占比');
    await unfold(wrapper, 2);
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '查看各科目占比')!
      .trigger('click');
    const opened = navState.stack.at(-1);
    expect(opened?.path).toBe('pages/statistics/page/print/subRatio');
    // The rows travel with the navigation entry, not in the URL. Only deptId is compared, so other
    // fields of the row may change freely.
    expect(opened?.handed).toEqual([expect.objectContaining({ deptId: 1031 })]);
  });
});

describe('a panel whose first load failed in transport', () => {
  const RETRY = '加载失败，点击重试';
  // An empty list is still a successful reply, so a panel without rows must not offer a retry.
  const OK = { code: 200, data: [] };
  // Returns the labels of the panels with a retry button, in page order, so a failing check names
  // the panels concerned.
  const panelsOffering = (wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper']) =>
    wrapper
      .findAll('.stat-panel')
      .filter((panel) => panel.findAll('button').some((button) => button.text() === RETRY))
      .map((panel) => panel.attributes('aria-label'));

  // A missing term list affects two panels, because both wait for a term before loading. The
  // per-term rows do not need one, so their panel stays out of that case.
  it.each([
    ['the per-term rows', 'getJyjStudentTaskPrintReportView', ['作业打印统计']],
    ['one term-bound panel', 'getJyjSubjectTaskPrintReportView', ['各学科作业打印统计']],
    ['the term list', 'getTermSelectList', ['各学科作业打印统计', '各班级作业打印TOP5']],
  ])('%s: the panels it fills offer their retry, which loads them', async (_label, failing, panels) => {
    const routes: Record<string, unknown> = {
      [`GET ${REPORT}/getTermSelectList`]: TERMS,
      [`GET ${REPORT}/getJyjStudentTaskPrintReportView`]: OK,
      [`GET ${REPORT}/getJyjSubjectTaskPrintReportView`]: OK,
      [`GET ${REPORT}/getJyjClassTaskReportTotalTop5View`]: OK,
    };
    const transport = service(routes);
    // Removed after the transport is built but before mounting, so the first load finds no answer;
    // `routes` still holds the reply for later.
    delete transport.routes[`GET ${REPORT}/${failing}`];
    const { wrapper } = await mountPage(PrintOverview, { path: 'pages/statistics/leaderstatistics/print' });
    expect(panelsOffering(wrapper)).toEqual(panels);

    transport.routes[`GET ${REPORT}/${failing}`] = routes[`GET ${REPORT}/${failing}`];
    // Forgets the requests of the first load, so the last check can be met only by one the retry
    // sent.
    transport.sent.length = 0;
    // Only the first retry is pressed. In the term list case that single click must clear both
    // panels, since they wait for the same reply.
    const retry = wrapper.findAll('button').find((button) => button.text() === RETRY)!;
    await retry.trigger('click');
    await flushPromises();
    expect(panelsOffering(wrapper)).toEqual([]);
    expect(transport.sent.some((r) => r.path.includes(failing))).toBe(true);
  });
});
