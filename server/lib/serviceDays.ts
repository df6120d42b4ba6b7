// Service periods count whole days in China time; dates are "YYYY-MM-DD" texts, money is whole fen.
import { DAY_MS, formatServiceTime } from './time';

export function chinaDate(ms: number): string {
  return formatServiceTime(ms).slice(0, 10);
}

function partsOf(date: string): [number, number, number] {
  const [y, m, d] = date.split('-').map(Number);
  return [y, m, d];
}

const dayNumber = (date: string): number => {
  const [y, m, d] = partsOf(date);
  return Date.UTC(y, m - 1, d) / DAY_MS;
};

export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The same day `months` later, or the last day of that month when it is shorter. */
export function addMonths(date: string, months: number): string {
  const [y, m, d] = partsOf(date);
  const first = new Date(Date.UTC(y, m - 1 + months, 1));
  const lastDay = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
  first.setUTCDate(Math.min(d, lastDay));
  return first.toISOString().slice(0, 10);
}

export const laterDate = (a: string, b: string): string => (a > b ? a : b);

/** "9800" fen as "98.00". */
export function fenText(fen: number): string {
  return `${Math.floor(fen / 100)}.${String(fen % 100).padStart(2, '0')}`;
}

/** A yuan amount a client claims, in fen; null when it is no amount with at most two decimals. */
export function claimedFen(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,7})(?:\.(\d{1,2}))?$/.exec(text);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}

export interface RefundablePeriod {
  start_date: string;
  end_date: string;
  paid_fen: number;
  status: string;
}

/** Unused whole days pro rata, rounded down to fen; in full before the start; the day of asking counts as used. */
export function refundableFen(period: RefundablePeriod, today: string): number {
  if (period.status !== '0') return 0;
  if (today < period.start_date) return period.paid_fen;
  const total = daysBetween(period.start_date, period.end_date);
  const unused = Math.max(0, daysBetween(today, period.end_date) - 1);
  return total > 0 ? Math.floor((period.paid_fen * unused) / total) : 0;
}
