import { describe, expect, it, vi } from 'vitest';
import type { RoleEntry } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import * as navigation from '@/platform/navigation';
import { storage } from '@/platform/storage';
import { mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import ClassDayScreen from './student.vue';
import { readClassDay } from './useClassDay';

vi.mock('@/platform/navigation', async (importOriginal) => {
  const actual = await importOriginal<typeof import('@/platform/navigation')>();
  return { ...actual, navigateTo: vi.fn() };
});

const CLASS_DAY = '/stClockTime/clockTime/app/personal/studentsAttendanceData';
const headTeacher: Partial<RoleEntry> = { id: '13800000002', userType: 6, deptId: 1031 };

async function openClassDay(role: Partial<RoleEntry>, reply: object) {
  storage.set(StorageKey.currentUser, JSON.stringify(role));
  const feedback = recordFeedback();
  const transport = scriptTransport({ [`GET ${CLASS_DAY}`]: reply });
  const mounted = await mountPage(ClassDayScreen, { path: 'pages/attendance/student', query: { date: '2026-12-09' } });
  return { ...mounted, feedback, transport };
}

describe('reading a class day', () => {
  it.each([
    [
      'counts from headers, not from the lists',
      { headers: [5, '2'], todayData: [[{ name: '林一诺', value: 1, userid: 'S2' }]] },
      [5, 2, 0],
      [1, 0, 0],
    ],
    ['no todayData', { headers: [1, 2, 3], deptNameStr: '三年级1班' }, [1, 2, 3], [0, 0, 0]],
    [
      'lists that are not lists',
      { headers: null, todayData: [null, 'x', [{ name: 'a', value: 1, userid: 'S1' }, 7]] },
      [0, 0, 0],
      [0, 0, 1],
    ],
  ])('%s', (_, reply, counts, lengths) => {
    const day = readClassDay({ code: 200, ...reply } as never);
    expect(day.counts).toEqual(counts);
    expect(day.pupils.map((list) => list.length)).toEqual(lengths);
  });
});

describe('class day screen', () => {
  it('asks for the day at midnight and opens a pupil with the day passed on', async () => {
    const { wrapper, transport } = await openClassDay(headTeacher, {
      code: 200,
      headers: [1, 3, 0],
      deptNameStr: '三年级1班',
      todayData: [[{ name: '郑浩然', value: 2, userid: 'S3010005' }], [{ name: '林 一&诺', value: 1, userid: 'S3010002' }], []],
    });
    expect(transport.queryOf(transport.sent[0])).toEqual({ classid: '1031', date: '2026-12-09 00:00:00', option: 'day' });
    expect(wrapper.text()).toContain('三年级1班');
    expect(wrapper.text()).toContain('考勤日期：2026-12-09');
    expect(wrapper.text()).toContain('未打卡2次');
    const headers = wrapper.findAll('[role="tab"]');
    expect(headers.map((h) => h.text())).toEqual(['未打卡 ( 1 )', '迟到 ( 3 )', '正常打卡 ( 0 )']);
    await headers[1].trigger('click');
    expect(wrapper.text()).toContain('迟到1次');
    await wrapper
      .findAll('button')
      .find((b) => b.text() === '查看')!
      .trigger('click');
    expect(navigation.navigateTo).toHaveBeenCalledWith(
      navigation.buildUrl('pages/attendance/components/studentAttInfo', { id: 'S3010002', name: '林 一&诺', date: '2026-12-09' }),
    );
    await headers[2].trigger('click');
    expect(wrapper.text()).toContain('暂无数据');
  });

  it('asks nothing for a role without a class', async () => {
    const { wrapper, transport } = await openClassDay({ id: 'x', userType: 6 }, { code: 200 });
    expect(transport.sent).toEqual([]);
    expect(wrapper.text()).toContain('考勤日期：');
    expect(wrapper.text()).not.toContain('2026-12-09');
  });

  it('keeps zero counts when the service refuses', async () => {
    const { wrapper, feedback } = await openClassDay(headTeacher, { code: 500, msg: '无权查看该班级的考勤' });
    expect(feedback.lastToast()?.title).toBe('无权查看该班级的考勤');
    expect(wrapper.findAll('[role="tab"]').map((h) => h.text())).toEqual(['未打卡 ( 0 )', '迟到 ( 0 )', '正常打卡 ( 0 )']);
  });
});
