// Reports of a leader's school or a head teacher's class: terms, publishing and print figures, attendance charts.
import type { FastifyInstance } from 'fastify';
import type {
  ClassClockRow,
  ClassPrintRow,
  LatePupilRow,
  ReportTotals,
  SubjectPrintRow,
  SubjectTaskRow,
  TeacherTaskRow,
  TermEntry,
  TermPrintRow,
  TermTaskRow,
} from '../../src/api/reports';
import { signedIn } from '../lib/auth';
import { chinaDay } from '../lib/chinaDays';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { okData } from '../lib/envelope';
import { parentScreenRoutes } from './parentScreen';
import { classesWithin, classLabels, reportDept, requireTerm, type TermSpan } from './reportScope';

/**
 * Query values are whatever the client sent, so they stay unknown until reportDept and requireTerm
 * have checked them.
 */
type Query = Record<string, unknown>;

const BASE = '/report/report';
/**
 * The three limits are bound to the LIMIT of their queries. The further ORDER BY columns settle
 * ties, so the same data gives the same rows at the cut.
 */
const TOP_TEACHERS = 3;
const TOP_CLASSES = 5;
const TOP_LATE = 5;

/** Share in percent with two decimals. */
const share = (part: number, whole: number): number => (whole > 0 ? Math.round((part / whole) * 10000) / 100 : 0);

// Class lists go in as one JSON parameter.
const IN_CLASSES = 'IN (SELECT value FROM json_each(?))';

/**
 * Newest term first; the term list and both per-term reports keep this order. first and last are
 * inclusive bounds, compared with the day columns by BETWEEN, so they must be written in the same
 * sortable form.
 */
function allTerms(db: Db): (TermSpan & { is_default: number })[] {
  return db
    .prepare('SELECT value, name, is_default, first_day AS first, last_day AS last FROM report_terms ORDER BY first_day DESC')
    .all() as (TermSpan & { is_default: number })[];
}

/**
 * reportDept settles which department the caller may see and throws if it is refused, so no figure
 * is read before that. The result is a JSON array such as [31,32], which fills the single
 * placeholder of IN_CLASSES; an empty array matches no class.
 */
function scopeOf(db: Db, userId: number, query: Query): string {
  return JSON.stringify(classesWithin(db, reportDept(db, userId, query.deptId)));
}

function termTasks(db: Db, classes: string): TermTaskRow[] {
  // Prepared once and run for each term. A term without homework still gets its row, with 0.
  const count = db.prepare(`SELECT COUNT(*) AS n FROM report_tasks WHERE class_id ${IN_CLASSES} AND day BETWEEN ? AND ?`);
  return allTerms(db).map((term) => ({
    subject: term.name,
    taskNum: (count.get(classes, term.first, term.last) as { n: number }).n,
    yearMonth: term.value,
  }));
}

/**
 * Ranks by teacher, grade and subject together, so one person can hold two places: 12 tasks in
 * grade 3 and 9 in grade 4 are two rows, not one of 21. Homework without a subject is not counted.
 */
function topTeachers(db: Db, classes: string, term: TermSpan): TeacherTaskRow[] {
  const rows = db
    .prepare(
      `SELECT t.teacher_code, t.teacher_name, d.grade_num, t.subject, s.name AS subject_name, COUNT(*) AS n
       FROM report_tasks t JOIN depts d ON d.id = t.class_id LEFT JOIN report_subjects s ON s.key = t.subject
       WHERE t.class_id ${IN_CLASSES} AND t.day BETWEEN ? AND ? AND t.subject IS NOT NULL
       GROUP BY t.teacher_code, d.grade_num, t.subject ORDER BY n DESC, t.teacher_code, d.grade_num LIMIT ?`,
    )
    .all(classes, term.first, term.last, TOP_TEACHERS) as {
    teacher_code: string;
    teacher_name: string;
    grade_num: number;
    subject: string;
    subject_name: string;
    n: number;
  }[];
  // The rows arrive in ranking order, so the index gives the rank. subject is the display name,
  // while valueNum1 carries the subject's key.
  return rows.map((row, i) => ({
    sort: i + 1,
    userName: row.teacher_name,
    gradeName: `${row.grade_num}年级`,
    subject: row.subject_name,
    taskNum: row.n,
    valueNum1: row.subject,
    userCode: row.teacher_code,
  }));
}

/**
 * The inner join leaves out homework whose subject is not in report_subjects, so the counts can
 * add up to less than termTasks gives for the same term.
 */
