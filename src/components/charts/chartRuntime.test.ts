import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpInOwnTask } from './chartRuntime';

afterEach(() => {
  vi.useRealTimers();
});

describe('chart setup', () => {
  it('runs each chart’s setup in a task of its own, in the order asked', () => {
    vi.useFakeTimers();
    const ran: string[] = [];
    for (const name of ['bar', 'line', 'pie']) setUpInOwnTask(() => ran.push(name));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['bar']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['bar', 'line']);
    // One asked while others wait joins the end of the line.
    setUpInOwnTask(() => ran.push('late'));
    vi.runAllTimers();
    expect(ran).toEqual(['bar', 'line', 'pie', 'late']);
  });
});
