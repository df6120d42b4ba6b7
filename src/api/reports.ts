// Reports: the parents' print and call figures, the leaders' publishing, print and attendance overviews.
import { request, type ServiceReply } from '@/api/client/serviceClient';
import type { AttendanceOption } from './attendance';

/** Numbers of the report replies may arrive as text. */
export type Count = number | string;

export interface PaperCounts {
  a4?: Count;
  a3?: Count;
}

export interface ParentPrintData {
  /** Each object maps a label (a day, month or year of the period) to its sheets. */
  dataMapList?: Record<string, PaperCounts>[];
  totalA3printnum?: Count;
  totalA4printnum?: Count;
  totalprintnum?: Count;
}

export interface CallFigure {
  phoneNum?: Count;
  ratio?: Count;
}

/**
 * One object maps all labels to their figures, whereas the print data holds a list of such
 * objects, so the two cannot share the same loop.
 */
export interface ParentCallData {
  callconsumeminutes?: Count;
  dataMap?: Record<string, CallFigure>;
}

export interface ReportTotals {
  taskNum?: Count;
  printNum?: Count;
}

export interface TermEntry {
  name: string;
  value: string;
  /** 1 for the term selected by default. */
  default?: Count;
}

export interface TermTaskRow {
  subject: string;
  taskNum: Count;
  yearMonth: string;
}

export interface TeacherTaskRow {
  sort: Count;
  userName: string;
  gradeName: string;
  subject: string;
  taskNum: Count;
  valueNum1: string;
  userCode: string;
}

/**
 * valueNum1 is typed as text here but as a Count of sheets in TermPrintRow. The name says nothing
 * about the meaning; each row type has to be read on its own.
 */
export interface SubjectTaskRow {
  subject: string;
  taskNum: Count;
  valueNum1: string;
}

export interface TermPrintRow {
  subject: string;
  /** A3 sheets. */
  valueNum1: Count;
  /** A4 sheets. */
  valueNum2: Count;
  yearMonth: string;
}

/**
 * The subject may be missing, so a row cannot be keyed or labelled by it without a fallback.
 */
export interface SubjectPrintRow {
  subject?: string;
  printNum: Count;
  ratio: Count;
  valueNum1: string;
}

export interface ClassSubjectShare {
  subject: string;
  valueNum1: string;
  ratio: Count;
}

/**
 * Each class may carry its own breakdown by subject in childList; a class without one has no list,
 * not necessarily an empty one.
 */
export interface ClassPrintRow {
  sort: Count;
  gradeName: string;
  deptName: string;
  deptId: Count;
  printNum: Count;
  childList?: ClassSubjectShare[];
}

export interface ClassClockRow {
  gradeName: string;
  deptName: string;
  ratio: Count;
}

export interface LatePupilRow {
  userName: string;
  /** Minutes late in the term. */
  clockNum: Count;
}

/**
 * Shared by the print and call reports, so both send the option, the year and the pupil code under
 * these same keys.
 */
export interface ParentQuery {
  option: AttendanceOption;
  callyear: number;
  stuCode: string | number;
}

const REPORT = '/report/report';

/**
 * Adds endTime to a copy of the query, leaving the caller's object unchanged. The path is under
 * /screen, not the report prefix.
 */
export const getParentPrints = (query: ParentQuery, endTime: string) =>
  request<ServiceReply<ParentPrintData>>('/screen/parentCount', 'GET', { ...query, endTime });

export const getParentCalls = (query: ParentQuery) =>
  request<ServiceReply<ParentCallData>>('/screen/parentPhoneCount', 'GET', { ...query });

/**
 * Takes no department or term and relies on the default method of request.
 */
export const getReportTotals = () => request<ServiceReply<ReportTotals>>(`${REPORT}/getReportTotalView`);

export const getTerms = () => request<ServiceReply<TermEntry[]>>(`${REPORT}/getTermSelectList`);

/**
 * The department may be undefined; the key is then still present in the query object, with no
 * value.
 */
type DeptId = string | number | undefined;

/**
 * Takes no term: every row names its own yearMonth, so the caller has to group or filter them. The
 * calls that take yearMonth return rows for that term without repeating it.
 */
export const getTermTasks = (deptId: DeptId) =>
  request<ServiceReply<TermTaskRow[]>>(`${REPORT}/getJyjTaskReportTotalView`, 'GET', { deptId });

export const getTopTeachers = (deptId: DeptId, yearMonth: string) =>
  request<ServiceReply<TeacherTaskRow[]>>(`${REPORT}/getJyjTaskReportTotalTop3View`, 'GET', { deptId, yearMonth });

export const getSubjectTasks = (deptId: DeptId, yearMonth: string) =>
  request<ServiceReply<SubjectTaskRow[]>>(`${REPORT}/getJyjSubjectTaskList`, 'GET', { deptId, yearMonth });

export const getTermPrints = (deptId: DeptId) =>
  request<ServiceReply<TermPrintRow[]>>(`${REPORT}/getJyjStudentTaskPrintReportView`, 'GET', { deptId });

export const getSubjectPrints = (deptId: DeptId, yearMonth: string) =>
  request<ServiceReply<SubjectPrintRow[]>>(`${REPORT}/getJyjSubjectTaskPrintReportView`, 'GET', { deptId, yearMonth });

/**
 * Returns classes with their nested subject shares, so a subject breakdown needs no second
 * request.
 */
export const getTopClasses = (deptId: DeptId, yearMonth: string) =>
  request<ServiceReply<ClassPrintRow[]>>(`${REPORT}/getJyjClassTaskReportTotalTop5View`, 'GET', { deptId, yearMonth });

/**
 * Sends neither department nor term, unlike the task and print reports.
 */
export const getClassClocks = () => request<ServiceReply<ClassClockRow[]>>(`${REPORT}/getClassClockView`);

/**
 * Needs the term but takes no department.
 */
export const getLatePupils = (yearMonth: string) =>
  request<ServiceReply<LatePupilRow[]>>(`${REPORT}/getClassClockBateTOP5View`, 'GET', { yearMonth });
