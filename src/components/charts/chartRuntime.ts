// The chart code: fetched once, by the first chart or earlier by whoever knows a chart screen is coming,
// and set up after the task that asked, yielding between charts once a task has run long, so a screen
// of several charts never blocks the page for all of them at once.
import { loadOnce } from '@/platform/loadOnce';
import { holdLinkFor } from '@/platform/navigation';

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
