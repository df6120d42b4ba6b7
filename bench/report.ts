// Turns the loads into the printed tables: medians, ratios to the baseline, targets, files fetched.
import { kb } from './gzip';
import type { EntryPart } from './build';
import type { FirstTaps, HeapReading, LongList, TapReading } from './flows';
import type { ChatHistory } from './chat';
import type { DrillDown, FirstAndAgain } from './leader';
import { REMOVED_MARK, type FetchedFile, type Load, type RenderedLoad } from './measure';

/**
 * Limits are inclusive and compared with unrounded values. heapGrowth is a fraction, not a
 * percentage: 0.05 lets the last heap reading be 5 % above the first.
 */
export const TARGETS = {
  bytesRatio: 1.5,
  firstTapMs: 300,
  tapLatencyMs: 50,
  longTaskMs: 50,
  heapGrowth: 0.05,
};
// Packages that belong in lazily loaded screens, never in the entry chunk.
const KEPT_OUT_OF_ENTRY = ['echarts', 'zrender', 'vue-echarts', 'vue-advanced-cropper', 'dompurify', 'hls.js', 'mpegts.js'];
/**
 * A share of all minified bytes in the entry. A group at exactly 1 % keeps its own row; smaller
 * ones are summed into one.
 */
const SMALL_PART_SHARE = 0.01;
/**
 * Caps only the problems quoted after a failed load's error; the notes printed for rendered loads
 * are not cut.
 */
const PROBLEMS_SHOWN = 3;

/**
 * The name is also a key: comparedWith is matched against it, and printFigures looks scenarios up
 * by literal names. Rename one without the other and its rows lose their ratios or read "no data".
 */
export interface ScenarioLoads {
  name: string;
  /** The baseline scenario this one is compared with; none for a baseline. */
  comparedWith?: string;
  /**
   * Repeat visits get no bytes row in printTargets, and printFigures divides them by the bare
   * page's own repeat visit.
   */
  repeat: boolean;
  /**
   * Stays out of every median. It is read only to explain why the timed loads are absent.
   */
  warmUp: Load;
  /** The timed loads; none when the warm-up did not render. */
  loads: Load[];
}

/**
 * Each figure is a median taken on its own, so together they need not describe any single load.
 * With no rendered load they are all NaN, which the formatters and checks below expect.
 */
export interface Summary extends ScenarioLoads {
  rendered: RenderedLoad[];
  bytes: number;
  requests: number;
  chainDepth: number;
  fcpMs: number;
  lcpMs: number;
  readyMs: number;
  tbtMs: number;
  /**
   * May rest on fewer loads than the other figures, since loads without a finite busy time are
   * dropped first.
   */
  busyMs: number;
  longestTaskMs: number;
}

/**
 * Returns NaN for an empty list, so a lack of data travels on instead of turning into 0. The copy
 * keeps the caller's order, and the comparator is needed because the default sort compares numbers
 * as text. For [30, 10, 20, 40] middle is 2 and the result is (20 + 30) / 2 = 25; for [30, 10, 20]
 * it is 20.
 */
export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function summarize(scenario: ScenarioLoads): Summary {
  // The type predicate narrows the array, so the picks below can read fields that a failed load
  // does not have.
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
    // A load whose trace lacked the marks has no figure: left out, not counted as 0.
    busyMs: median(rendered.map((load) => load.busyMs).filter(Number.isFinite)),
    longestTaskMs: of((load) => load.longestTaskMs),
  };
}

/**
 * Needs at least one row, and every row as many cells as the first, because the first row sets the
 * columns and each width is read from all rows. The first column is aligned left as a label, the
 * others right.
 */
function table(rows: string[][]): string {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  const line = (row: string[]): string =>
    row.map((cell, column) => (column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]))).join('   ');
  return rows.map(line).join('\n');
}

/**
 * Rounding is for display only. A value of 50.4 prints as "50 ms" and still misses a limit of 50,
 * because the checks get the raw number.
 */
const ms = (value: number): string => (Number.isNaN(value) ? '—' : `${Math.round(value)} ms`);
const bytesOrDash = (value: number): string => (Number.isNaN(value) ? '—' : kb(value));
/**
 * Tests for finite rather than NaN so that a division by a zero baseline also prints a dash.
 */
