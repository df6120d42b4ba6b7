/*
 * Checks how class rows turn into pie data and into links to the class screens, and how a file
 * size is shown in kb. The same kind of row, built by one helper, feeds both the grouping
 * functions and the query builders. All inputs are plain values, so the cases share no state and
 * can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { ClassReportRow } from '@/api/drilldowns';
import { sizeInKb } from '@/core/attachments';
import { printClassQuery, taskClassQuery } from './drillDownLinks';
import { gradeGroups, gradeSlices } from './gradeGroups';

const classRow = (gradeName: string, deptName: string, valueNum2: number | string): ClassReportRow => ({
  gradeName,
  deptName,
  deptId: 1011,
  yearMonth: '2026-09',
  valueNum1: 9,
  valueNum2,
});

describe('the grade pie and the class pies', () => {
  // The rows cover a repeated grade, a figure given as text and a grade outside the grouped six.
  // 1年级 appears with 3 and then 5, so its slice must be 5, neither the first figure nor the sum of
  // 8.
  const rows = [
    classRow('1年级', '1班', 3),
    classRow('1年级', '2班', 5),
    classRow('2年级', '1班', '4'),
    classRow('七年级', '1班', 2),
  ];

  it('value each grade with its last row, in order of first appearance, other grade names included', () => {
    expect(gradeSlices(rows)).toEqual([
      { name: '1年级', value: 5 },
      { name: '2年级', value: 4 },
      { name: '七年级', value: 2 },
    ]);
  });

  it('give grades 1 to 6 with rows a pie of their classes, and no other grade', () => {
    expect(gradeGroups(rows, '发布')).toEqual([
      {
        title: '1年级各班作业发布统计',
        slices: [
          { name: '1班(3个)', value: 3 },
          { name: '2班(5个)', value: 5 },
        ],
      },
      { title: '2年级各班作业发布统计', slices: [{ name: '1班(4个)', value: 4 }] },
    ]);
    expect(gradeGroups([classRow('3年级', '2班', 1)], '打印')[0].title).toBe('3年级各班作业打印统计');
    expect(gradeGroups([], '发布')).toEqual([]);
  });
});

describe('the class screen links', () => {
  const row = classRow('3年级', '1班', 2);
  // The queries are built while the table is set up; toEqual ignores key order, so these cases fix
  // the keys and values only.
  it.each([
    [
      'publishing, all classes',
      taskClassQuery('chart1', row, '第一学期', '数学'),
      { type: 'chart1', chartTypeVal: 'chart1', yearMonth: '2026-09', termName: '第一学期', deptId: 1011, gradeName: '3年级1班' },
    ],
    [
      'publishing, one subject',
      taskClassQuery('chart3', row, '第一学期', '数学'),
      { type: 'chart3', subject: '数学', yearMonth: '2026-09', termName: '第一学期', deptId: 1011, gradeName: '3年级1班' },
    ],
    [
      'print, all classes',
      printClassQuery('chart1', row, '第一学期', '数学'),
      { type: 'chart1', yearMonth: '2026-09', termName: '第一学期', deptId: 1011, gradeName: '3年级1班' },
    ],
  ])('%s', (_, query, expected) => {
    expect(query).toEqual(expected);
  });
});

// The size is divided by 1024, not 1000: 1000 / 1024 is 0.976…, shown as 0.98. Missing or
// non-numeric sizes show 0.00.
it.each([
  [2048, '2.00'],
  [1000, '0.98'],
  ['1536', '1.50'],
  [undefined, '0.00'],
  ['abc', '0.00'],
])('a file of %s bytes shows %s kb', (bytes, shown) => {
  expect(sizeInKb(bytes)).toBe(shown);
});
