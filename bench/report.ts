// Turns the loads into the printed tables: medians, ratios to the baseline, targets, files fetched.
import { kb } from './gzip';
import type { EntryPart } from './build';
import { REMOVED_MARK, type FetchedFile, type Load, type RenderedLoad } from './measure';

export const TARGETS = { bytesRatio: 1.5, timeRatio: 1.3, entryGzipBytes: 120_000 };
// Packages that belong in lazily loaded screens, never in the entry chunk.
const KEPT_OUT_OF_ENTRY = ['echarts', 'zrender', 'vue-echarts', 'vue-advanced-cropper', 'dompurify'];
const SMALL_PART_SHARE = 0.01;
const PROBLEMS_SHOWN = 3;

export interface ScenarioLoads {
  name: string;
  warmUp: Load;
  /** The timed loads; none when the warm-up did not render. */
  loads: Load[];
}

export interface Summary extends ScenarioLoads {
  rendered: RenderedLoad[];
  bytes: number;
  lcpMs: number;
  renderWaitMs: number;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function summarize(scenario: ScenarioLoads): Summary {
  const rendered = scenario.loads.filter((load): load is RenderedLoad => load.rendered);
  return {
    ...scenario,
    rendered,
    bytes: median(rendered.map((load) => load.bytes)),
    lcpMs: median(rendered.map((load) => load.lcpMs)),
    renderWaitMs: median(rendered.map((load) => load.renderWaitMs)),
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

export function printSummary(summaries: Summary[], baseline: Summary): void {
  const rows = [
    ['', 'loads', 'JS+CSS files', 'JS+CSS gzip', 'LCP', 'render wait', 'bytes/baseline', 'LCP/baseline', 'render wait/baseline'],
  ];
  for (const summary of summaries) {
    const compared = (value: number, base: number): string => (summary === baseline ? '' : ratio(value / base));
    rows.push([
      summary.name,
      summary.loads.length ? `${summary.rendered.length}/${summary.loads.length}` : 'skipped',
      String(median(summary.rendered.map((load) => load.files.length)) || '—'),
      bytesOrDash(summary.bytes),
      ms(summary.lcpMs),
      ms(summary.renderWaitMs),
      compared(summary.bytes, baseline.bytes),
      compared(summary.lcpMs, baseline.lcpMs),
      compared(summary.renderWaitMs, baseline.renderWaitMs),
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
      const lcp = load.lcpMeasured ? ms(load.lcpMs) : `${ms(load.lcpMs)} (no LCP entry: render wait)`;
      const wait = ms(load.renderWaitMs);
      console.log(
        `  #${index + 1}  ${kb(load.bytes).padStart(8)}  LCP ${lcp.padStart(7)}  render wait ${wait.padStart(7)}  LCP element ${load.lcpElement}`,
      );
    });
    if (summary.rendered.some((load) => load.lcpElement.endsWith(REMOVED_MARK)))
      console.log(
        '  note: the LCP element was gone by the render, so LCP times an earlier screen; the render wait times this one',
      );
    for (const problem of new Set(summary.rendered.flatMap((load) => load.problems))) console.log(`  note: ${problem}`);
  }
}

function targetRow(name: string, value: number, shown: string, limit: number, limitShown: string): string[] {
  return [name, shown, `≤ ${limitShown}`, verdict(value, limit)];
}

export function printTargets(appSummaries: Summary[], baseline: Summary, entryGzipBytes: number): void {
  const rows = [['', 'value', 'target', '']];
  for (const summary of appSummaries) {
    const bytesRatio = summary.bytes / baseline.bytes;
    const timeRatio = summary.lcpMs / baseline.lcpMs;
    const { bytesRatio: bytesLimit, timeRatio: timeLimit } = TARGETS;
    rows.push(targetRow(`${summary.name}: bytes ratio`, bytesRatio, ratio(bytesRatio), bytesLimit, String(bytesLimit)));
    rows.push(targetRow(`${summary.name}: time ratio (LCP)`, timeRatio, ratio(timeRatio), timeLimit, String(timeLimit)));
  }
  const entryLimit = TARGETS.entryGzipBytes;
  rows.push(targetRow('entry chunk gzip', entryGzipBytes, kb(entryGzipBytes), entryLimit, kb(entryLimit)));
  console.log(table(rows));
}

function fileList(files: FetchedFile[], entryPath: string): string {
  return [...files]
    .sort((a, b) => b.gzipBytes - a.gzipBytes || a.path.localeCompare(b.path))
    .map((file) => `    ${kb(file.gzipBytes).padStart(8)}  ${file.path}${file.path === entryPath ? '  (entry)' : ''}`)
    .join('\n');
}

/** The files of each load, grouped by identical sets so repeated loads print once. */
export function printFetchedFiles(summary: Summary, entryPath: string): void {
  const groups = new Map<string, { loads: number[]; files: FetchedFile[]; later: FetchedFile[] }>();
  const paths = (files: FetchedFile[]): string[] => files.map((file) => file.path).sort();
  summary.loads.forEach((load, index) => {
    if (!load.rendered) return;
    const key = JSON.stringify([paths(load.files), paths(load.laterFiles)]);
    const group = groups.get(key) ?? { loads: [], files: load.files, later: load.laterFiles };
    group.loads.push(index + 1);
    groups.set(key, group);
  });
  console.log(`\n${summary.name}:`);
  if (groups.size === 0) console.log('  no load rendered');
  for (const group of groups.values()) {
    const which = group.loads.length === summary.loads.length ? 'every load' : `load #${group.loads.join(', #')}`;
    const total = group.files.reduce((sum, file) => sum + file.gzipBytes, 0);
    console.log(`  ${which}: ${group.files.length} files, ${kb(total)} gzip before the render`);
    console.log(fileList(group.files, entryPath));
    if (group.later.length) console.log(`  after the render (not counted):\n${fileList(group.later, entryPath)}`);
  }
}

export function printEntryParts(parts: EntryPart[], entryGzipBytes: number): void {
  const total = parts.reduce((sum, part) => sum + part.minifiedBytes, 0);
  const shown = parts.filter((part) => part.minifiedBytes / total >= SMALL_PART_SHARE);
  const shareRow = (name: string, bytes: number): string[] => {
    const share = bytes / total;
    return [name, `${(share * 100).toFixed(1)} %`, kb(share * entryGzipBytes)];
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