const ratio = (value: number): string => (Number.isFinite(value) ? value.toFixed(2) : '—');
const verdict = (value: number, limit: number): string => {
  // Without this line a NaN would fail the comparison below and read as MISS, hiding that nothing
  // was measured.
  if (!Number.isFinite(value)) return 'NO DATA';
  return value <= limit ? 'PASS' : 'MISS';
};

/**
 * A baseline has no comparedWith, and no name equals undefined, so it gets undefined here and its
 * ratio cells stay empty.
 */
function baselineOf(summary: Summary, all: Summary[]): Summary | undefined {
  return all.find((other) => other.name === summary.comparedWith);
}

export function printSummary(summaries: Summary[]): void {
  const rows = [
    [
      '',
      'loads',
      'requests',
      'chain depth',
      'bytes',
      'FCP',
      'LCP',
      'ready',
      'busy before ready',
      'TBT',
      'bytes/base',
      'ready/base',
      'busy/base',
    ],
  ];
  for (const summary of summaries) {
    const base = baselineOf(summary, summaries);
    // Two kinds of gap: an empty cell means there is no baseline to compare with, a dash means
    // there is one but a figure is missing on either side.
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
      ms(summary.busyMs),
      ms(summary.tbtMs),
      compared(summary.bytes, base?.bytes),
      compared(summary.readyMs, base?.readyMs),
      compared(summary.busyMs, base?.busyMs),
    ]);
  }
  console.log(table(rows));
}

/**
 * Exclude leaves only the failed variant of Load, so callers must check rendered first. The error
 * leads, followed by at most three problems: five recorded problems give four pieces of text.
 */
function failureText(load: Exclude<Load, RenderedLoad>): string {
  return [load.error, ...load.problems.slice(0, PROBLEMS_SHOWN)].join('; ');
}

export function printLoads(summaries: Summary[]): void {
  for (const summary of summaries) {
    console.log(`\n${summary.name}:`);
    if (!summary.warmUp.rendered) console.log(`  warm-up did not render, timed loads skipped: ${failureText(summary.warmUp)}`);
    summary.loads.forEach((load, index) => {
      // Failed loads keep their place in the numbering, so #3 is the third timed load even if #2
      // failed. The return leaves only this callback, and the next load is still printed.
      if (!load.rendered) {
        console.log(`  #${index + 1}  did not render: ${failureText(load)}`);
        return;
      }
      // Without an LCP entry lcpMs holds the ready time, so the cell says so rather than pass it
      // off as a paint.
      const lcp = load.lcpMeasured ? ms(load.lcpMs) : `${ms(load.lcpMs)} (no LCP entry)`;
      console.log(
        `  #${index + 1}  ${kb(load.bytes).padStart(8)}  ${String(load.requests).padStart(3)} req  FCP ${ms(load.fcpMs).padStart(7)}  ` +
          `LCP ${lcp.padStart(7)}  ready ${ms(load.readyMs).padStart(7)}  TBT ${ms(load.tbtMs).padStart(6)}  LCP element ${load.lcpElement}`,
      );
    });
    // The page script appends the mark at the very end of the element's name, hence endsWith. One
    // such load is enough to print the note.
    if (summary.rendered.some((load) => load.lcpElement.endsWith(REMOVED_MARK)))
      console.log('  note: the LCP element was gone by the render, so LCP times an earlier screen; "ready" times this one');
    // The Set spans all rendered loads of the scenario, so a problem that recurs with the same
    // text in each of them is printed once.
    for (const problem of new Set(summary.rendered.flatMap((load) => load.problems))) console.log(`  note: ${problem}`);
  }
}

/**
 * value decides the verdict and shown is only its text; pass the unrounded number as value.
 */
function targetRow(name: string, value: number, shown: string, limit: number, limitShown: string): string[] {
  return [name, shown, `≤ ${limitShown}`, verdict(value, limit)];
}

/**
 * Null stands for a measurement that gave no result. The printers must handle each field
 * separately, since one can be null while the others hold data.
 */
export interface AfterStartUp {
  taps: FirstTaps | null;
  bareTaps: TapReading[] | null;
  printTaps: FirstAndAgain | null;
  videoTaps: FirstAndAgain | null;
  longList: LongList | null;
  drillDown: DrillDown | null;
  chat: ChatHistory | null;
  /**
   * The order of readings matters: growth is taken from the first entry to the last.
   */
  heaps: { name: string; readings: HeapReading[] }[];
}

