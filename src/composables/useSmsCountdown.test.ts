/*
 * Steps useSmsCountdown through fake time and compares number, running flag and button text
 * together. Most tests start it inside an effect scope and advance by whole ticks. The timer count
 * shows whether an interval was left behind after running out or after the scope ended.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { COUNTDOWN_SECONDS, IDLE_CODE_TEXT, TICK_MS, useSmsCountdown } from './useSmsCountdown';

function runInScope() {
  const scope = effectScope();
  // Created inside the scope so that scope.stop() triggers its cleanup, as the end of a component
  // would.
  const countdown = scope.run(() => useSmsCountdown())!;
  return { scope, countdown };
}

const state = ({ countdown, running, buttonText }: ReturnType<typeof useSmsCountdown>) => ({
  seconds: countdown.value,
  running: running.value,
  text: buttonText.value,
});

describe('useSmsCountdown', () => {
  // The fake clock must be in place before start() calls setInterval, or advancing the time would
  // not move the countdown.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Starting changes nothing visible until the first tick. Tick 60 shows 0 and still counts as
  // running; tick 61 finds that 0 and returns everything to rest.
  it.each([
    [0, { seconds: COUNTDOWN_SECONDS, running: false, text: IDLE_CODE_TEXT }],
    [1, { seconds: 59, running: true, text: '59秒后获取' }],
    [COUNTDOWN_SECONDS, { seconds: 0, running: true, text: '0秒后获取' }],
    [COUNTDOWN_SECONDS + 1, { seconds: COUNTDOWN_SECONDS, running: false, text: IDLE_CODE_TEXT }],
  ])('after %i ticks shows %o', (ticks, expected) => {
    const { countdown } = runInScope();
    countdown.start();
    vi.advanceTimersByTime(ticks * TICK_MS);
    expect(state(countdown)).toEqual(expected);
  });

  it('is not running before its first tick', () => {
    const { countdown } = runInScope();
    countdown.start();
    vi.advanceTimersByTime(TICK_MS - 1);
    expect(state(countdown)).toEqual({ seconds: COUNTDOWN_SECONDS, running: false, text: IDLE_CODE_TEXT });
  });

  it('stays at rest after running out', () => {
    const { countdown } = runInScope();
    countdown.start();
    vi.advanceTimersByTime((COUNTDOWN_SECONDS + 5) * TICK_MS);
    expect(state(countdown)).toEqual({ seconds: COUNTDOWN_SECONDS, running: false, text: IDLE_CODE_TEXT });
    // Running out must also clear the interval, otherwise the next tick would begin a new
    // countdown from 60.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('returns to rest on reset and keeps the number on stop', () => {
    const { countdown } = runInScope();
    countdown.start();
    vi.advanceTimersByTime(5 * TICK_MS);
    countdown.stop();
    vi.advanceTimersByTime(5 * TICK_MS);
    // 60 - 5 = 55: stop() only clears the interval, so the flag and the text stay as the last tick
    // left them until reset().
    expect(state(countdown)).toEqual({ seconds: 55, running: true, text: '55秒后获取' });
    countdown.reset();
    expect(state(countdown)).toEqual({ seconds: COUNTDOWN_SECONDS, running: false, text: IDLE_CODE_TEXT });
  });

  it('restarting does not run two timers', () => {
    const { countdown } = runInScope();
    countdown.start();
    countdown.start();
    vi.advanceTimersByTime(3 * TICK_MS);
    // One timer gives 60 - 3 = 57; a leftover second one would have brought it to 54.
    expect(countdown.countdown.value).toBe(57);
  });

  it('releases its timer with its scope and does not start afterwards', () => {
    const { scope, countdown } = runInScope();
    countdown.start();
    scope.stop();
    expect(vi.getTimerCount()).toBe(0);
    // A start after the scope has ended must be refused by the disposed flag, as no later cleanup
    // would clear its timer.
    countdown.start();
    expect(vi.getTimerCount()).toBe(0);
  });
});
