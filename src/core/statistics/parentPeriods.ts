// The print section of the parent's statistics: the shown month, its end date and the chart's scroll window.
import { pad2 } from '@/core/format';
import type { YearMonth } from '@/core/attendanceDates';

/**
 * The shown year and month with a day: today's day when the shown month number is the current one
 * (whatever the year), else the 1st. A day the shown month lacks (29 February) becomes its last day.
 */
export function endTimeOf({ year, month }: YearMonth, now: Date): string {
  const lastDay = new Date(year, month, 0).getDate();
  const day = month === now.getMonth() + 1 ? Math.min(now.getDate(), lastDay) : 1;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/** The share of the categories the scroll bar's window covers; 100 shows all without a bar. */
export type ScrollWindow = number;

/** The window for n labels; null (keep the one before) for none or more than 31. */
export function scrollWindowOf(labelCount: number): ScrollWindow | null {
  if (labelCount < 1 || labelCount > 31) return null;
  if (labelCount <= 7) return 100;
  if (labelCount <= 16) return 55;
  if (labelCount <= 24) return 35;
  return 22;
}
