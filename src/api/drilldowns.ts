// The statistics drill-downs: classes of a term, homework lists, per-subject counts and a homework's attachments.
import { request, type ServiceReply } from '@/api/client/serviceClient';
import type { Count } from './reports';

/**
 * The task view and both print views return this one row shape, so a field renamed or retyped here
 * changes all three calls.
 */
export interface ClassReportRow {
  gradeName: string;
  deptName: string;
  deptId: Count;
  yearMonth: string;
  valueNum1: Count;
  valueNum2: Count;
}

export interface HomeworkReportRow {
  taskName: string;
  userName: string;
  paperType: string;
  taskTime: string;
  /** Number of attachments. */
  valueNum1: Count;
  /** Sheets printed (print lists only). */
  taskNum?: Count;
  taskCode: string;
}

export interface SubjectTaskCount {
  subject: string;
  taskNum: Count;
}

export interface SubjectSheetCount {
  subject: string;
  printNum: Count;
}

export interface AttachmentRow {
  fileName: string;
  fileSuffix: string;
  /** Bytes; missing when the file is gone. */
  fileSize?: number;
  paperType: string;
  createName: string;
  fileUrl: string;
}

/**
 * Undefined is allowed, and nothing in these calls checks for it before the query goes to request.
 */
type Id = string | number | undefined;

/**
 * In TypeScript a type alias can match a string-keyed record, while an interface cannot. That
 * matters here because the query goes to request as it is, not spread into a fresh object first.
 */
export type ClassViewQuery = {
  deptId: Id;
  yearMonth: string | undefined;
  subject?: Id;
};

/** A list of one class or teacher, filtered by day and subject, one page at a time. */
export type HomeworkQuery = {
  deptId: Id;
  yearMonth: string | undefined;
  subject: Id;
  taskTime: string;
  pageNum: number;
  pageSize: number;
  userCode?: Id;
};

const REPORT = '/report/report';

/**
 * Joins the report path and the view name, so getClassTasks asks for
 * /report/report/getJyjTaskReportClassView. Reply is only a compile-time promise: nothing here
 * checks that the body has that shape.
 */
const get = <Reply extends object>(name: string, query: ClassViewQuery | HomeworkQuery) =>
  request<Reply>(`${REPORT}/${name}`, 'GET', query);

export const getClassTasks = (query: ClassViewQuery) => get<ServiceReply<ClassReportRow[]>>('getJyjTaskReportClassView', query);

/**
 * The rows are typed under rows, not data, so a caller reading data would find it typed unknown.
 */
export const getTeacherHomework = (query: HomeworkQuery) =>
  get<ServiceReply<unknown, HomeworkReportRow>>('getJyjTaskReportTop3DetailView', query);

/**
 * Takes the paged HomeworkQuery, so pageNum and pageSize must be given, yet the counts are read
 * from data as one list.
 */
export const getClassSubjectTasks = (query: HomeworkQuery) =>
  get<ServiceReply<SubjectTaskCount[]>>('getJyjTaskReportClassSubjectView', query);

export const getClassHomework = (query: HomeworkQuery) =>
  get<ServiceReply<unknown, HomeworkReportRow>>('getJyjTaskReportClassDetailView', query);

export const getClassPrints = (query: ClassViewQuery) =>
  get<ServiceReply<ClassReportRow[]>>('getJyjTaskReportClassPrintView', query);

export const getSubjectClassPrints = (query: ClassViewQuery) =>
  get<ServiceReply<ClassReportRow[]>>('getJyjTaskReportClassPrintSubjectView', query);

export const getPrintedHomework = (query: HomeworkQuery) =>
  get<ServiceReply<unknown, HomeworkReportRow>>('getJyjTaskReportClassDetailPrintView', query);

export const getClassSubjectPrints = (query: HomeworkQuery) =>
  get<ServiceReply<SubjectSheetCount[]>>('getJyjTaskReportClassSubjectPrintView', query);

/**
 * Bypasses get because the path lies outside the report prefix and the only parameter is the
 * homework's code.
 */
export const listAttachments = (taskCode: string) =>
  request<ServiceReply<unknown, AttachmentRow>>('/attachment/attachment/list', 'GET', { taskCode });
