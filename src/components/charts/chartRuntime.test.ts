/*
 * Drives the setup queue with fake timers and a clock moved by hand, so that each step of the
 * timers stands for one browser task.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SETUP_TASK_BUDGET_MS, setUpInOwnTask } from './chartRuntime';

afterEach(() => {
  vi.useRealTimers();
});

describe('chart setup', () => {
  it('runs after the task that asked, quick setups together, and yields once a task has run long', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let now = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => now);
    const ran: string[] = [];
    // Uses up the whole budget in one setup. The first task runs 'title' at 0 and 'bar' up to 30,
    // then stops; the next starts at 30 and has room for 'line' only.
    const slow = (name: string) => () => {
      ran.push(name);
      now += SETUP_TASK_BUDGET_MS;
    };
    setUpInOwnTask(() => ran.push('title'));
    setUpInOwnTask(slow('bar'));
    setUpInOwnTask(slow('line'));
    setUpInOwnTask(() => ran.push('pie'));
    expect(ran).toEqual([]);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['title', 'bar']);
    vi.advanceTimersToNextTimer();
    expect(ran).toEqual(['title', 'bar', 'line']);
    // One asked while others wait joins the end of the line.
    setUpInOwnTask(() => ran.push('late'));
    vi.runAllTimers();
    expect(ran).toEqual(['title', 'bar', 'line', 'pie', 'late']);
  });
});
