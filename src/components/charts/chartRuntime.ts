// The chart code: fetched once, by the first chart or earlier by whoever knows a chart screen is coming,
// and set up after the task that asked, yielding between charts once a task has run long, so a screen
// of several charts never blocks the page for all of them at once.
import { loadOnce } from '@/platform/loadOnce';
import { holdLinkFor, whenIdle } from '@/platform/navigation';

/** Starts (or joins) the download; a failed one is tried again by the next caller. */
export const loadChartRuntime = loadOnce(() => {
  const download = import('./echartsRuntime');
  holdLinkFor(download);
  return download;
});

const setUps: (() => void)[] = [];
/** Setups run back to back until a task has taken this long; the next waits for a task of its own. */
export const SETUP_TASK_BUDGET_MS = 30;

function runSetUps(): void {
  const started = performance.now();
  while (setUps.length > 0 && performance.now() - started < SETUP_TASK_BUDGET_MS) setUps.shift()?.();
  if (setUps.length > 0) setTimeout(runSetUps, 0);
}

/** Runs each chart's setup after the current task, in the order asked, yielding between slow ones. */
export function setUpInOwnTask(setUp: () => void): void {
  setUps.push(setUp);
  if (setUps.length === 1) setTimeout(runSetUps, 0);
}

const idleSetUps: (() => Promise<void>)[] = [];

function runIdleSetUp(): void {
  const next = idleSetUps.shift();
  void next?.().finally(() => {
    if (idleSetUps.length > 0) whenIdle(runIdleSetUp);
  });
}

/**
 * Runs chart setups one per idle period, in the order asked: charts further down a page are ready
 * before a scroll brings them near, so no scroll frame waits for one.
 */
export function setUpWhenIdle(setUp: () => Promise<void>): void {
  idleSetUps.push(setUp);
  if (idleSetUps.length === 1) whenIdle(runIdleSetUp);
}
