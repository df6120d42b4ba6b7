// Attendance: a person's day marks, week and month figures and clock-ins, and a class's day for its head teacher.
import type { FastifyInstance } from 'fastify';
import type { ClassPupil, ClockRecord, DayMark, MonthFigures, PeriodFigures, WeekEntry } from '../../src/api/attendance';
import { pupilsOf, rolesOf, UserType } from '../lib/accounts';
import { signedIn } from '../lib/auth';
import { addDays, monthBounds, readDateText, weekdayOf } from '../lib/chinaDays';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { findDept } from '../lib/depts';
import { ok, okData, ServiceError } from '../lib/envelope';
import { positiveId, text } from '../lib/rules';

type Query = Record<string, unknown>;

/**
 * One period of one day for one person. Status 0 counts as absent, 1 as normal, 2 as late and 3 as
 * zaotui; create_time is null where there is no clock-in time to show.
 */
interface ClockRow {
  day: string;
  time_area_type: number;
  clock_type: number;
  create_time: string | null;
  clock_status: number;
}

/**
 * Pupils are spread over two tables that are read as one list. It is used as a subquery, so both
 * halves must keep the same columns in the same order.
 */
const ALL_PUPILS = 'SELECT code, name, class_id FROM pupils UNION ALL SELECT code, name, class_id FROM attendance_pupils';

function classOfPupil(db: Db, code: string): number | null {
  const row = db.prepare(`SELECT class_id FROM (${ALL_PUPILS}) WHERE code = ?`).get(code) as { class_id: number } | undefined;
  return row?.class_id ?? null;
}

function headsClass(db: Db, userId: number, classId: number): boolean {
  // The role and the class must match on the same entry: heading one class gives no access to
  // another in which the user has some other role.
  return rolesOf(db, userId).some((role) => role.biz_user_type === UserType.headClass && role.dept_id === classId);
}

/** Users see their own attendance, parents their pupils', head teachers also that of their class's pupils. */
function requireViewer(db: Db, userId: number, terminalUserId: string): void {
  const own = db.prepare('SELECT 1 FROM users WHERE id = ? AND user_name = ?').get(userId, terminalUserId);
  if (own) return;
  if (pupilsOf(db, userId).some((pupil) => pupil.code === terminalUserId)) return;
  // A code that belongs to no pupil gives null and ends in the same refusal as a pupil of another
  // class, so the reply does not tell whether the code exists.
  const classId = classOfPupil(db, terminalUserId);
  if (classId !== null && headsClass(db, userId, classId)) return;
  throw new ServiceError('无权查看该用户的考勤');
}

/**
 * The day is null when the text names only a month, as '2026-11' does. Callers that need a single
 * day must check for that.
 */
function requireDate(value: unknown): { month: string; day: string | null } {
  const date = readDateText(text(value));
  if (!date) throw new ServiceError('日期参数不正确');
  return date;
}

/**
 * Both ends are included. The order by day matters to dayMarks, which lists its marks in the order
 * the rows come.
 */
function clocksBetween(db: Db, terminalUserId: string, first: string, last: string): ClockRow[] {
  return db
    .prepare(
      `SELECT day, time_area_type, clock_type, create_time, clock_status FROM clock_ins
       WHERE terminal_user_id = ? AND day BETWEEN ? AND ?
       ORDER BY day, time_area_type, clock_type`,
    )
    .all(terminalUserId, first, last) as ClockRow[];
}

/**
 * The first three figures count periods, while attendanceCount counts distinct days with at least
 * one status other than 0. One day with the statuses 1, 2, 0 and 3 gives zaotui 1, lateCount 1,
 * absentCount 1 and attendanceCount 1.
 */
function figuresOf(rows: readonly ClockRow[]): Required<PeriodFigures> {
  const count = (status: number) => rows.filter((row) => row.clock_status === status).length;
  return {
    zaotui: count(3),
    lateCount: count(2),
    absentCount: count(0),
    attendanceCount: new Set(rows.filter((row) => row.clock_status !== 0).map((row) => row.day)).size,
  };
}

/** One mark per school day with clock-ins: set when every period of it was normal. */
function dayMarks(rows: readonly ClockRow[]): DayMark[] {
  const byDay = new Map<string, boolean>();
  // A day starts as normal and one other status turns it for good: 1, 2, 1 gives true, false,
  // false, so the mark is 0.
  for (const row of rows) byDay.set(row.day, (byDay.get(row.day) ?? true) && row.clock_status === 1);
  return [...byDay].map(([day, normal]) => [day, normal ? 1 : 0]);
}

