// Date formatting for the screens, in the phone's local time.

export function pad2(value: number): string {
  const text = String(value);
  return text.length === 1 ? `0${text}` : text;
}

// The day may be missing ("2026-12"): the text then names the first of that month.
const DATE_TIME_TEXT = /^(\d{4})-(\d{1,2})(?:-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?)?$/;

/** The local date of the fields, or null when they name no such moment ("2026-02-30", "25:00"). */
function dateOfFields(fields: number[]): Date | null {
  const [y, mo, d, h, mi, s] = fields;
  const date = new Date(y, mo - 1, d, h, mi, s);
  const exact =
    date.getFullYear() === y &&
    date.getMonth() === mo - 1 &&
    date.getDate() === d &&
    date.getHours() === h &&
    date.getMinutes() === mi &&
    date.getSeconds() === s;
  return exact ? date : null;
}

/**
 * Reads a time in ms or a service date-time text; empty means today 00:00:00. Only the service's own
 * forms are read: any other text is no date (an invalid Date), never a guess of the browser's parser.
 */
export function toDate(value: number | string | null | undefined): Date {
  if (value === null || value === undefined || value === '') {
    const today = new Date();
    today.setHours(0, 0, 0, 0);
    return today;
  }
  if (typeof value === 'number') return new Date(value);
  const match = typeof value === 'string' ? DATE_TIME_TEXT.exec(value.trim()) : null;
  const [, y, mo, d = '1', h = '0', mi = '0', s = '0'] = match ?? [];
  return (match && dateOfFields([y, mo, d, h, mi, s].map(Number))) || new Date(Number.NaN);
}

interface Parts {
  y: number;
  mo: string;
  d: string;
  h: string;
  mi: string;
  s: string;
  hour: number;
}

function partsOf(value: number | string | null | undefined): Parts | null {
  const date = toDate(value);
  if (Number.isNaN(date.getTime())) return null;
  return {
    y: date.getFullYear(),
    mo: pad2(date.getMonth() + 1),
    d: pad2(date.getDate()),
    h: pad2(date.getHours()),
    mi: pad2(date.getMinutes()),
    s: pad2(date.getSeconds()),
    hour: date.getHours(),
  };
}

type DateValue = number | string | null | undefined;

/** Style "2": 2025年03月07日; any other: 2025-03-07 08:05:09. Text that is no date gives empty text. */
export function formatDateTime(value: DateValue, style: string = '1'): string {
  const p = partsOf(value);
  if (!p) return '';
  return style === '2' ? `${p.y}年${p.mo}月${p.d}日` : `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
}

export function formatDatePart(value: DateValue, style: string = '1'): string {
  const p = partsOf(value);
  if (!p) return '';
  switch (style) {
    case '0':
      return String(p.y);
    case '1':
      return `${p.y}-${p.mo}`;
    case '2':
      return `${p.y}年${p.mo}月${p.d}日`;
    case '3':
      return `${p.y}-${p.mo}-${p.d}`;
    case '4':
      return p.d;
    case '5':
      return p.mo;
    case '6':
      return `${p.hour}:${p.mi}:${p.s}`;
    default:
      return `${p.y}-${p.mo}-${p.d} ${p.h}:${p.mi}:${p.s}`;
  }
}
