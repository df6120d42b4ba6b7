import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUpInOwnTask } from './chartRuntime';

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
    expect(() => vi.advanceTimersToNextTimer()).toThrow('no canvas');
    vi.runAllTimers();
    expect(ran).toEqual(['pie']);
  });
});
