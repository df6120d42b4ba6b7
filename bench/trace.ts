// Main-thread busy time before "ready", read from a Chromium trace of the load: the renderer's top-level
// tasks between the navigation's start and the page's own ready mark.
import type { CDPSession } from 'playwright-core';

/** The mark the page sets in the frame it stamps ready (see ready.ts). */
export const READY_MARK_PREFIX = 'bench-ready:';

const CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', '__metadata'];

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** Starts a trace; the function it returns ends it and hands back its events. */
export async function startTrace(cdp: CDPSession): Promise<() => Promise<TraceEvent[]>> {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', { traceConfig: { includedCategories: CATEGORIES }, transferMode: 'ReportEvents' });
  return async () => {
    const complete = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
    await cdp.send('Tracing.end');
    await complete;
    return events;
  };
}

/** Milliseconds of top-level tasks on the page's main thread from navigation start to the ready mark `name`; null without them. */
export function busyBeforeReady(events: readonly TraceEvent[], name: string): number | null {
  const mark = events.find((event) => event.name === `${READY_MARK_PREFIX}${name}`);
  if (!mark) return null;
  const main = events.find(
    (event) => event.name === 'thread_name' && event.pid === mark.pid && event.args?.name === 'CrRendererMain',
  );
  // The load's own start: a hash change the app makes later counts as a navigation of its own in the trace.
  const navigation = events
    .filter((event) => event.name === 'navigationStart' && event.pid === mark.pid && event.ts <= mark.ts)
    .reduce<TraceEvent | undefined>((first, event) => (!first || event.ts < first.ts ? event : first), undefined);
  if (!main || !navigation) return null;
  let busyMicroseconds = 0;
  for (const task of events) {
    if (task.name !== 'RunTask' || task.ph !== 'X' || task.pid !== main.pid || task.tid !== main.tid) continue;
    const start = Math.max(task.ts, navigation.ts);
    const end = Math.min(task.ts + (task.dur ?? 0), mark.ts);
    if (end > start) busyMicroseconds += end - start;
  }
  return busyMicroseconds / 1000;
}
