// Turns the loads into the printed tables: medians, ratios to the baseline, targets, files fetched.
import { kb } from './gzip';
import type { EntryPart } from './build';
import type { FirstTaps, HeapReading, LongList } from './flows';
import { REMOVED_MARK, type FetchedFile, type Load, type RenderedLoad } from './measure';

export const TARGETS = {
  readyRatio: 1.3,
  bytesRatio: 1.5,
  repeatReadyRatio: 1.1,
  firstTapMs: 300,
  tapLatencyMs: 50,
  longTaskMs: 50,
  heapGrowth: 0.05,
};
// Packages that belong in lazily loaded screens, never in the entry chunk.
const KEPT_OUT_OF_ENTRY = ['echarts', 'zrender', 'vue-echarts', 'vue-advanced-cropper', 'dompurify', 'hls.js'];
const SMALL_PART_SHARE = 0.01;
const PROBLEMS_SHOWN = 3;

export interface ScenarioLoads {
  name: string;
  /** The baseline scenario this one is compared with; none for a baseline. */
  comparedWith?: string;
  repeat: boolean;
  warmUp: Load;
  /** The timed loads; none when the warm-up did not render. */
  loads: Load[];
}

export interface Summary extends ScenarioLoads {
  rendered: RenderedLoad[];
  bytes: number;
  requests: number;
  chainDepth: number;
  fcpMs: number;
  lcpMs: number;
  readyMs: number;
  tbtMs: number;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function summarize(scenario: ScenarioLoads): Summary {
  const rendered = scenario.loads.filter((load): load is RenderedLoad => load.rendered);
  const of = (pick: (load: RenderedLoad) => number): number => median(rendered.map(pick));
  return {
    ...scenario,
    rendered,
    bytes: of((load) => load.bytes),
    requests: of((load) => load.requests),
    chainDepth: of((load) => load.chainDepth),
    fcpMs: of((load) => load.fcpMs),
    lcpMs: of((load) => load.lcpMs),
    readyMs: of((load) => load.readyMs),
    tbtMs: of((load) => load.tbtMs),
  };
}

function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]): string =>
    row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('   ');
  return rows.map(line).join('\n');
}

const ms = (value: number): string => (Number.isNaN(value) ? '—' : `${Math.round(value)} ms`);
const bytesOrDash = (value: number): string => (Number.isNaN(value) ? '—' : kb(value));
const ratio = (value: number): string => (Number.isFinite(value) ? value.toFixed(2) : '—');
const verdict = (value: number, limit: number): string => {
  if (!Number.isFinite(value)) return 'NO DATA';
  return value <= limit ? 'PASS' : 'MISS';
};

function baselineOf(summary: Summary, all: Summary[]): Summary | undefined {
  return all.find((other) => other.name === summary.comparedWith);
}

export function printSummary(summaries: Summary[]): void {
  const rows = [['', 'loads', 'requests', 'chain depth', 'bytes', 'FCP', 'LCP', 'ready', 'TBT', 'bytes/base', 'ready/base']];
  for (const summary of summaries) {
    const base = baselineOf(summary, summaries);
    const compared = (value: number, baseValue: number | undefined): string =>
      base && baseValue !== undefined ? ratio(value / baseValue) : '';
    rows.push([
      summary.name,
      summary.loads.length ? `${summary.rendered.length}/${summary.loads.length}` : 'skipped',
      String(summary.requests),
      String(summary.chainDepth),
      bytesOrDash(summary.bytes),
      ms(summary.fcpMs),
      ms(summary.lcpMs),
      ms(summary.readyMs),
      ms(summary.tbtMs),
      compared(summary.bytes, base?.bytes),
      compared(summary.readyMs, base?.readyMs),
    ]);
  }
  console.log(table(rows));
}

function failureText(load: Exclude<Load, RenderedLoad>): string {
  return [load.error, ...load.problems.slice(0, PROBLEMS_SHOWN)].join('; ');
}

