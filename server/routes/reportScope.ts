// Whose figures a report call may see: a leader's school, a head teacher's class, a parent's own pupils.
import type { Db } from '../lib/db';
import { pupilsOf, rolesOf, UserType } from '../lib/accounts';
import { deptPath, findDept, isWithin } from '../lib/depts';
import { ServiceError } from '../lib/envelope';
import { positiveId, text } from '../lib/rules';

/** Every pupil the reports know, with their class. */
export const REPORT_ROSTER =
  'SELECT code, name, class_id FROM pupils UNION SELECT code, name, class_id FROM attendance_pupils UNION SELECT code, name, class_id FROM report_pupils';

export interface TermSpan {
  value: string;
  name: string;
  first: string;
  last: string;
}

/**
 * The autumn term runs from 1 September to 20 January, the spring term from 16 February to 10 July; the
 * holidays between them belong to no term, so no homework or print falls on them.
 */
function termOf(year: number, autumn: boolean): TermSpan {
  return autumn
    ? { value: `${year}-09`, name: `${year}-${year + 1}学年第一学期`, first: `${year}-09-01`, last: `${year + 1}-01-20` }
    : { value: `${year}-02`, name: `${year - 1}-${year}学年第二学期`, first: `${year}-02-16`, last: `${year}-07-10` };
}

/** The term holding the day (in a holiday, the term just ended) and the ones before it, newest first. */
export function termsUpTo(today: string, count: number): TermSpan[] {
  const year = Number(today.slice(0, 4));
  const monthDay = today.slice(5);
  let autumn = monthDay >= '09-01' || monthDay <= '02-15';
  let termYear = monthDay <= '02-15' ? year - 1 : year;
  const terms: TermSpan[] = [];
  for (let i = 0; i < count; i++) {
    terms.push(termOf(termYear, autumn));
    if (autumn) autumn = false;
    else {
      autumn = true;
      termYear--;
    }
  }
  return terms;
}

/** The departments the user leads: the school of a leader role, the class of a head teacher role. */
function ledDepts(db: Db, userId: number): number[] {
  return rolesOf(db, userId)
    .filter((role) => role.biz_user_type === UserType.schoolLeader || role.biz_user_type === UserType.headClass)
    .map((role) => role.dept_id)
    .filter((id): id is number => id !== null);
}

/**
 * The department a leader's report covers: the one asked for when the user leads it or a department above it,
 * else (nothing asked) the first one the user leads.
 */
export function reportDept(db: Db, userId: number, asked: unknown): number {
  const led = ledDepts(db, userId);
  if (led.length === 0) throw new ServiceError('无权查看学校统计');
  if (text(asked) === '') return led[0];
  const id = positiveId(asked);
  if (id === null || !findDept(db, id)) throw new ServiceError('部门参数不正确');
  if (!led.some((ancestor) => isWithin(db, id, ancestor))) throw new ServiceError('无权查看该部门的统计');
  return id;
}

/** The classes at or below a department. */
export function classesWithin(db: Db, deptId: number): number[] {
  const rows = db.prepare("SELECT id FROM depts WHERE kind = 'class' ORDER BY id").all() as { id: number }[];
  return rows.map((row) => row.id).filter((id) => isWithin(db, id, deptId));
}

/** "3年级" and "1班", as the report rows name them. */
export function classLabels(db: Db, classId: number): { gradeName: string; deptName: string } {
  const path = deptPath(db, classId);
  const cls = path.at(-1);
  const index = /(\d+)班$/.exec(cls?.name ?? '')?.[1] ?? '';
  return { gradeName: `${cls?.grade_num ?? ''}年级`, deptName: `${index}班` };
}

/** A parent's own pupil, by code. */
export function requireOwnPupil(db: Db, userId: number, code: unknown): string {
  const wanted = text(code);
  if (!pupilsOf(db, userId).some((pupil) => pupil.code === wanted)) throw new ServiceError('无权查看该学生的统计');
  return wanted;
}

/** Whether the term key is one the service knows. */
export function requireTerm(db: Db, value: unknown): TermSpan {
  const row = db
    .prepare('SELECT value, name, first_day AS first, last_day AS last FROM report_terms WHERE value = ?')
    .get(text(value)) as TermSpan | undefined;
  if (!row) throw new ServiceError('学期参数不正确');
  return row;
}
