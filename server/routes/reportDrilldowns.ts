// The drill-downs of the publishing and print overviews, and the attachment list of one report homework.
import { statSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import type {
  AttachmentRow,
  ClassReportRow,
  HomeworkReportRow,
  SubjectSheetCount,
  SubjectTaskCount,
} from '../../src/api/drilldowns';
import { signedIn } from '../lib/auth';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { okData, okRows, ServiceError } from '../lib/envelope';
import { pageOf } from '../lib/paging';
import { positiveId, text } from '../lib/rules';
import { classesWithin, classLabels, reportDept, requireTerm } from './reportScope';

/**
 * Answers the report drill-downs with counts per class, counts per subject and paged homework
 * lists, and lists the attachments of one homework. A report request first passes taskFilter,
 * which checks the caller's department and the term and returns an SQL condition with its values.
 * The query functions place that condition in their own statements, where report_tasks must carry
 * the alias t, and shape the rows for the reply. Attachments take a separate path: the homework is
 * found by its code, then the caller's right to its class is checked.
 */
type Query = Record<string, unknown>;

const BASE = '/report/report';
/**
 * Checks the shape and not the calendar: 2026-02-31 passes and is then simply compared with the
 * stored days.
 */
const DAY_RULE = /^\d{4}-\d{2}-\d{2}$/;

/**
 * A condition on alias t and the values for its placeholders. Both must grow together and in the
 * same order, since the values are bound by position.
 */
interface Filter {
  sql: string;
  params: unknown[];
}

/** The key of report_subjects a subject parameter names: its own key or a subject dictionary value. */
function subjectKey(db: Db, value: unknown): string | null {
  const asked = text(value);
  // An empty value and "0" both mean all subjects, so null tells the caller to add no condition.
  if (asked === '' || asked === '0') return null;
  // The own key is tried first, so a value that is both a key and a dictionary value counts as the
  // key.
  if (db.prepare('SELECT 1 FROM report_subjects WHERE key = ?').get(asked)) return asked;
  // Goes from value to label to key: the dictionary value labelled 数学 finds the subject of that
  // name and so the key math.
  const viaDictionary = db
    .prepare(
      `SELECT s.key FROM dict_data d JOIN report_subjects s ON s.name = d.dict_label
       WHERE d.dict_type = 'st_subject_type' AND d.dict_value = ?`,
    )
    .get(asked) as { key: string } | undefined;
  // An unknown subject matches no homework.
  return viaDictionary?.key ?? asked;
}

/**
 * No day means no narrowing, while a malformed one is refused, so a bad parameter does not
 * silently widen the list.
 */
function dayOf(value: unknown): string | null {
  const day = text(value);
  if (day === '') return null;
  if (!DAY_RULE.test(day)) throw new ServiceError('日期参数不正确');
  return day;
}

/** The homework of the asked department and term, narrowed by subject, day and teacher when asked. */
function taskFilter(db: Db, userId: number, query: Query, options: { teacher?: boolean } = {}): Filter {
  // The department check comes first, so a caller without rights is refused before the term is
  // looked at. The class ids are bound as one JSON array, which keeps a single placeholder however
  // many classes there are; an empty array matches nothing.
  const classes = JSON.stringify(classesWithin(db, reportDept(db, userId, query.deptId)));
  const term = requireTerm(db, query.yearMonth);
  // BETWEEN includes both ends, so homework on the first and the last day of the term counts.
  let sql = 't.class_id IN (SELECT value FROM json_each(?)) AND t.day BETWEEN ? AND ?';
  const params: unknown[] = [classes, term.first, term.last];
  const subject = subjectKey(db, query.subject);
  if (subject !== null) {
    sql += ' AND t.subject = ?';
    params.push(subject);
  }
  const day = dayOf(query.taskTime);
  if (day !== null) {
    // Added to the term span, not in place of it, so a day outside the term matches nothing.
    sql += ' AND t.day = ?';
    params.push(day);
  }
  // Unlike subject and day, the teacher code is applied without a test for emptiness once this
  // option is set.
  if (options.teacher) {
    sql += ' AND t.teacher_code = ?';
    params.push(text(query.userCode));
  }
  return { sql, params };
}

/** Every class of the department with its own count and its grade's, paged when a page size is asked. */
function classRows(db: Db, userId: number, query: Query, counts: Map<number, number>): ClassReportRow[] {
  // Starts from the classes and not from the counts, so a class without any homework still gets a
  // row, with 0.
  const classes = classesWithin(db, reportDept(db, userId, query.deptId));
  const grade = (id: number) => classLabels(db, id).gradeName;
  const gradeTotals = new Map<string, number>();
  // Adds up the counts by grade label among the asked classes. Two classes of one grade with 4 and
  // 6 both show 10 as valueNum1; a class asked for on its own shows its own count there.
  for (const id of classes) gradeTotals.set(grade(id), (gradeTotals.get(grade(id)) ?? 0) + (counts.get(id) ?? 0));
  const rows = classes.map((id) => ({
    ...classLabels(db, id),
    deptId: id,
    yearMonth: text(query.yearMonth),
    valueNum1: gradeTotals.get(grade(id)) ?? 0,
    valueNum2: counts.get(id) ?? 0,
  }));
  // Paging comes after the totals are built, so a grade's figure does not depend on which of its
  // classes are on the page.
  if (positiveId(query.pageSize) === null) return rows;
  const { limit, offset } = pageOf(query);
  return rows.slice(offset, offset + limit);
}

/**
 * The statement must return class_id and n. Classes without a matching row are missing from the
 * map, and classRows turns that into 0.
 */
function countsByClass(db: Db, sql: string, params: unknown[]): Map<number, number> {
  const rows = db.prepare(sql).all(...params) as { class_id: number; n: number }[];
  return new Map(rows.map((row) => [row.class_id, row.n]));
}

function publishedByClass(db: Db, userId: number, query: Query): ClassReportRow[] {
  const filter = taskFilter(db, userId, query);
  // The condition is built from fixed pieces of SQL; what the caller sent travels in the
  // parameters.
  const sql = `SELECT t.class_id, COUNT(*) AS n FROM report_tasks t WHERE ${filter.sql} GROUP BY t.class_id`;
  return classRows(db, userId, query, countsByClass(db, sql, filter.params));
}

function printedByClass(db: Db, userId: number, query: Query): ClassReportRow[] {
  const filter = taskFilter(db, userId, query);
  // Sums the sheets over all prints of a homework. The term and day conditions apply to the day of
  // the homework, not to that of the print.
  const sql = `SELECT t.class_id, SUM(p.sheets) AS n FROM report_prints p JOIN report_tasks t ON t.id = p.task_id
               WHERE ${filter.sql} GROUP BY t.class_id`;
  return classRows(db, userId, query, countsByClass(db, sql, filter.params));
}

/**
 * EXISTS keeps one row per homework; a join would repeat it for each of its prints and upset both
 * the page and the total.
 */
const PRINTED = 'EXISTS (SELECT 1 FROM report_prints p WHERE p.task_id = t.id)';

function homeworkPage(db: Db, filter: Filter, query: Query, printed: boolean) {
  // The page and the total share this condition, so they count the same homework.
  const where = printed ? `${filter.sql} AND ${PRINTED}` : filter.sql;
  const { limit, offset } = pageOf(query);
  // Files and sheets are counted in subqueries because joining both tables would multiply them: 2
  // files and 3 prints would make 6 rows. Homework of the same day is ordered by id, so pages
  // neither repeat nor skip a row.
  const rows = db
    .prepare(
      `SELECT i.code, i.name, i.paper_type, t.teacher_name, t.day,
              (SELECT COUNT(*) FROM report_task_files f WHERE f.task_id = t.id) AS files,
              (SELECT COALESCE(SUM(p.sheets), 0) FROM report_prints p WHERE p.task_id = t.id) AS sheets
       FROM report_tasks t JOIN report_task_info i ON i.task_id = t.id
       WHERE ${where} ORDER BY t.day DESC, t.id DESC LIMIT ? OFFSET ?`,
    )
    .all(...filter.params, limit, offset) as {
    code: string;
    name: string;
    paper_type: string;
    teacher_name: string;
    day: string;
    files: number;
    sheets: number;
  }[];
  // Has no limit or offset, so it counts the matches on all pages.
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM report_tasks t WHERE ${where}`).get(...filter.params) as { n: number };
  // The sheet count goes into taskNum for the printed list alone; elsewhere the key is absent, not
  // zero.
  const list = rows.map((row): HomeworkReportRow => ({
    taskName: row.name,
    userName: row.teacher_name,
    paperType: row.paper_type,
    taskTime: row.day,
    valueNum1: row.files,
    ...(printed ? { taskNum: row.sheets } : {}),
    taskCode: row.code,
  }));
  return okRows(list, n);
}

/**
 * Largest count first, with the subject key settling ties so that the order stays the same.
 * Subjects without homework get no row.
 */
function publishedBySubject(db: Db, filter: Filter): SubjectTaskCount[] {
  const rows = db
    .prepare(
      `SELECT s.name, COUNT(*) AS n FROM report_tasks t JOIN report_subjects s ON s.key = t.subject
       WHERE ${filter.sql} GROUP BY t.subject ORDER BY n DESC, t.subject`,
    )
    .all(...filter.params) as { name: string; n: number }[];
  return rows.map((row) => ({ subject: row.name, taskNum: row.n }));
}

/**
 * Works like publishedBySubject but sums sheets, so a subject whose homework was never printed
 * does not appear.
 */
function printedBySubject(db: Db, filter: Filter): SubjectSheetCount[] {
  const rows = db
    .prepare(
      `SELECT s.name, SUM(p.sheets) AS n FROM report_prints p JOIN report_tasks t ON t.id = p.task_id
       JOIN report_subjects s ON s.key = t.subject
       WHERE ${filter.sql} GROUP BY t.subject ORDER BY n DESC, t.subject`,
    )
    .all(...filter.params) as { name: string; n: number }[];
  return rows.map((row) => ({ subject: row.name, printNum: row.n }));
}

/**
 * If the file cannot be read, the size is undefined instead of an error, so one missing file does
 * not fail the whole list.
 */
function fileSize(ctx: ServiceContext, url: string): number | undefined {
  try {
    return statSync(join(ctx.uploadDir, url)).size;
  } catch {
    return undefined;
  }
}

/** The attachments of a homework of a class the caller leads. */
function attachments(ctx: ServiceContext, userId: number, code: unknown): AttachmentRow[] {
  const { db } = ctx;
  const task = db
    .prepare(
      `SELECT t.id, t.class_id, t.teacher_name, i.paper_type FROM report_task_info i JOIN report_tasks t ON t.id = i.task_id
       WHERE i.code = ?`,
    )
    .get(text(code)) as { id: number; class_id: number; teacher_name: string; paper_type: string } | undefined;
  if (!task) throw new ServiceError('作业不存在');
  // Called for its refusal alone; the returned id is not needed. The class comes from the homework
  // row, so the caller cannot name another one.
  reportDept(db, userId, task.class_id);
  const files = db
    .prepare('SELECT file_name, file_suffix, file_url FROM report_task_files WHERE task_id = ? ORDER BY sort, id')
    .all(task.id) as { file_name: string; file_suffix: string; file_url: string }[];
  return files.map((file) => {
    const size = fileSize(ctx, file.file_url);
    // The size key is left out altogether when it is unknown, so a reader can tell that from an
    // empty file.
    return {
      fileName: file.file_name,
      fileSuffix: file.file_suffix,
      ...(size === undefined ? {} : { fileSize: size }),
      paperType: task.paper_type,
      createName: task.teacher_name,
      fileUrl: file.file_url,
    };
  });
}

export function reportDrilldownRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  signedIn(app, ctx, (scope) => {
    // Registers a GET route under BASE and hands on just the user id and the query, which keeps
    // the handlers free of request objects.
    const route = (name: string, handler: (userId: number, query: Query) => unknown) =>
      scope.get<{ Querystring: Query }>(`${BASE}/${name}`, async (request) => handler(request.userId, request.query));

    route('getJyjTaskReportClassView', (userId, query) => okData(publishedByClass(db, userId, query)));
    // The teacher option makes userCode count here; the other lists ignore it.
    route('getJyjTaskReportTop3DetailView', (userId, query) =>
      homeworkPage(db, taskFilter(db, userId, query, { teacher: true }), query, false),
    );
    route('getJyjTaskReportClassSubjectView', (userId, query) => okData(publishedBySubject(db, taskFilter(db, userId, query))));
    route('getJyjTaskReportClassDetailView', (userId, query) => homeworkPage(db, taskFilter(db, userId, query), query, false));
    route('getJyjTaskReportClassPrintView', (userId, query) => okData(printedByClass(db, userId, query)));
    // Shares the handler of the view above: the subject parameter is read by taskFilter, so it
    // narrows the counts whenever it is sent.
    route('getJyjTaskReportClassPrintSubjectView', (userId, query) => okData(printedByClass(db, userId, query)));
    // The drill-down sends the leader's own code as userCode; it narrows nothing.
    route('getJyjTaskReportClassDetailPrintView', (userId, query) =>
      homeworkPage(db, taskFilter(db, userId, query), query, true),
    );
    route('getJyjTaskReportClassSubjectPrintView', (userId, query) =>
      okData(printedBySubject(db, taskFilter(db, userId, query))),
    );

    // Registered directly because its path lies outside BASE.
    scope.get<{ Querystring: Query }>('/attachment/attachment/list', async (request) => {
      const rows = attachments(ctx, request.userId, request.query.taskCode);
      // The list is not paged, so its length is the total.
      return okRows(rows, rows.length);
    });
  });
}