export function printTargets(summaries: Summary[], after: AfterStartUp): void {
  const rows = [['', 'value', 'target', '']];
  for (const summary of summaries) {
    const base = baselineOf(summary, summaries);
    // Baselines have nothing to be divided by. Repeat visits take files from the cache, which
    // count as 0 wire bytes, so a bytes ratio would say little about them.
    if (!base || summary.repeat) continue;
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
  const { taps, heaps } = after;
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
    // Shown for information: the last cell is empty because no limit applies. Only this tap's
    // latency is judged, further down.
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
  for (const heap of heaps) {
    const [first, last] = [heap.readings[0], heap.readings[heap.readings.length - 1]];
    // Growth is relative to the first reading: 10 MB rising to 10.4 MB gives 0.04, shown as 4.0 %
    // and within 0.05. No readings give NaN and so NO DATA; a single reading is compared with
    // itself and gives 0.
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
    // The same calculation on object bytes alone, which helps tell retained objects from growth in
    // compiled code. It has no verdict.
    const objects = first && last ? last.objectBytes / first.objectBytes - 1 : NaN;
    const objectsShown = Number.isFinite(objects) ? `${(objects * 100).toFixed(1)} %` : '—';
    rows.push([`  of it objects (compiled code left out)`, objectsShown, '(no target)', '']);
  }
  console.log(table(rows));
}

/**
 * Prints the raw readings behind the verdicts. Missing taps leave a line saying so, while a
 * missing long list is passed over silently.
 */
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

/**
 * Sorts a copy, because the array belongs to the load. Within a level the largest transfers come
 * first and cached files, at 0 bytes, last; the path breaks ties so the order stays the same
 * between runs.
 */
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
  // Picks a real load, since a file list cannot be averaged. With four loads the index is 2, the
  // third fastest, so its ready time can differ from the median in the tables. With none rendered
  // this is undefined.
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
    // The gzip size is an estimate that spreads the entry's size by minified share. A part with
    // 30,000 of 300,000 minified bytes has 10 %, so an entry of 100,000 bytes gives it 10,000.
    return [name, `${(share * 100).toFixed(1)} %`, kb(share * entryBytes)];
  };
  const rows = [['', 'share', '≈ gzip'], ...shown.map((part) => shareRow(part.name, part.minifiedBytes))];
  const rest = parts.length - shown.length;
  // The remainder is the total less the rows shown, so the shares still add up to the whole entry.
  if (rest) rows.push(shareRow(`${rest} smaller groups`, total - shown.reduce((sum, part) => sum + part.minifiedBytes, 0)));
  console.log(table(rows));
  // Searches all parts, not just those shown, so a package below 1 % is still reported. The slash
  // keeps the match to a package and its subpaths: "echarts/core" counts as echarts, "echarts-gl"
  // does not.
  const misplaced = parts.filter((part) =>
    KEPT_OUT_OF_ENTRY.some((name) => part.name === name || part.name.startsWith(`${name}/`)),
  );
  console.log(
    misplaced.length
      ? `In the entry but meant to load lazily: ${misplaced.map((part) => part.name).join(', ')}`
      : `None of ${KEPT_OUT_OF_ENTRY.join(', ')} is in the entry.`,
  );
}

// The targets of the start-up, chart, list and monitoring work.
export const FIGURE_TARGETS = {
  startUpRatio: 1.1,
  startUpTaskMs: 50,
  statisticsRatio: 1.5,
  printOverviewRatio: 2,
  chartTaskMs: 100,
  secondPrintOpenMs: 400,
  scrollTaskMs: 50,
  /** DOM elements a windowed screen may hold, whatever the length of its list. */
  windowedNodes: 3000,
  firstVideoFrameMs: 1000,
};

const medianOf = (readings: readonly TapReading[], pick: (reading: TapReading) => number): number => median(readings.map(pick));
/**
 * A missing figure fails the check, so a row built on NaN reads MISS. In printFigures, NO DATA
 * comes only from the branches where a whole measurement is null.
 */
const within = (value: number, limit: number): boolean => Number.isFinite(value) && value <= limit;
/**
 * An empty list would pass, so callers must give at least one check.
 */
