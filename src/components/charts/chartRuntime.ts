// The chart code: fetched once, by the first chart or earlier by whoever knows a chart screen is coming,
// and drawn one chart per task, so a screen of several charts never blocks the page for all of them.
import { holdLinkFor } from '@/platform/navigation';

type Runtime = typeof import('./echartsRuntime');

let runtime: Promise<Runtime> | null = null;

/** Starts (or joins) the download; a failed one is tried again by the next caller. */
export function loadChartRuntime(): Promise<Runtime> {
  if (!runtime) {
    const download = import('./echartsRuntime');
    runtime = download;
    download.catch(() => {
      if (runtime === download) runtime = null;
    });
    holdLinkFor(download);
  }
  return runtime;
}

const setUps: (() => void)[] = [];

function runNextSetUp(): void {
  setUps.shift()?.();
  if (setUps.length > 0) setTimeout(runNextSetUp, 0);
}

/** Runs each chart's setup in a task of its own, in the order asked. */
export function setUpInOwnTask(setUp: () => void): void {
  setUps.push(setUp);
  if (setUps.length === 1) setTimeout(runNextSetUp, 0);
}
