// Date rules of the attendance views: month and half-year steps, the present week, and the date each load asks for.
import { formatDatePart, pad2, toDate } from './format';

export interface YearMonth {
  year: number;
  /** 1 to 12. */
  month: number;
}

/** Which half of the year is on screen: January-June or July-December. */
export type HalfYear = 'first' | 'second';

export const todayText = (now: Date): string => formatDatePart(now.getTime(), '3');

export const monthText = ({ year, month }: YearMonth): string => `${year}-${pad2(month)}`;

export const yearMonthOf = (now: Date): YearMonth => ({ year: now.getFullYear(), month: now.getMonth() + 1 });

/** One month back (-1) or forward (1), across the year's end. */
export function stepMonth({ year, month }: YearMonth, step: -1 | 1): YearMonth {
  const index = year * 12 + (month - 1) + step;
  return { year: Math.floor(index / 12), month: (index % 12) + 1 };
}

export const halfOf = (month: number): HalfYear => (month <= 6 ? 'first' : 'second');

export const monthsOfHalf = (half: HalfYear): number[] => Array.from({ length: 6 }, (_, i) => i + (half === 'first' ? 1 : 7));

/**
 * The other half-year, shown by either arrow; the year changes only when the step crosses the year's end:
 * back from January-June, forward from July-December. The first month of the new half is selected.
 */
export function stepHalf(year: number, half: HalfYear, step: -1 | 1): YearMonth & { half: HalfYear } {
  const next: HalfYear = half === 'first' ? 'second' : 'first';
  let nextYear = year;
  if (step === -1 && half === 'first') nextYear--;
  if (step === 1 && half === 'second') nextYear++;
  return { year: nextYear, month: monthsOfHalf(next)[0], half: next };
}

export interface WeekBounds {
  beginTime?: string;
  endTime?: string;
}

/** The week whose bounds hold the present moment, both strictly; -1 when none does. */
export function presentWeekIndex(weeks: readonly WeekBounds[], now: Date): number {
  const at = now.getTime();
  return weeks.findIndex((week) => {
    if (!week.beginTime || !week.endTime) return false;
    return toDate(week.beginTime).getTime() < at && at < toDate(week.endTime).getTime();
  });
}

/** Whether a day or month text starts after the present moment (the head teacher's view asks nothing then). */
export function startsInFuture(dateText: string, now: Date): boolean {
  const start = toDate(dateText).getTime();
  return !Number.isNaN(start) && start > now.getTime();
}

const isPresentMonth = (month: string, now: Date) => month === monthText(yearMonthOf(now));

/** The attendance home after the calendar moved to a month: today for the present month, else the month. */
export const homeMonthSwitchDate = (month: string, now: Date): string => (isPresentMonth(month, now) ? todayText(now) : month);

/** The pupil detail after the calendar moved to a month: always a full day, today's for the present month. */
export const pupilMonthSwitchDate = (month: string, now: Date): string =>
  isPresentMonth(month, now) ? `${month}-${pad2(now.getDate())}` : `${month}-01`;

/** The first day of the month the week arrows moved to. */
export const weekArrowDate = (target: YearMonth): string => `${monthText(target)}-01`;
