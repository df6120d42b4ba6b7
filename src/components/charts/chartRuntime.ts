// The chart code: fetched once, by the first chart or earlier by whoever knows a chart screen is coming,
// and set up after the task that asked, one chart per task, so a screen of several charts never blocks
// the page for more than one of them at a time.
import type { ChartOption } from '@/core/statistics/chartOptions';
import { loadOnce } from '@/platform/loadOnce';
import { holdLinkFor, whenIdle } from '@/platform/navigation';

/** Starts (or joins) the download; a failed one is tried again by the next caller. */
export const loadChartRuntime = loadOnce(() => {
  const download = import('./echartsRuntime');
  holdLinkFor(download);
  return download;
});

let extrasIn = false;
const loadChartExtras = loadOnce(() =>
  import('./echartsExtras').then(() => {
    extrasIn = true;
  }),
);

/** A line series or a scroll bar: parts the common chart code leaves out. */
export function needsChartExtras(option: ChartOption): boolean {
  const series = option.series === undefined ? [] : [option.series].flat();
  const zooms = option.dataZoom === undefined ? [] : [option.dataZoom].flat();
  return zooms.length > 0 || series.some((one) => one?.type === 'line');
}

/** Whether the chart code in the page can draw `option` now. */
export const chartCodeReadyFor = (option: ChartOption): boolean => extrasIn || !needsChartExtras(option);

/** The chart code `option` needs, the common part and, where it asks for them, the extras. */
export async function loadChartCodeFor(option: ChartOption | null): Promise<Awaited<ReturnType<typeof loadChartRuntime>>> {
  const runtime = loadChartRuntime();
  if (option && needsChartExtras(option)) await Promise.all([runtime, loadChartExtras()]);
  return runtime;
}

const setUps: (() => void)[] = [];

function runNextSetUp(): void {
  const next = setUps.shift();
  // Planned first: a setup that throws leaves the charts after it to their own tasks.
  if (setUps.length > 0) setTimeout(runNextSetUp, 0);
  next?.();
}

/** Runs each chart's setup in a task of its own after the current one, in the order asked. */
export function setUpInOwnTask(setUp: () => void): void {
  setUps.push(setUp);
  if (setUps.length === 1) setTimeout(runNextSetUp, 0);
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
