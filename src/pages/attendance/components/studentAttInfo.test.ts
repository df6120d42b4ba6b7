/*
 * Mounts the pupil detail page with scripted replies and checks which attendance queries it sends
 * as the user switches month or mode. The clock stands at 15 December 2026 while the list day is
 * 20 November, so a query shows by its date whether the page asked for today or for the day it was
 * opened with.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ATTENDANCE_PATH, RECORDS_PATH } from '@/components/attendance/testing';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import PupilDetail from './studentAttInfo.vue';

beforeEach(() => {
  // Months count from 0, so 11 is December. Only Date is faked: real timers keep running, so
  // waiting for promises still works.
  vi.useFakeTimers({ now: new Date(2026, 11, 15, 10, 0), toFake: ['Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function openDetail(query: Record<string, string>) {
  recordFeedback();
  const transport = scriptTransport({
    [`GET ${ATTENDANCE_PATH}`]: { code: 200, data: [['2026-11-20', 1]] },
    [`GET ${RECORDS_PATH}`]: {
      code: 200,
      data: [{ timeAreaType: 2, clockType: 1, createTime: '2026-11-20 07:41:02', clockStatus: 1 }],
    },
  });
  const mounted = await mountPage(PupilDetail, { path: 'pages/attendance/components/studentAttInfo', query });
  // A function, so that it reads the queries sent up to the moment it is called, taps included.
  const attendanceQueries = () => transport.calls(ATTENDANCE_PATH).map((r) => transport.queryOf(r));
  const tap = async (text: string) => {
    await mounted.wrapper
      .findAll('button')
      .find((b) => b.text() === text || b.attributes('aria-label') === text)!
      .trigger('click');
    // Lets the reply to the tap arrive and render before the next step.
    await flushPromises();
  };
  return { ...mounted, transport, attendanceQueries, tap };
}

describe('pupil attendance detail', () => {
  it('opens on the list day, and asks for full days after a month switch', async () => {
    const { wrapper, attendanceQueries, tap } = await openDetail({ id: 'S3010002', name: '林一诺', date: '2026-11-20' });
    expect(wrapper.text()).toContain('林一诺');
    expect(wrapper.find('header + .van-divider').exists()).toBe(true);
    expect(wrapper.text()).toContain('打卡详情 - 2026-11-20');
    expect(wrapper.text()).toContain('7:41:02');
    await tap('上个月');
    await tap('下个月');
    await tap('下个月');
    // Going back to November asks for its first day, not for the 20th again; December holds today,
    // so it asks for the 15th.
    expect(attendanceQueries().map((q) => q.dateTime)).toEqual(['2026-11-20', '2026-10-01', '2026-11-01', '2026-12-15']);
    expect(attendanceQueries()[0]).toEqual({ terminalUserId: 'S3010002', option: 'day', dateTime: '2026-11-20' });
  });

  it('asks for today in week and month mode, and for the list day again back on 日', async () => {
    const { attendanceQueries, tap } = await openDetail({ id: 'S3010002', name: '林一诺', date: '2026-11-20' });
    await tap('周');
    await tap('月');
    await tap('日');
    expect(attendanceQueries().map((q) => `${q.option} ${q.dateTime}`)).toEqual([
      'day 2026-11-20',
      'week 2026-12-15',
      'month 2026-12-15',
      'day 2026-11-20',
    ]);
  });

  it('loads nothing without an id', async () => {
    const { wrapper, transport } = await openDetail({});
    // Covers the attendance and the records request alike, since every sent request is listed
    // here.
    expect(transport.sent).toEqual([]);
    expect(wrapper.text()).toContain('当前日期无打卡记录');
  });
});
