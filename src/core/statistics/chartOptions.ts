// Chart descriptions of the statistics screens, built from the service's rows. The chart component only draws them.
import type { BarSeriesOption, LineSeriesOption, PieSeriesOption } from 'echarts/charts';
import type {
  DataZoomComponentOption,
  GridComponentOption,
  LegendComponentOption,
  TitleComponentOption,
  TooltipComponentOption,
} from 'echarts/components';
import type { ComposeOption } from 'echarts/core';
import type {
  ClassClockRow,
  ClassPrintRow,
  LatePupilRow,
  SubjectPrintRow,
  SubjectTaskRow,
  TeacherTaskRow,
  TermPrintRow,
  TermTaskRow,
} from '@/api/reports';
import { toCount } from './numbers';
import type { PrintSeries, Slice } from './parentFigures';
import type { ScrollWindow } from './parentPeriods';

/**
 * The series and component kinds the builders below may use. A builder that needs another kind has
 * to add its option type here, and the chart component must have the matching ECharts module
 * registered to draw it.
 */
export type ChartOption = ComposeOption<
  | BarSeriesOption
  | LineSeriesOption
  | PieSeriesOption
  | GridComponentOption
  | TitleComponentOption
  | TooltipComponentOption
  | LegendComponentOption
  | DataZoomComponentOption
>;

export const A4_GREEN = '#07c160';
/**
 * Stands in for a subject that is missing or an empty string.
 */
export const UNKNOWN_SUBJECT = '未知';

/**
 * With the axis trigger the tooltip covers a whole category and lists its series together. 'cross'
 * draws crossing lines at the pointer, 'shadow' shades the category's band.
 */
const axisTooltip = (pointer: 'cross' | 'shadow'): TooltipComponentOption => ({
  trigger: 'axis',
  axisPointer: { type: pointer },
});

/** Category labels that all show, turned by 45 degrees. */
const slantedLabels = { interval: 0, rotate: 45 } as const;

/**
 * Copies before reversing, because Array.reverse works in place and would turn round the caller's
 * rows.
 */
const reversed = <T>(list: readonly T[]): T[] => [...list].reverse();

/** The parent's prints per label; a window below 100 adds a locked 15 px scroll bar along the bottom. */
export function parentPrintOption(series: PrintSeries, window: ScrollWindow): ChartOption {
  // The window is the visible percentage of the labels: at 55 the chart opens on the first 55
  // percent, at 100 everything fits and no bar is needed. The same flag widens the bottom margin
  // from 8 to 24 px, which makes room for the 15 px bar.
  const scrolls = window < 100;
  // Labels, a4 and a3 are matched by index, so the three lists must be parallel. zoomLock lets the
  // window be moved but not resized, which keeps the bar a scroll bar and not a zoom control.
  return {
    tooltip: axisTooltip('shadow'),
    legend: { data: ['A4', 'A3'], top: 0 },
    grid: { left: 8, right: 8, top: 36, bottom: scrolls ? 24 : 8, containLabel: true },
    xAxis: { type: 'category', data: series.labels, axisTick: { alignWithLabel: true } },
    yAxis: { type: 'value' },
    series: [
      { name: 'A4', type: 'bar', barWidth: 14, itemStyle: { color: A4_GREEN }, data: series.a4 },
      { name: 'A3', type: 'bar', barWidth: 14, data: series.a3 },
    ],
    dataZoom: scrolls
      ? [
          {
            type: 'slider',
            show: true,
            start: 0,
            end: window,
            height: 15,
            bottom: 0,
            left: 0,
            right: 0,
            zoomLock: true,
            showDetail: false,
            showDataShadow: false,
            brushSelect: false,
            handleSize: 0,
            moveHandleSize: 0,
          },
        ]
      : [],
  };
}

