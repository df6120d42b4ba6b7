/*
 * Checks the date and money arithmetic of service periods with fixed inputs, so no case depends on
 * the clock. The refund cases share one period and vary only the day of asking or the status.
 */
import { describe, expect, it } from 'vitest';
import { addMonths, claimedFen, fenText, refundableFen } from './serviceDays';

describe('service days and money', () => {
  // 31 August plus six months lands in a 28-day February and is clamped; minus 13 crosses a year
  // boundary backwards.
  it.each([
    ['2026-08-31', 6, '2027-02-28'],
    ['2026-12-23', 6, '2027-06-23'],
    ['2027-01-31', 1, '2027-02-28'],
    ['2026-12-23', -13, '2025-11-23'],
  ])('%s plus %i months is %s', (date, months, expected) => {
    expect(addMonths(date, months)).toBe(expected);
  });

  // In floating point 0.29 * 100 falls just under 29, so the amount is read from its digits;
  // "188.1" pads its fraction to 10 fen.
  it.each([
    ['98', 9800],
    [98, 9800],
    ['0.29', 29],
    [0.29, 29],
    ['188.1', 18810],
    ['1e3', null],
    ['-1', null],
    ['1.234', null],
    [null, null],
  ])('reads the claimed amount %j as %j fen', (value, fen) => {
    expect(claimedFen(value)).toBe(fen);
  });

  it('writes fen as yuan with two decimals', () => {
    expect([fenText(9800), fenText(29), fenText(0), fenText(18810)]).toEqual(['98.00', '0.29', '0.00', '188.10']);
  });

  // This period spans 182 days, the end date not counted. On 2027-02-20, 101 days remain, less the
  // day of asking: 9800 * 100 / 182 rounds down to 5384.
  const period = { start_date: '2026-12-01', end_date: '2027-06-01', paid_fen: 9800, status: '0' };
  it.each([
    ['before the start, in full', '2026-11-30', 9800],
    ['on the first day, all but that day', '2026-12-01', Math.floor((9800 * 181) / 182)],
    ['part way, rounded down to the fen', '2027-02-20', 5384],
    ['on the last day, nothing', '2027-05-31', 0],
    ['after the end, nothing', '2027-07-01', 0],
  ])('refunds %s', (_case, today, fen) => {
    expect(refundableFen(period, today)).toBe(fen);
  });

  // The day asked is before the start, where status "0" would give the full 9800, so the zero
  // comes from the status alone.
  it('refunds nothing of a period refunded or being refunded', () => {
    expect(refundableFen({ ...period, status: '1' }, '2026-11-01')).toBe(0);
    expect(refundableFen({ ...period, status: '2' }, '2026-11-01')).toBe(0);
  });
});
