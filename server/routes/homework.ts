// Homework lists for staff and parents, detail with print targets, withdrawal, and the XKW service flag.
import type { FastifyInstance } from 'fastify';
import type { HomeworkRecord, PrintTarget, TaskAttachment, TaskDetail, TaskSource } from '../../src/api/homework';
import { pupilsOf, rolesOf, UserType } from '../lib/accounts';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { findDept, isWithin } from '../lib/depts';
import { ok, okData, ServiceError } from '../lib/envelope';
import { positiveId, text } from '../lib/rules';

/**
 * These exact strings are both what the app sends as tasksource and what the source column is
 * compared with.
 */
const SOURCES: readonly TaskSource[] = ['学科网', '拍照发布'];

type Query = Record<string, unknown>;

/**
 * The names follow the table's columns, because rows are read with SELECT * and cast without a
 * check. A renamed column would show up as undefined at run time, not as a type error.
 */
interface HomeworkRow {
  id: number;
  task_code: string;
  task_name: string;
  remark: string;
  source: TaskSource;
  dept_id: number;
  subject: string | null;
  publisher_id: number;
  create_name: string;
  create_time: string;
  paper_type: string | null;
  status: number;
  withdrawn: number;
}

/**
 * Neither number is a column of homework. Each list query has to produce both under these names,
 * or listed() hands out undefined.
 */
interface ListedRow extends HomeworkRow {
  print_num: number;
  total_stu_num: number;
}

/**
 * One table holds all four kinds of target, told apart by grp. Only 'student' entries count
 * towards the print numbers and are matched against a guardian's pupils.
 */
interface TargetRow {
  grp: 'student' | 'teacher' | 'classProxy' | 'teacherMain';
  user_code: string;
  user_name: string;
  status: number;
  print_time: string | null;
}

/**
 * Returning the element found in SOURCES, not the input, gives the TaskSource type without a cast.
 */
function requireSource(value: unknown): TaskSource {
  const source = SOURCES.find((s) => s === text(value));
  if (!source) throw new ServiceError('作业来源不正确');
  return source;
}

function listed(row: ListedRow): HomeworkRecord {
  return {
    taskCode: row.task_code,
    id: row.id,
    taskName: row.task_name,
    createName: row.create_name,
    createTime: row.create_time,
    status: row.status,
    printNum: row.print_num,
    totalStuNum: row.total_stu_num,
  };
}

/**
 * These subqueries refer to the outer row as h, so they only work in a query that gives homework
 * that alias. Five student targets, two of them with status 1, give print_num 2 and total_stu_num
 * 5.
 */
const STUDENT_COUNTS = `
  (SELECT COUNT(*) FROM homework_targets t WHERE t.homework_id = h.id AND t.grp = 'student' AND t.status = 1) AS print_num,
  (SELECT COUNT(*) FROM homework_targets t WHERE t.homework_id = h.id AND t.grp = 'student') AS total_stu_num`;

/**
 * Starts at the bound department, which is itself included, and adds children level by level until
 * none are left. Its placeholder comes first in the finished statement, so the root id must be the
 * first bound value. It relies on the departments forming a tree: a loop among the parents would
 * never end.
 */
const SUBTREE = `WITH RECURSIVE sub(id) AS (
  SELECT id FROM depts WHERE id = ? UNION ALL SELECT d.id FROM depts d JOIN sub ON d.parent_id = sub.id)`;