/** A ring of the call minutes; labels read "value (share%)", the share with at most two decimals. */
export function callRingOption(slices: readonly Slice[]): ChartOption {
  // In the label {c} is the value and {d} the share ECharts computes from the sum: slices of 30
  // and 60 minutes read "30 (33.33%)" and "60 (66.67%)". minAngle widens a tiny slice to 4 degrees
  // so it stays visible, which means the drawn angle can differ from the printed share. Labels
  // that would still collide are hidden.
  return {
    tooltip: { trigger: 'item' },
    legend: { bottom: 0, type: 'plain' },
    series: [
      {
        name: '时长',
        type: 'pie',
        radius: ['28%', '50%'],
        percentPrecision: 2,
        minAngle: 4,
        avoidLabelOverlap: true,
        // Labels reach out to the chart's edges and wrap there, so a narrow phone still shows them whole.
        label: { show: true, position: 'outside', formatter: '{c} ({d}%)', alignTo: 'edge', edgeDistance: 4, overflow: 'break' },
        labelLine: { show: true, length: 8, length2: 6 },
        labelLayout: { hideOverlap: true },
        emphasis: { label: { show: true, fontSize: 16, fontWeight: 'bold' } },
        data: slices.map(({ name, value }) => ({ name, value })),
      },
    ],
  };
}

/** Publications per term, the newest term first in the reply and so drawn last. */
export function termTasksOption(rows: readonly TermTaskRow[]): ChartOption {
  // Reversed once and used for both labels and bars, so the two stay matched by index.
  const shown = reversed(rows);
  return {
    title: { text: '作业发布统计', left: 'center', textStyle: { fontSize: 15 } },
    tooltip: axisTooltip('cross'),
    grid: { left: 8, right: 16, top: 56, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: shown.map((row) => row.subject), axisLabel: slantedLabels },
    yAxis: { type: 'value', name: '发布次数' },
    series: [{ type: 'bar', data: shown.map((row) => toCount(row.taskNum)) }],
  };
}

/**
 * Draws the teachers in reply order, one bar per row. Nothing is sorted or cut here, so the
 * ranking and its length are whatever the rows bring.
 */
export function topTeachersOption(rows: readonly TeacherTaskRow[]): ChartOption {
  return {
    tooltip: axisTooltip('cross'),
    grid: { left: 8, right: 16, top: 36, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: rows.map((row) => row.userName), axisLabel: slantedLabels },
    yAxis: { type: 'value', name: '发布次数' },
    series: [{ type: 'bar', barMaxWidth: 40, data: rows.map((row) => toCount(row.taskNum)) }],
  };
}

// ECharts draws the first category of a horizontal bar chart at the bottom; inverse puts the reply's first row on top.
const listedDownwards = { inverse: true } as const;

/**
 * The category axis is the vertical one, which makes the bars horizontal; the value axis therefore
 * takes the x position. Swapping only one of the two axes would break the chart.
 */
export function subjectTasksOption(rows: readonly SubjectTaskRow[]): ChartOption {
  return {
    tooltip: axisTooltip('shadow'),
    grid: { left: 8, right: 24, top: 36, bottom: 8, containLabel: true },
    yAxis: {
      type: 'category',
      name: '科目',
      data: rows.map((row) => row.subject),
      axisTick: { show: false },
      ...listedDownwards,
    },
    xAxis: { type: 'value', name: '次数' },
    series: [
      { type: 'bar', barMaxWidth: 40, label: { show: true, position: 'inside' }, data: rows.map((row) => toCount(row.taskNum)) },
    ],
  };
}

/** A3 left of A4 per term, terms in reverse reply order; the legend lists A4 first. */
export function termPrintsOption(rows: readonly TermPrintRow[]): ChartOption {
  // Replies T1, T2 are drawn as T2, T1. Labels and both series read from this one list; reversing
  // only some of them would put counts under the wrong term.
  const shown = reversed(rows);
  // The legend finds its series by name, not by position, so it can list A4 first while A3 is
  // drawn on the left. Renaming a series means changing the legend entry too.
  return {
    tooltip: axisTooltip('cross'),
    legend: { data: ['A4', 'A3'], right: 0, top: 0 },
    grid: { left: 8, right: 16, top: 40, bottom: 8, containLabel: true },
    xAxis: {
      type: 'category',
      data: shown.map((row) => row.subject),
      axisLabel: slantedLabels,
      axisPointer: { type: 'shadow' },
    },
    yAxis: { type: 'value', name: '张' },
    series: [
      { name: 'A3', type: 'bar', data: shown.map((row) => toCount(row.valueNum1)) },
      { name: 'A4', type: 'bar', data: shown.map((row) => toCount(row.valueNum2)) },
    ],
  };
}

