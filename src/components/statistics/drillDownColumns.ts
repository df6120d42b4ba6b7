// Columns of the drill-down tables: class rows with their "作业明细" link, homework rows with "附件明细".
import type { ClassReportRow, HomeworkReportRow } from '@/api/drilldowns';
import { ATTACHMENT_PAGE, attachmentQuery } from '@/core/statistics/drillDownLinks';
import { shownCount } from '@/core/statistics/numbers';
import { buildUrl, navigateTo } from '@/platform/navigation';
import type { StatColumn } from './statColumn';

/** "年级/班级", "年级数量", "班级数量", "操作"; `unit` follows each count. */
export function classColumns(open: (row: ClassReportRow) => void, unit = ''): StatColumn<ClassReportRow>[] {
  return [
    { heading: '年级/班级', cell: (row) => `${row.gradeName}/${row.deptName}` },
    { heading: '年级数量', cell: (row) => `${shownCount(row.valueNum1)}${unit}` },
    { heading: '班级数量', cell: (row) => `${shownCount(row.valueNum2)}${unit}` },
    { heading: '操作', link: { text: '作业明细', open } },
  ];
}

const openAttachments = (row: HomeworkReportRow) => navigateTo(buildUrl(ATTACHMENT_PAGE, attachmentQuery(row.taskCode ?? '')));

/** The homework columns; the print lists name the attachment count "附件数" and may add the sheets printed. */
export function homeworkColumns(options: { filesHeading: string; sheets?: boolean }): StatColumn<HomeworkReportRow>[] {
  return [
    { heading: '作业名称', cell: (row) => row.taskName, width: 'wide' },
    { heading: '发布教师', cell: (row) => row.userName },
    { heading: '纸张类型', cell: (row) => row.paperType },
    { heading: '作业日期', cell: (row) => row.taskTime },
    { heading: options.filesHeading, cell: (row) => row.valueNum1 },
    ...(options.sheets ? [{ heading: '打印量(张)', cell: (row: HomeworkReportRow) => row.taskNum ?? '' }] : []),
    { heading: '操作', link: { text: '附件明细', open: openAttachments } },
  ];
}

/** The "查看明细" link column of the overviews' tables. */
export function detailsColumn<Row>(open: (row: Row) => void): StatColumn<Row> {
  return { heading: '操作', link: { text: '查看明细', open } };
}