function staffList(ctx: ServiceContext, userId: number, query: Query): HomeworkRecord[] {
  const source = requireSource(query.tasksource);
  const deptId = positiveId(query.taskDeptId);
  const userType = Number(text(query.userType));
  const subject = text(query.taskType).trim();
  if (deptId === null) throw new ServiceError('班级参数不正确');
  // One single role must meet all conditions: the requested type, not parent, and a department
  // that contains the requested one. A teacher therefore cannot ask with userType 6, nor combine
  // the type of one role with the department of another.
  const allowed = rolesOf(ctx.db, userId).some(
    (role) =>
      role.biz_user_type === userType &&
      userType !== UserType.parent &&
      role.dept_id !== null &&
      isWithin(ctx.db, deptId, role.dept_id),
  );
  if (!allowed) throw new ServiceError('无权查看该班级的作业');
  // A teacher sees what they published; head teachers and leaders see everything of the department.
  const ownOnly = userType === UserType.teacher;
  // The values are bound in the order of the placeholders. Binding 0 for ownOnly makes the
  // publisher condition true for every row, and an empty subject does the same for the subject
  // condition. When a subject is given, homework whose subject is NULL drops out. The id settles
  // the order of equal times.
  const rows = ctx.db
    .prepare(
      `${SUBTREE}
       SELECT h.*, ${STUDENT_COUNTS} FROM homework h
       WHERE h.withdrawn = 0 AND h.source = ? AND h.dept_id IN (SELECT id FROM sub)
         AND (? = 0 OR h.publisher_id = ?) AND (? = '' OR h.subject = ?)
       ORDER BY h.create_time DESC, h.id DESC`,
    )
    .all(deptId, source, ownOnly ? 1 : 0, userId, subject, subject) as ListedRow[];
  return rows.map(listed);
}

function parentList(ctx: ServiceContext, userId: number, query: Query): HomeworkRecord[] {
  const source = requireSource(query.tasksource);
  const pupilCode = text(query.userCode);
  // The code comes from the request, so it counts only if it is among the caller's own pupils.
  // This check must precede the query, which looks at the pupil code alone.
  if (!pupilsOf(ctx.db, userId).some((pupil) => pupil.code === pupilCode)) {
    throw new ServiceError('无权查看该学生的作业');
  }
  // For one pupil the target's status, 0 or 1, serves as print_num out of a total of 1, so
  // listed() fits both lists. The join leaves out homework that is not meant for this pupil.
  const rows = ctx.db
    .prepare(
      `SELECT h.*, t.status AS print_num, 1 AS total_stu_num FROM homework h
       JOIN homework_targets t ON t.homework_id = h.id AND t.grp = 'student' AND t.user_code = ?
       WHERE h.withdrawn = 0 AND h.source = ?
       ORDER BY h.create_time DESC, h.id DESC`,
    )
    .all(pupilCode, source) as ListedRow[];
  return rows.map(listed);
}

/**
 * The where text becomes part of the SQL, so callers must pass fixed text with placeholders and
 * hand request values over in values. Missing and withdrawn homework give the same message, so a
 * caller cannot tell which it was.
 */
function liveHomework(db: Db, where: string, ...values: unknown[]): HomeworkRow {
  const row = db.prepare(`SELECT * FROM homework WHERE ${where}`).get(...values) as HomeworkRow | undefined;
  if (!row || row.withdrawn) throw new ServiceError('作业不存在或已撤回');
  return row;
}

/**
 * Entries with the same sort fall back on user_code, which keeps the order stable; group() and the
 * guardian filter preserve it.
 */
function targetsOf(db: Db, homeworkId: number): TargetRow[] {
  return db
    .prepare('SELECT * FROM homework_targets WHERE homework_id = ? ORDER BY sort, user_code')
    .all(homeworkId) as TargetRow[];
}

/**
 * The print targets the caller may see: staff (the publisher, or staff of its department) see every
 * one; a guardian only their own pupils' entries; anyone else none (null).
 */
function visibleTargets(ctx: ServiceContext, userId: number, homework: HomeworkRow, targets: TargetRow[]): TargetRow[] | null {
  // The publisher passes even without a role covering the department now. Otherwise any role
  // except parent will do if its department contains the homework's.
  const staff =
    homework.publisher_id === userId ||
    rolesOf(ctx.db, userId).some(
      (role) =>
        role.biz_user_type !== UserType.parent && role.dept_id !== null && isWithin(ctx.db, homework.dept_id, role.dept_id),
    );
  if (staff) return targets;
  const pupilCodes = new Set(pupilsOf(ctx.db, userId).map((pupil) => pupil.code));
  const own = targets.filter((t) => t.grp === 'student' && pupilCodes.has(t.user_code));
  // Null means refused and an empty array does not: staff opening homework without targets get []
  // and still see the detail, while a guardian with no matching pupil must be turned away.
  return own.length ? own : null;
}

/**
 * An empty result is normal. A guardian's targets hold only 'student' entries, so the other three
 * groups come out empty for them.
 */
