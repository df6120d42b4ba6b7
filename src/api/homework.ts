// Homework lists, detail and withdrawal.
import { appendQuery, callService, request, type ServiceReply } from '@/api/client/serviceClient';

/**
 * These texts are sent to the service as the tasksource parameter. They are protocol values, so
 * translating or rewording them would change the request.
 */
export type TaskSource = '学科网' | '拍照发布';

export interface HomeworkRecord {
  taskCode: string;
  id: string | number;
  taskName: string;
  createName?: string;
  createTime?: string;
  status?: number | string;
  printNum?: number;
  totalStuNum?: number;
}

export interface PrintTarget {
  userCode: string;
  userName: string;
  status?: number | string;
}

export interface TaskAttachment {
  fileSuffix?: string;
  fileUrl: string;
  fileName?: string;
}

export interface TaskInfo {
  taskName?: string;
  remark?: string;
  createName?: string;
  createTime?: string;
  paperType?: string;
}

/**
 * Every part is optional, so a screen must cope with a missing list as well as an empty one.
 */
export interface TaskDetail {
  taskInfoObj?: TaskInfo;
  studentList?: PrintTarget[];
  teacherList?: PrintTarget[];
  classProxyList?: PrintTarget[];
  teacherMainList?: PrintTarget[];
  attachmentList?: TaskAttachment[];
  printStatus?: number | string;
  printTime?: string | number;
}

export type HomeworkListReply = ServiceReply<HomeworkRecord[]>;

/**
 * The homework arrives in data rather than rows, and no paging is sent.
 */
export function listParentHomework(tasksource: TaskSource, userCode: string | number): Promise<HomeworkListReply> {
  return request<HomeworkListReply>(appendQuery('/task/task/app/parent/list', { tasksource, userCode }), 'GET');
}

export interface TeacherListQuery {
  tasksource: TaskSource;
  taskDeptId: string | number | undefined;
  userType: number;
  /** The role's subject code; empty text when the role has none. */
  taskType: string;
}

export function listTeacherHomework(query: TeacherListQuery): Promise<HomeworkListReply> {
  // An undefined department becomes empty text before the query is built. The default covers
  // undefined only; a null that slipped past the types would go through unchanged.
  const { tasksource, taskDeptId = '', userType, taskType } = query;
  return request<HomeworkListReply>(
    appendQuery('/task/task/app/teacher/list', { tasksource, taskDeptId, userType, taskType }),
    'GET',
  );
}

/** Whether the department has the XKW question-bank service; any failed reply counts as no. */
export async function queryXkwServiceFlag(deptId: string | number | undefined): Promise<boolean> {
  // Encoding keeps the id inside one path segment, so "a/b" is sent as "a%2Fb". A null or
  // undefined id leaves the segment empty and the path ends in a slash.
  const path = `/system/dept/selectDeptXkwServiceFlag/${encodeURIComponent(String(deptId ?? ''))}`;
  const result = await callService(request<ServiceReply<unknown>>(path, 'GET'), null);
  // Only the text "1" counts as yes. The comparison is strict, so a number 1 or a missing data
  // field gives false.
  return result.ok && result.reply.data === '1';
}

/**
 * Needs both the task code and the record's id. Numeric ids from HomeworkRecord must be turned
 * into text by the caller.
 */
export function getTaskDetail(taskCode: string, id: string, userType: number): Promise<ServiceReply<TaskDetail>> {
  return request<ServiceReply<TaskDetail>>(appendQuery('/task/task/app/teacher/taskdetail', { taskCode, id, userType }), 'GET');
}

/**
 * The code travels in the query under the name uniqueHomeworkCode, and the PUT body is an empty
 * object.
 */
export function withdrawTask(taskCode: string): Promise<ServiceReply> {
  return request(appendQuery('/task/task/withdraw', { uniqueHomeworkCode: taskCode }), 'PUT', {});
}
