/*
 * Takes checks from begin() and reads them after newer loads, a cancel and the end of the scope.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useLatest } from './useLatest';

describe('useLatest', () => {
  it('lets only the newest load through', () => {
    const latest = useLatest();
    const first = latest.begin();
    const second = latest.begin();
    expect([first(), second()]).toEqual([false, true]);
  });

  it('drops every load when cancelled or when its scope ends', () => {
    const scope = effectScope();
    // useLatest has to run inside the scope, or stopping that scope would not reach its cancel.
    const latest = scope.run(() => useLatest())!;
    const pending = latest.begin();
    latest.cancel();
    expect(pending()).toBe(false);
    const next = latest.begin();
    scope.stop();
    expect(next()).toBe(false);
  });
});
