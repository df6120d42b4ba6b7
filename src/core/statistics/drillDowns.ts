// The queries the overviews' table links open their drill-downs with, keys in the order the drill-downs read them.
import type {
  ClassPrintRow,
  SubjectPrintRow,
  SubjectTaskRow,
  TeacherTaskRow,
  TermEntry,
  TermPrintRow,
  TermTaskRow,
} from '@/api/reports';
import type { QueryInput, ScreenPath } from '@/platform/navigation';

/**
 * Both overviews share the query builders below, while the page opened depends on whether the row
 * came from the publishing or the print figures.
 */
export const TASK_DRILL_DOWN_PAGE: ScreenPath = 'pages/statistics/page/task/page1';
export const PRINT_DRILL_DOWN_PAGE: ScreenPath = 'pages/statistics/page/print/page1';

type DeptId = string | number | undefined;
/**
 * The selected term may be absent; the builders then pass yearMonth and termName as undefined
 * instead of failing.
 */
type Term = Pick<TermEntry, 'name' | 'value'> | undefined;

/**
 * The row carries its own term: `subject` holds the term's name here, so no term argument is
 * needed.
 */
export function termRowQuery(row: TermTaskRow | TermPrintRow, deptId: DeptId): QueryInput {
  return { yearMonth: row.yearMonth, termName: row.subject, type: 'chart1', deptId };
}

/**
 * The subject travels twice: `subjectStr` takes the row's text and `subject` its valueNum1, for
 * example 数学 and math.
 */
export function teacherRowQuery(row: TeacherTaskRow, term: Term, deptId: DeptId): QueryInput {
  return {
    userId: row.userCode,
    sort: row.sort,
    gradeName: row.gradeName,
    yearMonth: term?.value,
    termName: term?.name,
    type: 'chart2',
    deptId,
    subjectStr: row.subject,
    subject: row.valueNum1,
  };
}

export function subjectRowQuery(row: SubjectTaskRow | SubjectPrintRow, term: Term, deptId: DeptId): QueryInput {
  return {
    yearMonth: term?.value,
    termName: term?.name,
    type: 'chart3',
    deptId,
    subjectStr: row.subject ?? '',
    subject: row.valueNum1,
  };
}

/** A class without subjects passes ratio 0 and empty subject fields. */
export function classRowQuery(row: ClassPrintRow, term: Term): QueryInput {
  // Only the first child's subject is passed on, however many there are. A missing list and an
  // empty one both give undefined here, so both reach the same defaults below.
  const first = Array.isArray(row.childList) ? row.childList[0] : undefined;
  return {
    printNum: row.printNum,
    ratio: first?.ratio ?? 0,
    sort: row.sort,
    gradeName: row.gradeName,
    yearMonth: term?.value,
    termName: term?.name,
    type: 'chart2',
    deptId: row.deptId,
    subjectStr: first?.subject ?? '',
    subject: first?.valueNum1 ?? '',
  };
}
