// The stand-in's clock: the real one, or one that starts at a chosen moment and runs on from there
// (`CLOCK_START`), so the demo and the browser flows can be run on any day.

/** A moment with its offset, as ISO 8601 writes it: 2026-12-31T23:59:00+08:00. */
const MOMENT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(?::\d{2})?(?:Z|[+-]\d{2}:\d{2})$/;

/** The minutes a moment's text stands east of UTC ("Z": none). */
function offsetMinutes(setting: string): number {
  const zone = /([+-])(\d{2}):(\d{2})$/.exec(setting);
  return zone ? (zone[1] === '-' ? -1 : 1) * (Number(zone[2]) * 60 + Number(zone[3])) : 0;
}

/** The moment a setting names, in milliseconds; an error names a setting that is no moment. */
export function readClockStart(setting: string): number {
  const at = Date.parse(setting);
  // Date.parse rolls a day that does not exist (29 February 2027) over into the next month.
  const writtenDay = Number.isNaN(at) ? '' : new Date(at + offsetMinutes(setting) * 60_000).toISOString().slice(0, 10);
  if (!MOMENT.test(setting) || writtenDay !== setting.slice(0, 10)) {
    throw new Error(`CLOCK_START must be a moment with its offset such as 2026-12-31T23:59:00+08:00, not "${setting}"`);
  }
  return at;
}

/** A clock that reads `start` now and runs on at the pace of `real`. */
export function clockStartingAt(start: number, real: () => number = Date.now): () => number {
  const offset = start - real();
  return () => real() + offset;
}

/** The clock a `CLOCK_START` setting asks for: unset or empty, the real clock. */
export function clockFromSetting(setting: string | undefined): () => number {
  const trimmed = setting?.trim();
  return trimmed ? clockStartingAt(readClockStart(trimmed)) : Date.now;
}