/**
 * The common bar chart of prints per subject and per class. Categories and values are paired by
 * index, so callers map both from the same rows without filtering either.
 */
function printBarsOption(categories: string[], values: number[]): ChartOption {
  return {
    tooltip: { trigger: 'item' },
    grid: { left: 8, right: 16, top: 36, bottom: 8, containLabel: true },
    xAxis: { type: 'category', data: categories, axisLabel: { interval: 0 } },
    yAxis: { type: 'value', name: '打印量' },
    series: [{ type: 'bar', barMaxWidth: 30, data: values }],
  };
}

/**
 * The fallback uses || so that an empty subject is replaced as well as a missing one. Two rows
 * without a subject stay two bars with the same label; they are not added up.
 */
export function subjectPrintsOption(rows: readonly SubjectPrintRow[]): ChartOption {
  return printBarsOption(
    rows.map((row) => row.subject || UNKNOWN_SUBJECT),
    rows.map((row) => toCount(row.printNum)),
  );
}

/**
 * A missing part counts as empty text, so '3年级' with '1班' gives '3年级1班', '1班' alone stays '1班',
 * and a row with neither gets an empty label.
 */
export const className = (row: { gradeName?: string; deptName?: string }): string =>
  `${row.gradeName ?? ''}${row.deptName ?? ''}`;

export function topClassesOption(rows: readonly ClassPrintRow[]): ChartOption {
  return printBarsOption(
    rows.map(className),
    rows.map((row) => toCount(row.printNum)),
  );
}

/** One pie of shares; a share that is no number counts as 0. */
export function sharePieOption(title: string, slices: readonly { name: string; value: unknown }[]): ChartOption {
  // ECharts sizes the slices by their part of the sum, so the values need not add up to 100. With
  // 'x' and '40.5' the values become 0 and 40.5, and the second slice takes the whole pie.
  return {
    title: { text: title, left: 'left', top: 'top', textStyle: { fontSize: 14 } },
    tooltip: { trigger: 'item' },
    legend: { bottom: 0 },
    series: [{ type: 'pie', radius: '40%', data: slices.map(({ name, value }) => ({ name, value: toCount(value) })) }],
  };
}

export function classClockOption(rows: readonly ClassClockRow[]): ChartOption {
  // The ratio is already a percentage: '95.5' is plotted at 95.5 and the axis only appends the
  // sign. Without a boundary gap the line starts right at the chart's edge.
  return {
    title: { text: '今日班级出勤率', textStyle: { fontSize: 15 } },
    tooltip: axisTooltip('shadow'),
    grid: { left: 8, right: 16, top: 48, bottom: 8, containLabel: true },
    xAxis: { type: 'category', boundaryGap: false, data: rows.map(className) },
    yAxis: { type: 'value', axisLabel: { formatter: '{value} %' } },
    series: [{ type: 'line', smooth: true, areaStyle: { opacity: 0.2 }, data: rows.map((row) => toCount(row.ratio)) }],
  };
}

/** Before the pupils of a term arrive, one empty series without name. */
export function latePupilsOption(rows: readonly LatePupilRow[] | null): ChartOption {
  // Shared by the waiting and the loaded chart so that both look alike. The const assertion keeps
  // 'bar' and 'inside' as literal types; widened to string they would not fit ChartOption.
  const bars = { type: 'bar', barWidth: 40, label: { show: true, position: 'inside' } } as const;
  // Null and an empty list differ: null gives the unnamed series, while an empty list gives a
  // named one without bars. The legend has no list of its own and takes its entries from the
  // series names, so it shows nothing until rows arrive. The vertical axis is inverted to keep the
  // first pupil of the reply on top.
  return {
    title: { text: '学生迟到时长TOP5', textStyle: { fontSize: 15 } },
    tooltip: axisTooltip('shadow'),
    legend: { right: 0, top: 0 },
    grid: { left: '3%', right: '4%', bottom: '3%', top: 48, containLabel: true },
    xAxis: { type: 'value', boundaryGap: [0, 0.01] },
    yAxis: { type: 'category', data: rows ? rows.map((row) => row.userName) : [], ...listedDownwards },
    series: [rows ? { ...bars, name: '迟到分钟', data: rows.map((row) => toCount(row.clockNum)) } : { ...bars, data: [] }],
  };
}
