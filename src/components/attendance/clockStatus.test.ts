/*
 * Checks how a day's raw clock records become four fixed rows, and how a status code maps to its
 * text and colour. Codes may be numbers or digit strings, and unusable input falls back to missed
 * periods without throwing.
 */
import { describe, expect, it } from 'vitest';
import { buildPeriodRows, clockStatusOf } from './clockStatus';

const record = (timeAreaType: number | string, clockType: number | string, createTime: string, clockStatus: number | string) => ({
  timeAreaType,
  clockType,
  createTime,
  clockStatus,
});

const shown = (records: unknown) => buildPeriodRows(records).map((row) => [row.title, row.value, row.date, row.status]);

describe('the four period rows of a day', () => {
  // The pair of codes picks the row: 2 and 1 is 上午上学, 3 and 2 is 下午放学. Status 7 has no text, yet
  // its time and code are kept.
  it('fills each period from its record, the last of several winning, with a one-digit hour', () => {
    expect(
      shown([
        record(2, 1, '2026-12-15 07:05:09', 2),
        record(2, 1, '2026-12-15 07:40:00', 1),
        record('3', '2', '2026-12-15 16:31:00', '1'),
        // Codes of no period and of no status.
        record(4, 1, '2026-12-15 09:00:00', 1),
        record(3, 1, '2026-12-15 13:35:00', 7),
      ]),
    ).toEqual([
      ['上午上学', '正常', '7:40:00', 1],
      ['上午放学', '未打卡', '', 0],
      ['下午上学', '', '13:35:00', 7],
      ['下午放学', '正常', '16:31:00', 1],
    ]);
  });

  // Each outer array is one test's argument list, so [[]] passes an empty list and [[null, 3]] a
  // list of unusable entries.
  it.each([[[]], [null], ['not a list'], [[null, 3]]])('shows four missed periods for %j', (records) => {
    expect(shown(records).map(([, value]) => value)).toEqual(['未打卡', '未打卡', '未打卡', '未打卡']);
  });

  it.each([
    [0, '未打卡', '#F74A29'],
    [1, '正常', '#68CE67'],
    [2, '迟到', '#F19A37'],
    ['3', '早退', '#F74A29'],
    [4, '', ''],
  ])('status %j reads %j in %s', (code, text, color) => {
    expect(clockStatusOf(code)).toEqual({ text, color });
  });
});
