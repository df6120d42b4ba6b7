// A parent's figures of their own pupil: sheets printed by day, month or year, and the pupil's call minutes.
import type { FastifyInstance } from 'fastify';
import type { ParentCallData, ParentPrintData } from '../../src/api/reports';
import { signedIn } from '../lib/auth';
import { chinaDay, daysBetween, monthBounds, readDateText } from '../lib/chinaDays';
import type { ServiceContext } from '../lib/context';
import type { Db } from '../lib/db';
import { okData, ServiceError } from '../lib/envelope';
import { text } from '../lib/rules';
import { requireOwnPupil } from './reportScope';

type Query = Record<string, unknown>;

/**
 * Counts the current year: in 2026 the years 2022 to 2026 are shown.
 */
const YEARS_SHOWN = 5;

/**
 * Both ends are inclusive dates written as YYYY-MM-DD, which makes them comparable as text here
 * and with BETWEEN in SQL.
 */
interface Bucket {
  label: string;
  first: string;
  last: string;
}

function requireOption(value: unknown): 'day' | 'month' | 'year' {
  const option = text(value);
  if (option === 'day' || option === 'month' || option === 'year') return option;
  throw new ServiceError('统计周期参数不正确');
}

/**
 * Exactly four digits are required because callsOf builds its date bounds from the number as text.
 */
function requireYear(value: unknown): number {
  const year = text(value);
  if (!/^\d{4}$/.test(year)) throw new ServiceError('年份参数不正确');
  return Number(year);
}

/** The labels of the period around the end date, none past today. Labels are never integer-like, so JSON keeps their order. */
function bucketsOf(option: 'day' | 'month' | 'year', endTime: string, today: string): Bucket[] {
  const date = readDateText(endTime);
  // A full date is needed for every option, even where only its month or year is used.
  if (!date?.day) throw new ServiceError('日期参数不正确');
  let buckets: Bucket[];
  if (option === 'day') {
    const { first, last } = monthBounds(date.month);
    // The label drops the year: 2026-09-14 becomes 09-14.
    buckets = daysBetween(first, last).map((day) => ({ label: day.slice(5), first: day, last: day }));
  } else if (option === 'month') {
    const year = date.month.slice(0, 4);
    // For an end date in 2026, i = 8 gives the month 2026-09 with the label 09月. Without the
    // padding the text comparisons of dates would go wrong.
    buckets = Array.from({ length: 12 }, (_, i) => {
      const month = `${year}-${String(i + 1).padStart(2, '0')}`;
      return { label: `${month.slice(5)}月`, ...monthBounds(month) };
    });
  } else {
    // The years are counted back from today, not from the end date.
    const year = Number(today.slice(0, 4));
    buckets = Array.from({ length: YEARS_SHOWN }, (_, i) => {
      const y = year - YEARS_SHOWN + 1 + i;
      return { label: `${y}年`, first: `${y}-01-01`, last: `${y}-12-31` };
    });
  }
  // A period that has begun stays, even if it ends later: on 2026-09-14 the month of September is
  // kept and October dropped. An end date in a later month or year can leave an empty list.
  return buckets.filter((bucket) => bucket.first <= today);
}

function printsOf(db: Db, pupil: string, buckets: Bucket[]): ParentPrintData {
  // Prepared once and run for each bucket. COALESCE turns the NULL sum of a period without prints
  // into 0, so such a period still appears.
  const sheets = db.prepare(
    `SELECT COALESCE(SUM(CASE WHEN paper = 'A4' THEN sheets END), 0) AS a4,
            COALESCE(SUM(CASE WHEN paper = 'A3' THEN sheets END), 0) AS a3
     FROM report_prints WHERE pupil_code = ? AND day BETWEEN ? AND ?`,
  );
  const dataMapList = buckets.map((bucket) => {
    const counts = sheets.get(pupil, bucket.first, bucket.last) as { a4: number; a3: number };
    return { [bucket.label]: counts };
  });
  // Each entry has a single key, its label, so the first value is that period's counts. The totals
  // are added up from these and so always agree with the list.
  const totalA4printnum = dataMapList.reduce((sum, entry) => sum + Object.values(entry)[0].a4, 0);
  const totalA3printnum = dataMapList.reduce((sum, entry) => sum + Object.values(entry)[0].a3, 0);
  return { dataMapList, totalA4printnum, totalA3printnum, totalprintnum: totalA4printnum + totalA3printnum };
}

function callsOf(db: Db, pupil: string, year: number): ParentCallData {
  const rows = db
    .prepare(
      `SELECT callee, SUM(minutes) AS minutes FROM report_calls WHERE pupil_code = ? AND day BETWEEN ? AND ?
       GROUP BY callee ORDER BY minutes DESC, callee`,
    )
    .all(pupil, `${year}-01-01`, `${year}-12-31`) as { callee: string; minutes: number }[];
  const total = rows.reduce((sum, row) => sum + row.minutes, 0);
  // The ratio is a percentage with two decimals: 20 of 30 minutes give 6666.67, rounded to 6667,
  // and so 66.67. Each is rounded on its own, so the sum may miss 100 slightly. A year without
  // calls gives an empty map.
  const dataMap = Object.fromEntries(
    rows.map((row) => [row.callee, { phoneNum: row.minutes, ratio: Math.round((row.minutes / total) * 10000) / 100 }]),
  );
  return { callconsumeminutes: total, dataMap };
}

export function parentScreenRoutes(app: FastifyInstance, ctx: ServiceContext): void {
  const { db } = ctx;
  signedIn(app, ctx, (scope) => {
    scope.get<{ Querystring: Query }>('/screen/parentCount', async (request) => {
      const option = requireOption(request.query.option);
      // The year is only checked for its form; the periods come from the option, the end date and
      // today.
      requireYear(request.query.callyear);
      const pupil = requireOwnPupil(db, request.userId, request.query.stuCode);
      // Today is the calendar day in China by the context's clock, which decides which periods
      // have begun.
      return okData(printsOf(db, pupil, bucketsOf(option, text(request.query.endTime), chinaDay(ctx.now()))));
    });
    scope.get<{ Querystring: Query }>('/screen/parentPhoneCount', async (request) => {
      requireOption(request.query.option);
      const year = requireYear(request.query.callyear);
      // The returned pupil is what the query uses, so the check for an own pupil cannot be passed
      // over.
      const pupil = requireOwnPupil(db, request.userId, request.query.stuCode);
      return okData(callsOf(db, pupil, year));
    });
  });
}
