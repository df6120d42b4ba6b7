// The queries the drill-down screens open the class screens and the attachment list with.
import type { ClassReportRow } from '@/api/drilldowns';
import type { QueryInput, ScreenPath } from '@/platform/navigation';

export const TASK_CLASS_PAGE: ScreenPath = 'pages/statistics/page/task/page2';
export const PRINT_CLASS_PAGE: ScreenPath = 'pages/statistics/page/print/page2';
export const ATTACHMENT_PAGE: ScreenPath = 'pages/statistics/page/attachment';

export type DrillDownType = 'chart1' | 'chart2' | 'chart3';

export function drillDownType(value: string | undefined): DrillDownType | null {
  return value === 'chart1' || value === 'chart2' || value === 'chart3' ? value : null;
}

const classPart = (row: ClassReportRow, termName: string) => ({
  yearMonth: row.yearMonth,
  termName,
  deptId: row.deptId,
  gradeName: `${row.gradeName}${row.deptName}`,
});

/** The publishing class screen, from a class row of "chart1" or "chart3". */
export function taskClassQuery(type: 'chart1' | 'chart3', row: ClassReportRow, termName: string, subjectStr: string): QueryInput {
  return type === 'chart1'
    ? { type: 'chart1', chartTypeVal: 'chart1', ...classPart(row, termName) }
    : { type: 'chart3', subject: subjectStr, ...classPart(row, termName) };
}

/** The print class screen, from a class row of "chart1" or "chart3". */
export function printClassQuery(
  type: 'chart1' | 'chart3',
  row: ClassReportRow,
  termName: string,
  subjectStr: string,
): QueryInput {
  return type === 'chart1'
    ? { type: 'chart1', ...classPart(row, termName) }
    : { type: 'chart3', subject: subjectStr, ...classPart(row, termName) };
}

export const attachmentQuery = (taskCode: string): QueryInput => ({ taskCode });