export function printLoads(summaries: Summary[]): void {
  for (const summary of summaries) {
    console.log(`\n${summary.name}:`);
    if (!summary.warmUp.rendered) console.log(`  warm-up did not render, timed loads skipped: ${failureText(summary.warmUp)}`);
    summary.loads.forEach((load, index) => {
      if (!load.rendered) {
        console.log(`  #${index + 1}  did not render: ${failureText(load)}`);
        return;
      }
      const lcp = load.lcpMeasured ? ms(load.lcpMs) : `${ms(load.lcpMs)} (no LCP entry)`;
      console.log(
        `  #${index + 1}  ${kb(load.bytes).padStart(8)}  ${String(load.requests).padStart(3)} req  FCP ${ms(load.fcpMs).padStart(7)}  ` +
          `LCP ${lcp.padStart(7)}  ready ${ms(load.readyMs).padStart(7)}  TBT ${ms(load.tbtMs).padStart(6)}  LCP element ${load.lcpElement}`,
      );
    });
    if (summary.rendered.some((load) => load.lcpElement.endsWith(REMOVED_MARK)))
      console.log('  note: the LCP element was gone by the render, so LCP times an earlier screen; "ready" times this one');
    for (const problem of new Set(summary.rendered.flatMap((load) => load.problems))) console.log(`  note: ${problem}`);
  }
}

function targetRow(name: string, value: number, shown: string, limit: number, limitShown: string): string[] {
  return [name, shown, `≤ ${limitShown}`, verdict(value, limit)];
}

export interface AfterStartUp {
  taps: FirstTaps | null;
  longList: LongList | null;
  heaps: { name: string; readings: HeapReading[] }[];
}

export function printTargets(summaries: Summary[], after: AfterStartUp): void {
  const rows = [['', 'value', 'target', '']];
  for (const summary of summaries) {
    const base = baselineOf(summary, summaries);
    if (!base) continue;
    const readyRatio = summary.readyMs / base.readyMs;
    const readyLimit = summary.repeat ? TARGETS.repeatReadyRatio : TARGETS.readyRatio;
    rows.push(targetRow(`${summary.name}: ready / bare page`, readyRatio, ratio(readyRatio), readyLimit, String(readyLimit)));
    if (!summary.repeat) {
      const bytesRatio = summary.bytes / base.bytes;
      rows.push(
        targetRow(
          `${summary.name}: bytes / bare page`,
          bytesRatio,
          ratio(bytesRatio),
          TARGETS.bytesRatio,
          String(TARGETS.bytesRatio),
        ),
      );
    }
  }
  const { taps, longList, heaps } = after;
  if (taps) {
    rows.push(
      targetRow(
        'first tap, homework row → detail shown',
        taps.toDetail.toScreenMs,
        ms(taps.toDetail.toScreenMs),
        TARGETS.firstTapMs,
        ms(TARGETS.firstTapMs),
      ),
    );
    rows.push(['first tap, tab bar → "我的" shown', ms(taps.toMy.toScreenMs), '(no target)', '']);
    rows.push(
      targetRow(
        'tap latency (Event Timing), opening a detail',
        taps.toDetail.latencyMs,
        ms(taps.toDetail.latencyMs),
        TARGETS.tapLatencyMs,
        ms(TARGETS.tapLatencyMs),
      ),
    );
    rows.push(
      targetRow(
        'tap latency (Event Timing), tab switch',
        taps.toMy.latencyMs,
        ms(taps.toMy.latencyMs),
        TARGETS.tapLatencyMs,
        ms(TARGETS.tapLatencyMs),
      ),
    );
  }
  if (longList)
    rows.push(
      targetRow(
        '1000-row homework list: longest task from its reply',
        longList.longestTaskMs,
        ms(longList.longestTaskMs),
        TARGETS.longTaskMs,
        ms(TARGETS.longTaskMs),
      ),
    );
  for (const heap of heaps) {
    const [first, last] = [heap.readings[0], heap.readings[heap.readings.length - 1]];
    const growth = first && last ? last.heapBytes / first.heapBytes - 1 : NaN;
    const shown = Number.isFinite(growth) ? `${(growth * 100).toFixed(1)} %` : '—';
    rows.push(
      targetRow(
        `heap growth, ${heap.name}, cycle ${first?.cycle}→${last?.cycle}`,
        growth,
        shown,
        TARGETS.heapGrowth,
        `${TARGETS.heapGrowth * 100} %`,
      ),
    );
    const objects = first && last ? last.objectBytes / first.objectBytes - 1 : NaN;
    const objectsShown = Number.isFinite(objects) ? `${(objects * 100).toFixed(1)} %` : '—';
    rows.push([`  of it objects (compiled code left out)`, objectsShown, '(no target)', '']);
  }
  console.log(table(rows));
}

