import { describe, expect, it } from 'vitest';
import {
  homeMonthSwitchDate,
  presentWeekIndex,
  pupilMonthSwitchDate,
  startsInFuture,
  stepHalf,
  stepMonth,
  todayText,
} from './attendanceDates';

// 07:30 in China is still the day before in UTC: a UTC slip shows up as the 14th.
const now = new Date(2026, 11, 15, 7, 30, 0);

describe('month and half-year steps', () => {
  it.each([
    [{ year: 2026, month: 1 }, -1, { year: 2025, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 2026, month: 6 }, 1, { year: 2026, month: 7 }],
  ] as const)('steps %o by %i to %o', (from, step, to) => {
    expect(stepMonth(from, step)).toEqual(to);
  });

  it.each([
    [2026, 'first', -1, { year: 2025, half: 'second', month: 7 }],
    [2026, 'first', 1, { year: 2026, half: 'second', month: 7 }],
    [2026, 'second', 1, { year: 2027, half: 'first', month: 1 }],
    [2026, 'second', -1, { year: 2026, half: 'first', month: 1 }],
  ] as const)('from %i %s by %i shows %o', (year, half, step, to) => {
    expect(stepHalf(year, half, step)).toEqual(to);
  });
});

describe('the present week', () => {
  const week = (beginTime: string, endTime: string) => ({ beginTime, endTime });

  it.each([
    [
      'date-time bounds around now',
      [week('2026-12-07 00:00:00', '2026-12-13 23:59:59'), week('2026-12-14 00:00:00', '2026-12-20 23:59:59')],
      1,
    ],
    ['a week that ends on the present moment does not hold it', [week('2026-12-14 00:00:00', '2026-12-15 07:30:00')], -1],
    // A bare end date is its first moment, so the present moment of that day lies after it.
    ['date bounds ending today', [week('2026-12-09', '2026-12-15')], -1],
    ['weeks of another month', [week('2026-11-02 00:00:00', '2026-11-08 23:59:59')], -1],
    ['an entry without bounds', [{}], -1],
  ])('%s', (_, weeks, index) => {
    expect(presentWeekIndex(weeks, now)).toBe(index);
  });
});

describe('dates the loads ask for', () => {
  it('writes today as the local date, never the UTC one', () => {
    expect(todayText(now)).toBe('2026-12-15');
  });

  it.each([
    ['2026-12-16', true],
    ['2026-12-15', false],
    ['2027-01', true],
    ['2026-12', false],
    ['2026-11-30', false],
  ])('a head teacher load for %s starts in the future: %s', (date, future) => {
    expect(startsInFuture(date, now)).toBe(future);
  });

  it.each([
    ['2026-12', '2026-12-15', '2026-12-15'],
    ['2026-11', '2026-11', '2026-11-01'],
    ['2027-01', '2027-01', '2027-01-01'],
  ])('after the calendar moves to %s the home asks for %s and the pupil detail for %s', (month, home, pupil) => {
    expect(homeMonthSwitchDate(month, now)).toBe(home);
    expect(pupilMonthSwitchDate(month, now)).toBe(pupil);
  });
});
