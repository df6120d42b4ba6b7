// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type Reply, type TestService } from '../testkit';
import { CLASS_3_1, CLASS_3_2, DEMO } from '../seed';

// Wednesday 2026-12-16, 15:00 in China: the afternoon leave of today has not happened yet.
const NOW = Date.UTC(2026, 11, 16, 7, 0, 0);
const BASE = '/prod-api/stClockTime/clockTime/app/personal';

let service: TestService;
/**
 * Filled once in beforeAll and looked up by the short names teacher, head and parent that the
 * helpers take as who.
 */
const tokens: Record<string, string> = {};

beforeAll(async () => {
  service = await startTestService({ now: () => NOW });
  for (const [name, phone] of Object.entries({ teacher: DEMO.teacher, head: DEMO.headTeacher, parent: DEMO.parent })) {
    tokens[name] = await service.signIn(phone);
  }
});
afterAll(() => service.close());

const query = (params: Record<string, string | number>) => new URLSearchParams(params as Record<string, string>).toString();
const attendance = (who: string, params: Record<string, string | number>): Promise<Reply> =>
  service.call(tokens[who], 'GET', `${BASE}/attendance?${query(params)}`);
const records = (who: string, terminalUserId: string, dateTime: string): Promise<Reply> =>
  service.call(tokens[who], 'GET', `${BASE}/attendance/day?${query({ terminalUserId, dateTime })}`);
/**
 * The default date is the Tuesday before NOW, a school day that is already complete.
 */
const classDay = (who: string, classid: number, date = '2026-12-15 00:00:00'): Promise<Reply> =>
  service.call(tokens[who], 'GET', `${BASE}/studentsAttendanceData?${query({ classid, date, option: 'day' })}`);

describe('who may see whose attendance', () => {
  it.each([
    ['a teacher, their own', 'teacher', DEMO.teacher, 200],
    ['a teacher, a colleague', 'teacher', DEMO.headTeacher, 500],
    ['a teacher, a pupil of the class they teach', 'teacher', 'S3010001', 500],
    ['a parent, their child', 'parent', 'S3020001', 200],
    ['a parent, another pupil', 'parent', 'S3010002', 500],
    ['a head teacher, a pupil of their class', 'head', 'S3010002', 200],
    ['a head teacher, a further pupil of their class', 'head', 'S3010101', 200],
    ['a head teacher, a pupil of another class', 'head', 'S3020001', 500],
  ])('%s', async (_, who, terminalUserId, code) => {
    // The viewer and the person are checked on both endpoints, since each calls the viewer check
    // itself and could lose it separately.
    const marks = await attendance(who, { terminalUserId, option: 'day', dateTime: '2026-12-16' });
    const day = await records(who, terminalUserId, '2026-12-15');
    expect([marks.code, day.code]).toEqual([code, code]);
    if (code === 500) expect(marks.msg).toBe('无权查看该用户的考勤');
  });

  it('gives the class day only to the head teacher of that class', async () => {
    expect((await classDay('head', CLASS_3_1)).code).toBe(200);
    expect(await classDay('head', CLASS_3_2)).toMatchObject({ code: 500, msg: '无权查看该班级的考勤' });
    // This teacher teaches the class without being its head, which is not enough for the class
    // day.
    expect((await classDay('teacher', CLASS_3_1)).code).toBe(500);
  });

  // A thirteenth month, a day February does not have, another notation and no date at all. The
  // teacher asks for their own attendance, so the viewer check passes and the date is what gets
  // refused.
  it.each([['2026-13'], ['2026-02-30'], ['12/16/2026'], ['']])('refuses the date %j', async (dateTime) => {
    expect(await attendance('teacher', { terminalUserId: DEMO.teacher, option: 'day', dateTime })).toMatchObject({
      code: 500,
      msg: '日期参数不正确',
    });
  });
});

