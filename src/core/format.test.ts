import { describe, expect, it, vi } from 'vitest';
import { formatDatePart, formatDateTime, pad2 } from './format';

const sample = '2025-03-07 08:05:09';

describe('formatDateTime', () => {
  it.each([
    [sample, undefined, '2025-03-07 08:05:09'],
    [sample, '2', '2025年03月07日'],
    ['2025-3-7', '1', '2025-03-07 00:00:00'],
    [new Date(2024, 11, 31, 23, 59, 58).getTime(), undefined, '2024-12-31 23:59:58'],
    ['not a date', undefined, ''],
    // Texts the browser's parser would turn into a day of 2001, and fields that name no moment.
    ['garbage-1', '2', ''],
    ['abc 2001', undefined, ''],
    ['2026-02-30', '2', ''],
    // Text after a date makes it no date.
    ['2026-01-01xyz', '2', ''],
    ['2026-01-01 08:00:00xyz', undefined, ''],
    ['2026-13-01', undefined, ''],
    ['2026-12-01 24:00:00', undefined, ''],
    [Number.NaN, '2', ''],
    // A month alone is the first of that month at local midnight, not UTC midnight (08:00 in China).
    ['2026-12', '1', '2026-12-01 00:00:00'],
  ])('formats %s with style %s as %s', (value, style, expected) => {
    expect(formatDateTime(value, style)).toBe(expected);
  });

  it('reads an empty value as today at midnight', () => {
    vi.useFakeTimers({ now: new Date(2026, 0, 5, 14, 30) });
    expect(formatDateTime('')).toBe('2026-01-05 00:00:00');
    expect(formatDateTime(undefined, '2')).toBe('2026年01月05日');
    vi.useRealTimers();
  });
});

describe('formatDatePart', () => {
  it.each([
    ['0', '2025'],
    [undefined, '2025-03'],
    ['1', '2025-03'],
    ['2', '2025年03月07日'],
    ['3', '2025-03-07'],
    ['4', '07'],
    ['5', '03'],
    ['6', '8:05:09'],
    ['9', '2025-03-07 08:05:09'],
  ])('style %s gives %s', (style, expected) => {
    expect(formatDatePart(sample, style)).toBe(expected);
  });
});

it.each([
  [0, '00'],
  [7, '07'],
  [12, '12'],
  [123, '123'],
])('pad2(%s) is %s', (value, expected) => {
  expect(pad2(value)).toBe(expected);
});
