// The grade pie and the per-grade class pies of the drill-downs, from their class rows.
import type { ClassReportRow } from '@/api/drilldowns';
import { toCount } from './numbers';

export interface PieSlice {
  name: string;
  value: number;
}

export interface GradeGroup {
  title: string;
  slices: PieSlice[];
}

/** Only these grades get a pie of their own classes, in this order. */
export const GROUPED_GRADES = ['1年级', '2年级', '3年级', '4年级', '5年级', '6年级'] as const;

/** One slice per grade in order of first appearance, valued with the last row of that grade. */
export function gradeSlices(rows: readonly ClassReportRow[]): PieSlice[] {
  const values = new Map<string, number>();
  for (const row of rows) values.set(row.gradeName, toCount(row.valueNum2));
  return [...values].map(([name, value]) => ({ name, value }));
}

/** A pie per grade of GROUPED_GRADES that has rows; `kind` is 发布 or 打印. */
export function gradeGroups(rows: readonly ClassReportRow[], kind: '发布' | '打印'): GradeGroup[] {
  return GROUPED_GRADES.flatMap((grade) => {
    const ofGrade = rows.filter((row) => row.gradeName === grade);
    if (ofGrade.length === 0) return [];
    return [
      {
        title: `${grade}各班作业${kind}统计`,
        slices: ofGrade.map((row) => ({ name: `${row.deptName}(${row.valueNum2}个)`, value: toCount(row.valueNum2) })),
      },
    ];
  });
}