function group(targets: TargetRow[], grp: TargetRow['grp']): PrintTarget[] {
  return targets.filter((t) => t.grp === grp).map((t) => ({ userCode: t.user_code, userName: t.user_name, status: t.status }));
}

function detailOf(ctx: ServiceContext, userId: number, query: Query): TaskDetail {
  const id = positiveId(query.id);
  // Both code and id must belong to the same row, so a known id with a guessed code finds nothing.
  // An invalid id is looked up as 0.
  const homework = liveHomework(ctx.db, 'task_code = ? AND id = ?', text(query.taskCode), id ?? 0);
  const targets = visibleTargets(ctx, userId, homework, targetsOf(ctx.db, homework.id));
  if (!targets) throw new ServiceError('无权查看该作业');
  const attachments = ctx.db
    .prepare('SELECT file_suffix, file_url, file_name FROM homework_attachments WHERE homework_id = ? ORDER BY sort, id')
    .all(homework.id) as { file_suffix: string; file_url: string; file_name: string }[];
  const detail: TaskDetail = {
    taskInfoObj: {
      taskName: homework.task_name,
      remark: homework.remark,
      createName: homework.create_name,
      createTime: homework.create_time,
      paperType: homework.paper_type ?? '',
    },
    studentList: group(targets, 'student'),
    teacherList: group(targets, 'teacher'),
    classProxyList: group(targets, 'classProxy'),
    teacherMainList: group(targets, 'teacherMain'),
    attachmentList: attachments.map((a): TaskAttachment => ({
      fileSuffix: a.file_suffix,
      fileUrl: a.file_url,
      fileName: a.file_name,
    })),
  };
  // The userType only decides whether the print state is added. What the caller may see was
  // already settled by visibleTargets.
  if (Number(text(query.userType)) === UserType.parent) {
    // Parents send no pupil code: report the first of their pupils the homework is for.
    const pupilCodes = pupilsOf(ctx.db, userId).map((pupil) => pupil.code);
    // The order of the caller's pupils decides, not that of the targets. If the homework is only
    // for the second of two pupils, the map gives undefined and then that pupil's entry, and find
    // returns the latter.
    const own = pupilCodes
      .map((code) => targets.find((t) => t.grp === 'student' && t.user_code === code))
      .find((t) => t !== undefined);
    if (own) {
      detail.printStatus = own.status;
      // The key is left out, not set to null, while nothing has been printed.
      if (own.print_time) detail.printTime = own.print_time;
    }
  }
  return detail;
}

export function homeworkRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  signedIn(app, ctx, (scope) => {
    scope.get('/task/task/app/parent/list', async (request) => okData(parentList(ctx, request.userId, request.query as Query)));

    scope.get('/task/task/app/teacher/list', async (request) => okData(staffList(ctx, request.userId, request.query as Query)));

    scope.get('/task/task/app/teacher/taskdetail', async (request) =>
      okData(detailOf(ctx, request.userId, request.query as Query)),
    );

    // The lookup runs before the publisher check, so homework already withdrawn is reported as
    // gone to everyone, its publisher included. Staff who may read the homework still cannot
    // withdraw it.
    scope.put('/task/task/withdraw', async (request) => {
      const code = text((request.query as Query).uniqueHomeworkCode);
      const homework = liveHomework(ctx.db, 'task_code = ?', code);
      if (homework.publisher_id !== request.userId) throw new ServiceError('只有发布人可以撤回该作业');
      // The row, its targets and its attachments stay; both lists and liveHomework skip it because
      // of this flag.
      ctx.db.prepare('UPDATE homework SET withdrawn = 1 WHERE id = ?').run(homework.id);
      return ok({}, '撤回成功');
    });

    scope.get('/system/dept/selectDeptXkwServiceFlag/:deptId', async (request) => {
      const id = positiveId((request.params as { deptId: string }).deptId);
      // An id that positiveId rejects skips the lookup and ends in the same refusal as an unknown
      // department.
      const dept = id === null ? undefined : findDept(ctx.db, id);
      if (!dept) throw new ServiceError('部门不存在');
      return okData(dept.xkw_flag);
    });
  });
}
