/*
 * Checks the pure helpers behind the statistics screens: dates and scroll windows of the print
 * chart, the preselected term, chart data read from loosely shaped replies, and the queries that
 * open the drill-downs. Each case passes its input in directly, the current date included, so
 * results depend on neither the clock nor stored state. The figure cases matter to the chart cases
 * too, because every charted number goes through toCount.
 */
import { describe, expect, it } from 'vitest';
import type { ClassPrintRow, TeacherTaskRow, TermEntry } from '@/api/reports';
import { classRowQuery, subjectRowQuery, teacherRowQuery, termRowQuery } from './drillDowns';
import { toCount } from './numbers';
import { callSlicesOf, printSeriesOf } from './parentFigures';
import { endTimeOf, scrollWindowOf } from './parentPeriods';
import { defaultTermIndex, termName } from './terms';

describe('the end date of a print load', () => {
  // Date months count from 0, so 11 is December, while the `month` of the shown period counts from
  // 1.
  const now = new Date(2026, 11, 23, 9, 0);
  // Only the month number is compared with today, so December 2031 seen on 23 December 2026 still
  // gets day 23. For February 2027 seen on 29 February 2028, the day is min(29, 28), which gives
  // 28.
  it.each([
    ['the current month', { year: 2026, month: 12 }, now, '2026-12-23'],
    ['another month', { year: 2026, month: 11 }, now, '2026-11-01'],
    ['December of the year before, seen in January', { year: 2025, month: 12 }, new Date(2026, 0, 9), '2025-12-01'],
    ['the current month number in another year', { year: 2031, month: 12 }, now, '2031-12-23'],
    ['a day the shown month lacks', { year: 2027, month: 2 }, new Date(2028, 1, 29), '2027-02-28'],
  ])('%s', (_, shown, today, expected) => {
    expect(endTimeOf(shown, today)).toBe(expected);
  });
});

// Both sides of each step are listed, so moving a limit by one label breaks a case. Null at 0 and
// 32 tells the caller to keep its earlier window.
it.each([
  [0, null],
  [1, 100],
  [7, 100],
  [8, 55],
  [16, 55],
  [17, 35],
  [24, 35],
  [25, 22],
  [31, 22],
  [32, null],
])('%i labels give the scroll window %s', (labels, window) => {
  expect(scrollWindowOf(labels)).toBe(window);
});

describe('the default term', () => {
  const term = (name: string, mark?: number | string): TermEntry => ({ name, value: name, default: mark });
  // The mark counts as number or text, and a later one wins: A has 1 and C has '1', so index 2 is
  // chosen. An empty list still yields 0, which is why termName must cope with an index that has
  // no entry.
  it.each([
    ['the last of two defaults', [term('A', 1), term('B'), term('C', '1')], 2],
    ['the first without a default', [term('A', 0), term('B')], 0],
    ['the first of an empty list', [], 0],
  ])('%s', (_, terms, index) => {
    expect(defaultTermIndex(terms)).toBe(index);
  });

  it('names an empty list "请选择学期"', () => {
    expect(termName([], 0)).toBe('请选择学期');
  });
});

describe('the parent figures', () => {
  // Labels are not sorted: 12-02 stays ahead of 12-01 because it was received first. A missing
  // count becomes 0, so the three arrays keep equal lengths and one index addresses the same label
  // in each.
  it('lists labels in list order, each object in its own order, numbers given as text added as numbers', () => {
    const series = printSeriesOf({
      dataMapList: [{ '12-02': { a4: '12', a3: 3 }, '12-01': { a4: 1 } }, { '12-03': {} }],
    });
    expect(series).toEqual({ labels: ['12-02', '12-01', '12-03'], a4: [12, 1, 0], a3: [3, 0, 0] });
    // Had '12' stayed text, the sum would be joined as a string instead of reaching 12 + 1 + 0 =
    // 13.
    expect(series.a4.reduce((a, b) => a + b, 0)).toBe(13);
  });

  it('reads a missing list and missing call figures as empty and 0', () => {
    expect(printSeriesOf({}).labels).toEqual([]);
    // A missing phoneNum becomes 0, but `ratio` passes through untouched: the text '60' stays text
    // and a missing one stays undefined.
    expect(callSlicesOf({ dataMap: { 妈妈: { ratio: '60' }, 爸爸: { phoneNum: '30' } } })).toEqual([
      { name: '妈妈', value: 0, ratio: '60' },
      { name: '爸爸', value: 30, ratio: undefined },
    ]);
  });

  it.each([
    ['12', 12],
    [' 30 ', 30],
    ['12.5', 12.5],
    ['abc', 0],
    ['', 0],
    [null, 0],
    [Number.NaN, 0],
  ])('counts %j as %d', (value, count) => {
    expect(toCount(value)).toBe(count);
  });
});

describe('the drill-down queries', () => {
  const term = { name: '2026-2027学年第一学期', value: '2026-09' };

  it('pass the per-term row, the TOP3 row with its term, and the subject row with its term, keys in order', () => {
    // Comparing entries as an array checks the key order as well, which toEqual on the object
    // itself would ignore.
    expect(Object.entries(termRowQuery({ subject: 'T1', taskNum: 3, yearMonth: '2026-02' }, 100))).toEqual([
      ['yearMonth', '2026-02'],
      ['termName', 'T1'],
      ['type', 'chart1'],
      ['deptId', 100],
    ]);
    const teacher: TeacherTaskRow = {
      sort: 1,
      userName: '王老师',
      gradeName: '3年级',
      subject: '数学',
      taskNum: 9,
      valueNum1: 'math',
      userCode: 'T1',
    };
    expect(Object.keys(teacherRowQuery(teacher, term, 100))).toEqual([
      'userId',
      'sort',
      'gradeName',
      'yearMonth',
      'termName',
      'type',
      'deptId',
      'subjectStr',
      'subject',
    ]);
    expect(teacherRowQuery(teacher, term, 100)).toMatchObject({
      userId: 'T1',
      yearMonth: '2026-09',
      subjectStr: '数学',
      subject: 'math',
    });
    // This row has no `subject`, so subjectStr must be an empty string and not undefined.
    expect(subjectRowQuery({ printNum: 1, ratio: 2, valueNum1: '' }, term, 100)).toMatchObject({
      type: 'chart3',
      subjectStr: '',
    });
  });

  // Both cases must give the identical query, so the drill-down need not tell a missing list from
  // an empty one.
  it.each([
    ['an empty childList', []],
    ['no childList', undefined],
  ])('a TOP5 row with %s passes ratio 0 and empty subject fields', (_, childList) => {
    const row: ClassPrintRow = { sort: 2, gradeName: '3年级', deptName: '1班', deptId: 1031, printNum: 40, childList };
    expect(classRowQuery(row, term)).toEqual({
      printNum: 40,
      ratio: 0,
      sort: 2,
      gradeName: '3年级',
      yearMonth: '2026-09',
      termName: '2026-2027学年第一学期',
      type: 'chart2',
      deptId: 1031,
      subjectStr: '',
      subject: '',
    });
  });
});