const allPass = (checks: boolean[]): string => (checks.every(Boolean) ? 'PASS' : 'MISS');

function loadCell(summary: Summary | undefined, withChain = false): string {
  if (!summary || summary.rendered.length === 0) return 'no data';
  const chain = withChain ? `, chain depth ${summary.chainDepth}` : '';
  return (
    `${ms(summary.readyMs)} (${summary.requests} requests, ${bytesOrDash(summary.bytes)}${chain}, busy ${ms(summary.busyMs)}, TBT ${ms(summary.tbtMs)}, ` +
    `longest task ${ms(summary.longestTaskMs)})`
  );
}

/**
 * The two medians are taken separately, so the time and the task may come from different readings.
 */
function tapCell(readings: readonly TapReading[] | undefined): string {
  if (!readings?.length) return 'no data';
  return `${ms(medianOf(readings, (r) => r.toScreenMs))} (a ${ms(medianOf(readings, (r) => r.longestTaskMs))} task)`;
}

/** Every figure of the start-up, chart, list and monitoring work beside the bare page, with its target. */
export function printFigures(summaries: Summary[], after: AfterStartUp): void {
  const byName = (name: string) => summaries.find((summary) => summary.name === name);
  const bare = byName('bare page');
  const bareRepeat = byName('bare page, repeat visit');
  const rows = [['', 'bare page', 'app', 'ratio', 'target', '']];
  // Judges one scenario by its ready time against the bare page and, unless taskLimit is null, by
  // its longest task. Ready at 1260 ms against 1200 ms gives 1.05, within a limit of 1.1; a 60 ms
  // task over a 50 ms limit would still make the row MISS.
  const loadRow = (label: string, name: string, limit: number, taskLimit: number | null, withChain = false) => {
    const app = byName(name);
    // Like is compared with like: a repeat visit has a warm cache, so dividing it by the bare
    // page's cold load would flatter the app.
    const base = app?.repeat ? bareRepeat : bare;
    const readyRatio = app && base ? app.readyMs / base.readyMs : NaN;
    const taskShown = taskLimit === null ? '' : `, no task > ${ms(taskLimit)}`;
    // An absent scenario becomes NaN here and fails, rather than slipping through as undefined.
    const checks = [within(readyRatio, limit), taskLimit === null || within(app?.longestTaskMs ?? NaN, taskLimit)];
    rows.push([
      label,
      ms(base?.readyMs ?? NaN),
      loadCell(app, withChain),
      `${ratio(readyRatio)}x`,
      `≤ ${limit}x${taskShown}`,
      allPass(checks),
    ]);
  };
  const T = FIGURE_TARGETS;
  loadRow('sign-in ready (fresh start)', 'sign-in, fresh start', T.startUpRatio, T.startUpTaskMs);
  loadRow('homework tab ready (cold, signed in)', 'homework tab, with a session', T.startUpRatio, T.startUpTaskMs, true);
  loadRow('repeat visit sign-in', 'sign-in, repeat visit', T.startUpRatio, T.startUpTaskMs);
  loadRow('repeat visit homework', 'homework tab, repeat visit', T.startUpRatio, T.startUpTaskMs);
  loadRow("leaders' statistics tab (cold)", "leaders' statistics tab", T.statisticsRatio, null);
  loadRow('print overview (cold, three charts)', 'print overview, three charts', T.printOverviewRatio, T.chartTaskMs);

  // One text serves as the bare page's cell in both the print and the video rows, as neither tap
  // has a counterpart there.
  const bareTap = after.bareTaps?.length ? `tap ${ms(medianOf(after.bareTaps, (r) => r.toScreenMs))}` : 'no data';
  const { printTaps, videoTaps, longList, drillDown } = after;
  if (printTaps) {
    const again = medianOf(printTaps.again, (r) => r.toScreenMs);
    // The task limit covers both openings, though only the later one has a time limit. Math.max
    // returns NaN if either median is NaN, so a missing reading fails the check instead of being
    // ignored.
    const longest = Math.max(
      medianOf(printTaps.first, (r) => r.longestTaskMs),
      medianOf(printTaps.again, (r) => r.longestTaskMs),
    );
    rows.push([
      'tap "学生打印" → three charts, first / again',
      bareTap,
      `${tapCell(printTaps.first)} / ${tapCell(printTaps.again)}`,
      '—',
      `again ≤ ${ms(T.secondPrintOpenMs)}, no task > ${ms(T.chartTaskMs)}`,
      allPass([within(again, T.secondPrintOpenMs), within(longest, T.chartTaskMs)]),
    ]);
  } else rows.push(['tap "学生打印" → three charts', bareTap, 'not measured', '', '', 'NO DATA']);
  if (videoTaps) {
    // Only the first switch is judged; later switches and the task lengths are shown without a
    // limit.
    const first = medianOf(videoTaps.first, (r) => r.toScreenMs);
    rows.push([
      'tab "监控" → first video frame, first / a later switch',
      bareTap,
      `${tapCell(videoTaps.first)} / ${tapCell(videoTaps.again)}`,
      '—',
      `first ≤ ${ms(T.firstVideoFrameMs)}`,
      allPass([within(first, T.firstVideoFrameMs)]),
    ]);
  } else rows.push(['tab "监控" → first video frame', bareTap, 'not measured', '', '', 'NO DATA']);
  // Reaching the end is a check of its own, because scrolling figures from a partly scrolled list
  // would not cover all of it. The element limit applies to the larger of the counts before and
  // after scrolling.
  if (drillDown)
    rows.push([
      `print drill-down with ${drillDown.classes} classes`,
      '—',
      `${ms(drillDown.readyMs)}, a ${ms(drillDown.longestStartTaskMs)} task, ${drillDown.domNodesAtReady} → ` +
        `${drillDown.domNodesAfterScroll} elements after scrolling, ${(drillDown.heapBytes / 1e6).toFixed(1)} MB, ` +
        `scrolled ${drillDown.reachedEnd ? 'to the end' : 'NOT to the end'} in ${drillDown.scrollSteps} steps: ` +
        `${drillDown.longScrollTasks} tasks > 50 ms, the longest ${ms(drillDown.longestScrollTaskMs)}`,
      '—',
      `scrolling: no task > ${ms(T.scrollTaskMs)}, ≤ ${T.windowedNodes} elements`,
      allPass([
        drillDown.reachedEnd,
        within(drillDown.longestScrollTaskMs, T.scrollTaskMs),
        within(Math.max(drillDown.domNodesAtReady, drillDown.domNodesAfterScroll), T.windowedNodes),
      ]),
    ]);
  else rows.push(['print drill-down with many classes', '—', 'not measured', '', '', 'NO DATA']);
  // Unlike the measurements around it, a null long list adds no row.
  if (longList)
    rows.push([
      '1000-row homework list',
      '—',
      `${ms(longList.readyMs)}, from the reply through the first draw and scrolling: a ${ms(longList.longestTaskMs)} task, ${longList.domNodes} elements`,
      '—',
      `scrolling: no task > ${ms(T.scrollTaskMs)}, ≤ ${T.windowedNodes} elements`,
      allPass([within(longList.longestTaskMs, T.scrollTaskMs), within(longList.domNodes, T.windowedNodes)]),
    ]);
  const { chat } = after;
  if (chat) {
    // Shown so that a slowdown over the history is visible, but not judged. With no pages both are
    // undefined and print as dashes.
    const [firstPage, lastPage] = [chat.pageMs[0], chat.pageMs[chat.pageMs.length - 1]];
    rows.push([
      `chat, history scrolled back over ${chat.pages} pages`,
      '—',
      `${chat.domNodes} elements, ${chat.heapGrowthBytes >= 0 ? '+' : ''}${(chat.heapGrowthBytes / 1e6).toFixed(1)} MB, ` +
        `pages ${ms(firstPage ?? NaN)} → ${ms(lastPage ?? NaN)}, p95 frame ${ms(chat.p95FrameMs)}, a ${ms(chat.longestTaskMs)} task`,
      '—',
      `no task > ${ms(T.scrollTaskMs)}, ≤ ${T.windowedNodes} elements`,
      allPass([within(chat.longestTaskMs, T.scrollTaskMs), within(chat.domNodes, T.windowedNodes)]),
    ]);
  } else rows.push(['chat, history scrolled back', '—', 'not measured', '', '', 'NO DATA']);
  console.log(table(rows));
  console.log(
    'Tap figures: the median of the phones measured; CPU throttling shares the machine with other work, so single figures are noisy.',
  );
}