describe('figures', () => {
  it('answers a month with that month alone, its figures matching its clock-ins', async () => {
    const reply = await attendance('parent', { terminalUserId: 'S3010001', option: 'month', dateTime: '2026-11' });
    expect(Object.keys(reply.data)).toEqual(['2026-11']);
    // Given a month without a day, the day endpoint lists the clock-ins of the whole month, which
    // makes the two answers comparable.
    const clocks = (
      await service.call(
        tokens.parent,
        'GET',
        `${BASE}/attendance/day?${query({ terminalUserId: 'S3010001', dateTime: '2026-11' })}`,
      )
    ).data;
    // November 2026 starts on a Sunday, so it has four full working weeks and Monday the 30th: 21
    // days, or 84 periods. The list leaves out periods without a clock-in time, so its length and
    // the absences must add up to 84.
    const november = reply.data['2026-11'];
    // 21 school days of four periods: what was not clocked in was missed.
    expect(clocks.length + november.absentCount).toBe(21 * 4);
    expect(november.lateCount).toBe(clocks.filter((c: Reply) => c.clockStatus === 2).length);
    expect(clocks.every((c: Reply) => c.createTime.startsWith('2026-11-'))).toBe(true);
  });

  it('marks school days up to today only, and gives today only what has happened', async () => {
    const marks = (await attendance('teacher', { terminalUserId: DEMO.teacher, option: 'day', dateTime: '2026-12-16' })).data;
    const days = marks.map(([day]: [string]) => day);
    expect(days).toContain('2026-12-16');
    // Dates are compared as text, which follows the calendar because year, month and day are
    // zero-padded and in that order.
    expect(days.some((day: string) => day > '2026-12-16')).toBe(false);
    // 13 December 2026 is a Sunday, so it has no clock-ins and gets no mark.
    expect(days).not.toContain('2026-12-13');
    const today = (await records('teacher', DEMO.teacher, '2026-12-16')).data;
    expect(today.every((c: Reply) => c.createTime <= '2026-12-16 15:00:00')).toBe(true);
    expect(today.some((c: Reply) => c.timeAreaType === 3 && c.clockType === 2)).toBe(false);
    const times = today.map((c: Reply) => c.createTime);
    // The copy matters: sort works in place, and sorting times itself would compare the list with
    // itself and always pass.
    expect(times).toEqual([...times].sort());
  });

  it('lists the weeks of the month, Monday to Sunday, with full-day bounds', async () => {
    // 1 December 2026 is a Tuesday, so the first week begins on 30 November. The 31st is a
    // Thursday, so the fifth week runs into January.
    const weeks = (await attendance('teacher', { terminalUserId: DEMO.teacher, option: 'week', dateTime: '2026-12-01' })).data;
    expect(weeks.map((w: Reply) => [w.weeknum, w.beginTime, w.endTime])).toEqual([
      [1, '2026-11-30 00:00:00', '2026-12-06 23:59:59'],
      [2, '2026-12-07 00:00:00', '2026-12-13 23:59:59'],
      [3, '2026-12-14 00:00:00', '2026-12-20 23:59:59'],
      [4, '2026-12-21 00:00:00', '2026-12-27 23:59:59'],
      [5, '2026-12-28 00:00:00', '2027-01-03 23:59:59'],
    ]);
    // This week starts on the 21st, after NOW. It is still listed, with every figure at zero,
    // while the past week checked below has days attended.
    expect(weeks[3]).toMatchObject({ zaotui: 0, lateCount: 0, absentCount: 0, attendanceCount: 0 });
    expect(weeks[1].attendanceCount).toBeGreaterThan(0);
  });
});

describe('a class day', () => {
  it('groups the pupils of the class with counts and the class name at the top level', async () => {
    const reply = await classDay('head', CLASS_3_1);
    // The class figures are read from the reply itself, not from reply.data as in the other two
    // endpoints.
    expect(reply.deptNameStr).toBe('三年级1班');
    expect(reply.headers).toEqual(reply.todayData.map((group: unknown[]) => group.length));
    // Groups follow the status order 0, 2, 1, so index 2 holds the pupils with normal clock-ins.
    const normal = reply.todayData[2];
    // Five pupils of the class and fourteen more: nearly everyone clocks in normally at least once.
    expect(normal.length).toBeGreaterThan(15);
    expect(normal[0]).toEqual({ name: expect.any(String), value: expect.any(Number), userid: expect.stringMatching(/^S301/) });
  });

  it('has nothing for a day ahead', async () => {
    const reply = await classDay('head', CLASS_3_1, '2026-12-17 00:00:00');
    // Three zeros and not an empty list: the groups are always there, and pupils without clock-ins
    // for the day join none of them.
    expect(reply.headers).toEqual([0, 0, 0]);
  });
});
