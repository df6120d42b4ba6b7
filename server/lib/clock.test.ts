/*
 * Checks how a clock setting is read, refused or left out, and feeds the running clock a
 * hand-moved time source so no test has to wait.
 */
import { describe, expect, it } from 'vitest';
import { clockFromSetting, clockStartingAt, readClockStart } from './clock';

describe('the stand-in clock', () => {
  // Date.UTC counts months from 0, and 23:59 at +08:00 is 15:59 UTC. The second case leaves out
  // the seconds.
  it.each([
    ['2026-12-31T23:59:00+08:00', Date.UTC(2026, 11, 31, 15, 59)],
    ['2028-02-29T10:00+08:00', Date.UTC(2028, 1, 29, 2, 0)],
    ['2027-07-01T00:00:00Z', Date.UTC(2027, 6, 1)],
  ])('reads %s', (setting, at) => {
    expect(readClockStart(setting)).toBe(at);
  });

  // 29 February 2027 has the right form but does not exist; only the written-day comparison
  // catches it.
  it.each([['2026-12-31'], ['2026-12-31T23:59:00'], ['2027-02-29T10:00:00+08:00'], ['tomorrow']])(
    'refuses %j, which names no moment',
    (setting) => {
      expect(() => readClockStart(setting)).toThrow(/CLOCK_START/);
    },
  );

  it('starts at the moment and runs on with the real clock', () => {
    let real = 1_000;
    const clock = clockStartingAt(Date.UTC(2026, 11, 31, 15, 59), () => real);
    expect(clock()).toBe(Date.UTC(2026, 11, 31, 15, 59));
    // 90 seconds after 23:59:00 is 00:00:30 the next day in China.
    real += 90_000;
    expect(clock()).toBe(Date.UTC(2026, 11, 31, 16, 0, 30));
  });

  it('is the real clock without a setting', () => {
    // Compares identity: Date.now itself comes back, not a wrapper.
    expect(clockFromSetting(undefined)).toBe(Date.now);
    expect(clockFromSetting(' ')).toBe(Date.now);
  });
});
