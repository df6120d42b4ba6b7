// Clock status codes and the four daily periods a day's clock-ins fill.
import type { ClockRecord } from '@/api/attendance';
import { formatDatePart } from '@/core/format';
import { recordsOf } from '@/core/records';
import { colors } from '@/core/colors';

export type ClockStatusCode = 0 | 1 | 2 | 3;

export const clockStatusMap: Readonly<Record<ClockStatusCode, { text: string; color: string }>> = {
  0: { text: '未打卡', color: colors.danger },
  1: { text: '正常', color: colors.success },
  2: { text: '迟到', color: colors.warn },
  3: { text: '早退', color: colors.danger },
};

// The status texts are drawn in darker shades of their colours: the palette's red, green and orange on
// white are below 4.5:1 for text; the dots keep the colours themselves.
const TEXT_SHADES: Readonly<Record<string, string>> = {
  [colors.danger]: '#c2310f',
  [colors.success]: '#15803d',
  [colors.warn]: '#b45309',
};

/** The colour the status text of a code is drawn in; none for a code outside 0 to 3. */
export const clockStatusTextColour = (code: unknown): string => TEXT_SHADES[clockStatusOf(code).color] ?? '';

/** The text and colour of a code; a code outside 0 to 3 has neither. */
export function clockStatusOf(code: unknown): { text: string; color: string } {
  const known = clockStatusMap[Number(code) as ClockStatusCode];
  return known ?? { text: '', color: '' };
}

export interface PeriodRow {
  title: string;
  timeAreaType: number;
  clockType: number;
  /** The clock time H:mm:ss, empty when none. */
  date: string;
  status: number;
  value: string;
}

const PERIODS: readonly Pick<PeriodRow, 'title' | 'timeAreaType' | 'clockType'>[] = [
  { title: '上午上学', timeAreaType: 2, clockType: 1 },
  { title: '上午放学', timeAreaType: 2, clockType: 2 },
  { title: '下午上学', timeAreaType: 3, clockType: 1 },
  { title: '下午放学', timeAreaType: 3, clockType: 2 },
];

/** The four rows from a list of clock-ins: the last record of a period wins, other period codes are ignored. */
export function buildPeriodRows(records: unknown): PeriodRow[] {
  const list = recordsOf<ClockRecord>(records);
  return PERIODS.map((period) => {
    const row: PeriodRow = { ...period, date: '', status: 0, value: clockStatusMap[0].text };
    for (const record of list) {
      if (Number(record.timeAreaType) !== period.timeAreaType || Number(record.clockType) !== period.clockType) continue;
      row.date = record.createTime ? formatDatePart(record.createTime, '6') : '';
      row.status = Number(record.clockStatus);
      row.value = clockStatusOf(record.clockStatus).text;
    }
    return row;
  });
}