export function printAfterStartUp(after: AfterStartUp): void {
  const { taps, longList, heaps } = after;
  if (taps) {
    console.log(`homework row → detail: shown after ${ms(taps.toDetail.toScreenMs)}, tap latency ${ms(taps.toDetail.latencyMs)}`);
    console.log(`tab bar → "我的": shown after ${ms(taps.toMy.toScreenMs)}, tap latency ${ms(taps.toMy.latencyMs)}`);
  } else console.log('first taps: not measured (see the error above)');
  if (longList)
    console.log(
      `1000-row homework list: ready after ${ms(longList.readyMs)}, longest task once the reply arrived (drawing, scrolling) ` +
        `${ms(longList.longestTaskMs)}, longest start-up task before it ${ms(longList.longestStartUpTaskMs)}, ` +
        `${longList.domNodes} DOM elements after scrolling`,
    );
  for (const heap of heaps)
    for (const reading of heap.readings)
      console.log(
        `${heap.name}, cycle ${String(reading.cycle).padStart(3)}: JS heap ${(reading.heapBytes / 1e6).toFixed(2)} MB ` +
          `(snapshot: code ${(reading.codeBytes / 1e6).toFixed(2)} MB, objects ${(reading.objectBytes / 1e6).toFixed(2)} MB), ` +
          `${reading.domNodes} DOM nodes, ${reading.listeners} listeners`,
      );
}

function fileList(files: FetchedFile[]): string {
  return [...files]
    .sort((a, b) => a.depth - b.depth || b.wireBytes - a.wireBytes || a.path.localeCompare(b.path))
    .map((file) => `    ${(file.fromCache ? 'cache' : kb(file.wireBytes)).padStart(8)}  level ${file.depth}  ${file.path}`)
    .join('\n');
}

/** The requests of the median-ready load of each scenario, by level of the request chain. */
export function printFetchedFiles(summary: Summary): void {
  console.log(`\n${summary.name}:`);
  const sorted = [...summary.rendered].sort((a, b) => a.readyMs - b.readyMs);
  const load = sorted[Math.floor(sorted.length / 2)];
  if (!load) {
    console.log('  no load rendered');
    return;
  }
  console.log(`  ${load.requests} requests, ${kb(load.bytes)} on the wire before "ready" (the load of median ready time)`);
  console.log(fileList(load.files));
}

export function printEntryParts(parts: EntryPart[], entryBytes: number): void {
  const total = parts.reduce((sum, part) => sum + part.minifiedBytes, 0);
  const shown = parts.filter((part) => part.minifiedBytes / total >= SMALL_PART_SHARE);
  const shareRow = (name: string, bytes: number): string[] => {
    const share = bytes / total;
    return [name, `${(share * 100).toFixed(1)} %`, kb(share * entryBytes)];
  };
  const rows = [['', 'share', '≈ gzip'], ...shown.map((part) => shareRow(part.name, part.minifiedBytes))];
  const rest = parts.length - shown.length;
  if (rest) rows.push(shareRow(`${rest} smaller groups`, total - shown.reduce((sum, part) => sum + part.minifiedBytes, 0)));
  console.log(table(rows));
  const misplaced = parts.filter((part) =>
    KEPT_OUT_OF_ENTRY.some((name) => part.name === name || part.name.startsWith(`${name}/`)),
  );
  console.log(
    misplaced.length
      ? `In the entry but meant to load lazily: ${misplaced.map((part) => part.name).join(', ')}`
      : `None of ${KEPT_OUT_OF_ENTRY.join(', ')} is in the entry.`,
  );
}
