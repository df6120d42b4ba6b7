/*
 * Checks the setup queue and the test for extra chart code without loading ECharts. Fake timers
 * stand for browser tasks: each step to the next timer runs exactly one queued setup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ChartOption } from '@/core/statistics/chartOptions';
import { needsChartExtras, setUpInOwnTask } from './chartRuntime';

afterEach(() => {
  vi.useRealTimers();
});

describe('chart setup', () => {
  it('runs after the task that asked, one chart per task, in the order asked', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ran: string[] = [];
    setUpInOwnTask(() => ran.push('title'));
    setUpInOwnTask(() => ran.push('bar'));
    setUpInOwnTask(() => ran.push('pie'));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['title']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['title', 'bar']);
    // One asked while others wait joins the end of the line.
    setUpInOwnTask(() => ran.push('late'));
    // 'pie' is still queued, so adding 'late' makes the length 2 and plans no timer; the run of
    // 'pie' plans the one for 'late'.
    vi.runAllTimers();
    expect(ran).toEqual(['title', 'bar', 'pie', 'late']);
  });

  it('goes on with the next chart when one setup throws', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ran: string[] = [];
    setUpInOwnTask(() => {
      throw new Error('no canvas');
    });
    setUpInOwnTask(() => ran.push('pie'));
    // The error leaves through the timer callback, but the timer for 'pie' was planned before the
    // failing setup ran.
    expect(() => vi.advanceTimersToNextTimer()).toThrow('no canvas');
    vi.runAllTimers();
    expect(ran).toEqual(['pie']);
  });
});

describe('the extra chart code', () => {
  it.each<[string, ChartOption, boolean]>([
    ['bars and pies', { series: [{ type: 'bar' }, { type: 'pie' }] }, false],
    ['a line among the series', { series: [{ type: 'bar' }, { type: 'line' }] }, true],
    ['a lone line series', { series: { type: 'line' } }, true],
    ['a scroll bar', { series: [{ type: 'bar' }], dataZoom: [{ type: 'slider' }] }, true],
    ['no scroll bar in the list', { series: [{ type: 'bar' }], dataZoom: [] }, false],
    ['nothing to draw', {}, false],
  ])('is needed for %s: %s', (_case, option, needed) => {
    // A lone series object is wrapped into a list, so it counts like a list of one, while an empty
    // dataZoom list has length 0 and needs nothing.
    expect(needsChartExtras(option)).toBe(needed);
  });
});