/** The weeks, Monday to Sunday, that hold a day of the month, numbered within it. */
function monthWeeks(rows: readonly ClockRow[], month: string): WeekEntry[] {
  const { first, last } = monthBounds(month);
  const weeks: WeekEntry[] = [];
  // Steps back to the Monday on or before the first. For December 2026 the first is a Tuesday,
  // weekday 2, and (2 + 6) % 7 = 1 day back gives 30 November. A Sunday, weekday 0, goes back six
  // days.
  for (let monday = addDays(first, -((weekdayOf(first) + 6) % 7)); monday <= last; monday = addDays(monday, 7)) {
    const sunday = addDays(monday, 6);
    weeks.push({
      weeknum: weeks.length + 1,
      beginTime: `${monday} 00:00:00`,
      endTime: `${sunday} 23:59:59`,
      ...figuresOf(rows.filter((row) => row.day >= monday && row.day <= sunday)),
    });
  }
  return weeks;
}

function attendance(db: Db, userId: number, query: Query): DayMark[] | WeekEntry[] | MonthFigures {
  const terminalUserId = text(query.terminalUserId);
  requireViewer(db, userId, terminalUserId);
  // Only the month is used, even when the text names a day: each option answers for the whole
  // month.
  const { month } = requireDate(query.dateTime);
  const { first, last } = monthBounds(month);
  switch (text(query.option)) {
    case 'day':
      return dayMarks(clocksBetween(db, terminalUserId, first, last));
    case 'week': {
      // Weeks reach into the months on either side.
      return monthWeeks(clocksBetween(db, terminalUserId, addDays(first, -6), addDays(last, 6)), month);
    }
    case 'month':
      return { [month]: figuresOf(clocksBetween(db, terminalUserId, first, last)) };
    default:
      throw new ServiceError('统计方式不正确');
  }
}

function clockRecords(db: Db, userId: number, query: Query): ClockRecord[] {
  const terminalUserId = text(query.terminalUserId);
  requireViewer(db, userId, terminalUserId);
  const { month, day } = requireDate(query.dateTime);
  // A single day is treated as a range that starts and ends on it, so one query serves both cases.
  const { first, last } = day ? { first: day, last: day } : monthBounds(month);
  // Periods without a clock-in time are dropped first, which also lets the sort rely on a string.
  // The sort is needed because the query orders by period, not by time.
  return clocksBetween(db, terminalUserId, first, last)
    .filter((row): row is ClockRow & { create_time: string } => row.create_time !== null)
    .sort((a, b) => a.create_time.localeCompare(b.create_time))
    .map((row) => ({
      timeAreaType: row.time_area_type,
      clockType: row.clock_type,
      createTime: row.create_time,
      clockStatus: row.clock_status,
    }));
}

/**
 * The position here is the group's index in todayData and headers: absent, late, normal. Status 3
 * has no group, so a pupil with nothing else that day is not listed.
 */
const CLASS_GROUP_STATUS = [0, 2, 1] as const;

function classDay(db: Db, userId: number, query: Query) {
  const classId = positiveId(query.classid);
  if (classId === null) throw new ServiceError('班级参数不正确');
  if (!headsClass(db, userId, classId)) throw new ServiceError('无权查看该班级的考勤');
  const day = requireDate(query.date).day;
  // A date that names only a month passes requireDate but has no day, and is refused here with the
  // same message.
  if (!day) throw new ServiceError('日期参数不正确');
  const pupils = db.prepare(`SELECT code, name FROM (${ALL_PUPILS}) WHERE class_id = ? ORDER BY code`).all(classId) as {
    code: string;
    name: string;
  }[];
  const statuses = db.prepare('SELECT clock_status FROM clock_ins WHERE terminal_user_id = ? AND day = ?');
  const todayData: ClassPupil[][] = CLASS_GROUP_STATUS.map(() => []);
  for (const pupil of pupils) {
    const rows = statuses.all(pupil.code, day) as { clock_status: number }[];
    // A pupil can stand in several groups. Statuses 1, 1, 2, 0 put them in the absent group with
    // value 1, the late group with 1 and the normal group with 2, so the headers may add up to
    // more than the class.
    CLASS_GROUP_STATUS.forEach((status, group) => {
      const times = rows.filter((row) => row.clock_status === status).length;
      if (times > 0) todayData[group].push({ name: pupil.name, value: times, userid: pupil.code });
    });
  }
  return { headers: todayData.map((group) => group.length), todayData, deptNameStr: findDept(db, classId)?.name ?? '' };
}

export function attendanceRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  // The user id comes from the session and never from the query, so the viewer checks judge the
  // person who is signed in.
  signedIn(app, ctx, (scope) => {
    const base = '/stClockTime/clockTime/app/personal';
    scope.get(`${base}/attendance`, async (request) => okData(attendance(ctx.db, request.userId, request.query as Query)));
    scope.get(`${base}/attendance/day`, async (request) => okData(clockRecords(ctx.db, request.userId, request.query as Query)));
    // The class's figures stand at the top level of the reply, beside code and msg.
    scope.get(`${base}/studentsAttendanceData`, async (request) =>
      ok(classDay(ctx.db, request.userId, request.query as Query), '查询成功'),
    );
  });
}
