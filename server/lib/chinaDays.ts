// Calendar days as the school service counts them: "YYYY-MM-DD" in China time.
import { DAY_MS, formatServiceTime } from './time';

/** The China-time day of a moment. */
export const chinaDay = (ms: number): string => formatServiceTime(ms).slice(0, 10);

const utcOf = (day: string): number => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
const dayOfUtc = (ms: number): string => new Date(ms).toISOString().slice(0, 10);

export const addDays = (day: string, count: number): string => dayOfUtc(utcOf(day) + count * DAY_MS);

/** 0 Sunday to 6 Saturday. */
export const weekdayOf = (day: string): number => new Date(utcOf(day)).getUTCDay();

export const isSchoolDay = (day: string): boolean => weekdayOf(day) >= 1 && weekdayOf(day) <= 5;

/** The days from `first` to `last`, both included. */
export function daysBetween(first: string, last: string): string[] {
  const days: string[] = [];
  for (let day = first; day <= last; day = addDays(day, 1)) days.push(day);
  return days;
}

/** "YYYY-MM" → the month before it. */
export function monthBefore(month: string): string {
  const year = Number(month.slice(0, 4));
  const number = Number(month.slice(5, 7));
  return number === 1 ? `${year - 1}-12` : `${year}-${String(number - 1).padStart(2, '0')}`;
}

/** "YYYY-MM" → its first and last day. */
export function monthBounds(month: string): { first: string; last: string } {
  const first = `${month}-01`;
  const next =
    Number(month.slice(5, 7)) === 12
      ? `${Number(month.slice(0, 4)) + 1}-01`
      : `${month.slice(0, 4)}-${String(Number(month.slice(5, 7)) + 1).padStart(2, '0')}`;
  return { first, last: addDays(`${next}-01`, -1) };
}

/** A day or month text, with or without a time: the month and, when given, the day; null when it is none. */
export function readDateText(value: string): { month: string; day: string | null } | null {
  const match = /^(\d{4})-(\d{2})(?:-(\d{2}))?(?: \d{2}:\d{2}:\d{2})?$/.exec(value.trim());
  if (!match) return null;
  const [, y, m, d] = match;
  const month = `${y}-${m}`;
  if (Number(m) < 1 || Number(m) > 12) return null;
  if (d === undefined) return { month, day: null };
  const day = `${month}-${d}`;
  return dayOfUtc(utcOf(day)) === day ? { month, day } : null;
}