function subjectTasks(db: Db, classes: string, term: TermSpan): SubjectTaskRow[] {
  const rows = db
    .prepare(
      `SELECT t.subject, s.name, COUNT(*) AS n FROM report_tasks t JOIN report_subjects s ON s.key = t.subject
       WHERE t.class_id ${IN_CLASSES} AND t.day BETWEEN ? AND ? GROUP BY t.subject ORDER BY n DESC, t.subject`,
    )
    .all(classes, term.first, term.last) as { subject: string; name: string; n: number }[];
  return rows.map((row) => ({ subject: row.name, taskNum: row.n, valueNum1: row.subject }));
}

/**
 * Ends inside its WHERE clause, so callers can append further AND conditions or a GROUP BY. Its
 * placeholder comes before theirs, so the class list must be bound first. A print gets its class
 * through its homework.
 */
const PRINTS_OF_CLASSES = `FROM report_prints p JOIN report_tasks t ON t.id = p.task_id WHERE t.class_id ${IN_CLASSES}`;

/**
 * A sheet counts in the term it was printed in (p.day), even if its homework was published in an
 * earlier one.
 */
function termPrints(db: Db, classes: string): TermPrintRow[] {
  // SUM over no matching rows is NULL; COALESCE turns that into 0 for a term without prints on
  // that paper.
  const sheets = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN p.paper = 'A3' THEN p.sheets END), 0) AS a3,
            COALESCE(SUM(CASE WHEN p.paper = 'A4' THEN p.sheets END), 0) AS a4
     ${PRINTS_OF_CLASSES} AND p.day BETWEEN ? AND ?`,
  );
  return allTerms(db).map((term) => {
    const { a3, a4 } = sheets.get(classes, term.first, term.last) as { a3: number; a4: number };
    return { subject: term.name, valueNum1: a3, valueNum2: a4, yearMonth: term.value };
  });
}

/**
 * Unlike subjectTasks, this uses a left join, so sheets of homework without a subject stay in the
 * list and in the total.
 */
function subjectPrints(db: Db, classes: string, term: TermSpan): SubjectPrintRow[] {
  const rows = db
    .prepare(
      `SELECT t.subject, s.name, SUM(p.sheets) AS n
       FROM report_prints p JOIN report_tasks t ON t.id = p.task_id LEFT JOIN report_subjects s ON s.key = t.subject
       WHERE t.class_id ${IN_CLASSES} AND p.day BETWEEN ? AND ? GROUP BY t.subject ORDER BY n DESC, t.subject`,
    )
    .all(classes, term.first, term.last) as { subject: string | null; name: string | null; n: number }[];
  // The shares are taken of all sheets, those without a subject included: 30, 20 and 10 sheets
  // give 50, 33.33 and 16.67 percent.
  const total = rows.reduce((sum, row) => sum + row.n, 0);
  // Material without a subject comes without the field, as the service sends it.
  return rows.map((row) => ({
    ...(row.name ? { subject: row.name } : {}),
    printNum: row.n,
    ratio: share(row.n, total),
    valueNum1: row.subject ?? '',
  }));
}

/**
 * Works in two steps: first the classes with the most sheets in the term, then the subjects of
 * each of those classes.
 */
function topClasses(db: Db, classes: string, term: TermSpan): ClassPrintRow[] {
  const top = db
    .prepare(
      `SELECT t.class_id, SUM(p.sheets) AS n ${PRINTS_OF_CLASSES} AND p.day BETWEEN ? AND ?
       GROUP BY t.class_id ORDER BY n DESC, t.class_id LIMIT ?`,
    )
    .all(classes, term.first, term.last, TOP_CLASSES) as { class_id: number; n: number }[];
  const bySubject = db.prepare(
    `SELECT t.subject, s.name, SUM(p.sheets) AS n
     FROM report_prints p JOIN report_tasks t ON t.id = p.task_id JOIN report_subjects s ON s.key = t.subject
     WHERE t.class_id = ? AND p.day BETWEEN ? AND ? GROUP BY t.subject ORDER BY n DESC, t.subject`,
  );
  return top.map((row, i) => {
    const subjects = bySubject.all(row.class_id, term.first, term.last) as { subject: string; name: string; n: number }[];
    // The shares are taken of the sheets that have a listed subject, not of row.n. If a class
    // printed 100 sheets, 20 of them without a subject, a subject with 40 sheets gets 50 percent,
    // and the shares still add up to about 100.
    const sheets = subjects.reduce((sum, s) => sum + s.n, 0);
    return {
      sort: i + 1,
      ...classLabels(db, row.class_id),
      deptId: row.class_id,
      printNum: row.n,
      childList: subjects.map((s) => ({ subject: s.name, valueNum1: s.subject, ratio: share(s.n, sheets) })),
    };
  });
}

/**
 * Covers all days, in or out of a term. printNum counts print records here, whereas topClasses and
 * subjectPrints sum sheets under that name.
 */
function totals(db: Db, classes: string): Required<ReportTotals> {
  const tasks = db.prepare(`SELECT COUNT(*) AS n FROM report_tasks WHERE class_id ${IN_CLASSES}`).get(classes) as { n: number };
  const prints = db.prepare(`SELECT COUNT(*) AS n ${PRINTS_OF_CLASSES}`).get(classes) as { n: number };
  return { taskNum: tasks.n, printNum: prints.n };
}

function classClocks(db: Db, classes: number[], day: string): ClassClockRow[] {
  const ratio = db.prepare('SELECT ratio FROM report_class_clock WHERE class_id = ? AND day = ?');
  return classes.flatMap((id) => {
    const row = ratio.get(id, day) as { ratio: number } | undefined;
    // A class with no ratio stored for the day is left out rather than shown as 0. The test is on
    // the row, so a stored ratio of 0 still appears.
    return row ? [{ ...classLabels(db, id), ratio: row.ratio }] : [];
  });
}

/**
 * Lateness is stored per term, so it is matched by the term's value and not by a range of days.
 * Here the term is bound before the class list, the reverse of the other queries.
 */
function latePupils(db: Db, classes: string, term: TermSpan): LatePupilRow[] {
  const rows = db
    .prepare(
      `SELECT pupil_name, minutes FROM report_lateness WHERE term_value = ? AND class_id ${IN_CLASSES}
       ORDER BY minutes DESC, pupil_code LIMIT ?`,
    )
    .all(term.value, classes, TOP_LATE) as { pupil_name: string; minutes: number }[];
  return rows.map((row) => ({ userName: row.pupil_name, clockNum: row.minutes }));
}

export function reportRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  parentScreenRoutes(app, ctx);
  signedIn(app, ctx, (scope) => {
    // The terms do not depend on the caller's school or class, so any signed-in user gets them; no
    // scope is checked.
    scope.get(`${BASE}/getTermSelectList`, async () =>
      okData(allTerms(db).map((term): TermEntry => ({ name: term.name, value: term.value, default: term.is_default }))),
    );
    // The empty query means a deptId sent by the client is ignored and the caller's own department
    // is used.
    scope.get(`${BASE}/getReportTotalView`, async (request) => okData(totals(db, scopeOf(db, request.userId, {}))));
    scope.get<{ Querystring: Query }>(`${BASE}/getJyjTaskReportTotalView`, async (request) =>
      okData(termTasks(db, scopeOf(db, request.userId, request.query))),
    );
    scope.get<{ Querystring: Query }>(`${BASE}/getJyjTaskReportTotalTop3View`, async (request) => {
      // The scope is settled before the term, so a caller without access gets that refusal even
      // when the term is wrong too. The other routes that take a term keep this order.
      const classes = scopeOf(db, request.userId, request.query);
      return okData(topTeachers(db, classes, requireTerm(db, request.query.yearMonth)));
    });
    scope.get<{ Querystring: Query }>(`${BASE}/getJyjSubjectTaskList`, async (request) => {
      const classes = scopeOf(db, request.userId, request.query);
      return okData(subjectTasks(db, classes, requireTerm(db, request.query.yearMonth)));
    });
    scope.get<{ Querystring: Query }>(`${BASE}/getJyjStudentTaskPrintReportView`, async (request) =>
      okData(termPrints(db, scopeOf(db, request.userId, request.query))),
    );
    scope.get<{ Querystring: Query }>(`${BASE}/getJyjSubjectTaskPrintReportView`, async (request) => {
      const classes = scopeOf(db, request.userId, request.query);
      return okData(subjectPrints(db, classes, requireTerm(db, request.query.yearMonth)));
    });
    scope.get<{ Querystring: Query }>(`${BASE}/getJyjClassTaskReportTotalTop5View`, async (request) => {
      const classes = scopeOf(db, request.userId, request.query);
      return okData(topClasses(db, classes, requireTerm(db, request.query.yearMonth)));
    });
    scope.get(`${BASE}/getClassClockView`, async (request) => {
      // classClocks looks up one class at a time, so it needs the ids as an array and not the JSON
      // text scopeOf makes.
      const classes = classesWithin(db, reportDept(db, request.userId, undefined));
      // The day is the one in China by the service's clock, whatever time zone the server runs in.
      return okData(classClocks(db, classes, chinaDay(ctx.now())));
    });
    scope.get<{ Querystring: Query }>(`${BASE}/getClassClockBateTOP5View`, async (request) => {
      // Only the term is read from the query; the department is always the caller's own.
      const classes = scopeOf(db, request.userId, {});
      return okData(latePupils(db, classes, requireTerm(db, request.query.yearMonth)));
    });
  });
}
