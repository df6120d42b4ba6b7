/*
 * Runs the parent statistics without a page, on a fixed clock and scripted replies, and checks the
 * queries sent and the figures kept. Creating the composable loads nothing, so each case starts
 * its loads through a step, a choice or a reload and then flushes promises. Refusals and transport
 * failures are brought in by replacing a route between two loads.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { StorageKey } from '@/core/storageKeys';
import { storage } from '@/platform/storage';
import { recordFeedback, scriptTransport } from '@/test/fakes';
import { useParentStatistics } from './useParentStatistics';

const PRINTS = '/screen/parentCount';
const CALLS = '/screen/parentPhoneCount';

/**
 * Sheet counts come as text and as numbers, and the A3 total is left out, so that both forms and
 * the missing total are covered.
 */
const printReply = (labels: string[]) => ({
  code: 200,
  data: { dataMapList: labels.map((label) => ({ [label]: { a4: '2', a3: 1 } })), totalA4printnum: 8, totalprintnum: '12' },
});

function setUp(now: Date, prints: unknown = printReply(['01-01'])) {
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'S3010001', name: '陈小明妈妈' }));
  const feedback = recordFeedback();
  const transport = scriptTransport({
    [`GET ${PRINTS}`]: prints,
    [`GET ${CALLS}`]: { code: 200, data: { callconsumeminutes: 30 } },
  });
  const stats = useParentStatistics(() => now);
  // Reads the latest request of a path, so flush first; with no request yet there is nothing to
  // read.
  const lastQuery = (path: string) => transport.queryOf(transport.calls(path).at(-1)!);
  return { feedback, transport, stats, lastQuery };
}

describe('the parent statistics', () => {
  it('steps from January back to December of the year before, asking for its 1st, with the call year unchanged', async () => {
    // Months count from 0 in the Date constructor, so this is 15 January 2026.
    const { stats, lastQuery, transport } = setUp(new Date(2026, 0, 15));
    stats.stepShownMonth(-1);
    await flushPromises();
    // The shown month moves to 2025 but callyear stays 2026, because stepping months doesn't touch
    // it.
    expect(lastQuery(PRINTS)).toEqual({ option: 'day', callyear: '2026', stuCode: 'S3010001', endTime: '2025-12-01' });
    expect(transport.calls(CALLS)).toHaveLength(0);
  });

  it('sends a picked call year with the next print load, and moves it with the month view year, reloading the calls', async () => {
    const { stats, lastQuery, transport } = setUp(new Date(2026, 11, 23));
    stats.chooseCallYear(2021);
    stats.choosePeriod('day');
    await flushPromises();
    // The print request carries the call year chosen before it, while its end date stays with
    // today, 23 December 2026.
    expect(lastQuery(PRINTS)).toMatchObject({ callyear: '2021', endTime: '2026-12-23' });

    stats.choosePeriod('month');
    stats.stepShownYear(-1);
    await flushPromises();
    // One year back from 2026 gives 2025 for both the call year and the end date, which keeps its
    // month and day.
    expect(lastQuery(PRINTS)).toMatchObject({ option: 'month', callyear: '2025', endTime: '2025-12-23' });
    expect(lastQuery(CALLS)).toMatchObject({ callyear: '2025' });
    // One request is from choosing the call year and one from stepping the year; choosing a period
    // loads only the prints.
    expect(transport.calls(CALLS)).toHaveLength(2);
  });

  it('fills the totals (a missing one as 0) and sets the scroll window from the number of labels', async () => {
    const { stats } = setUp(new Date(2026, 11, 23), printReply(Array.from({ length: 8 }, (_, i) => `12-0${i + 1}`)));
    stats.reload();
    await flushPromises();
    // The totals keep the form they came in: 8 is a number, '12' a text.
    expect(stats.totals.value).toEqual({ a4: 8, a3: 0, all: '12' });
    expect(stats.printOption.value.dataZoom).toMatchObject([{ end: 55 }]);
    expect(stats.callMinutes.value).toBe(30);
  });

  it.each([
    ['its message', { code: 500, msg: '学生不存在' }, '学生不存在'],
    ['网络出错 without one', { code: 500, msg: '' }, '网络出错'],
  ])('on a refused print load shows %s, keeps the figures and shows the chart again', async (_, refusal, toast) => {
    const { stats, transport, feedback } = setUp(new Date(2026, 11, 23));
    stats.reload();
    await flushPromises();
    transport.routes[`GET ${PRINTS}`] = refusal;
    stats.stepShownMonth(1);
    // Read before the flush, since the chart is hidden at once when the load starts and not when
    // the answer comes.
    expect(stats.printShown.value).toBe(false);
    await flushPromises();
    expect(feedback.lastToast()?.title).toBe(toast);
    expect(stats.totals.value.a4).toBe(8);
    expect(stats.printShown.value).toBe(true);
  });

  it('keeps the chart area empty after a print load that fails in transport, until a later one gets a reply', async () => {
    const { stats, transport } = setUp(new Date(2026, 11, 23));
    await flushPromises();
    // An Error as route stands for a request that gets no reply, unlike a refusal, which is a
    // reply with a failure code.
    transport.routes[`GET ${PRINTS}`] = new Error('offline');
    stats.stepShownMonth(1);
    await flushPromises();
    expect(stats.printShown.value).toBe(false);
    transport.routes[`GET ${PRINTS}`] = printReply(['12-01']);
    stats.stepShownMonth(-1);
    await flushPromises();
    expect(stats.printShown.value).toBe(true);
  });
});
