// The parent's print and call replies as chart data.
import type { ParentCallData, ParentPrintData } from '@/api/reports';
import { isRecord } from '@/core/records';
import { toCount } from './numbers';

export interface PrintSeries {
  labels: string[];
  a4: number[];
  a3: number[];
}

export interface Slice {
  name: string;
  value: number;
  ratio?: unknown;
}

/** Every label of every object of the list, in list order and each object's own order. */
export function printSeriesOf(data: ParentPrintData | undefined): PrintSeries {
  const series: PrintSeries = { labels: [], a4: [], a3: [] };
  const list = Array.isArray(data?.dataMapList) ? data.dataMapList : [];
  for (const entry of list) {
    if (!isRecord(entry)) continue;
    for (const [label, counts] of Object.entries(entry)) {
      series.labels.push(label);
      series.a4.push(toCount(isRecord(counts) ? counts.a4 : undefined));
      series.a3.push(toCount(isRecord(counts) ? counts.a3 : undefined));
    }
  }
  return series;
}

export function callSlicesOf(data: ParentCallData | undefined): Slice[] {
  const map = isRecord(data?.dataMap) ? data.dataMap : {};
  return Object.entries(map).map(([name, figure]) => ({
    name,
    value: toCount(isRecord(figure) ? figure.phoneNum : undefined),
    ratio: isRecord(figure) ? figure.ratio : undefined,
  }));
}
