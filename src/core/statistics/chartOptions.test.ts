/*
 * Builds chart descriptions from small hand-written rows and compares the parts that carry
 * meaning: category order, series order, converted numbers and fallback labels. Each option passes
 * through JSON first, which drops undefined properties and leaves plain data to compare. No chart
 * is drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  callRingOption,
  classClockOption,
  latePupilsOption,
  parentPrintOption,
  sharePieOption,
  subjectPrintsOption,
  termPrintsOption,
  termTasksOption,
  type ChartOption,
} from './chartOptions';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the option is read back as plain JSON
const read = (option: ChartOption): any => JSON.parse(JSON.stringify(option));

describe('chart descriptions', () => {
  it('draws the terms of a reply in reverse order, A3 left of A4, with the legend listing A4 first', () => {
    // valueNum1 holds the A3 count and valueNum2 the A4 count. After the reversal T2 comes first,
    // so A3 reads 7 then 2 and A4 reads 1 then 5; the counts sent as text arrive as numbers.
    const option = read(
      termPrintsOption([
        { subject: 'T1', valueNum1: '2', valueNum2: 5, yearMonth: '1' },
        { subject: 'T2', valueNum1: 7, valueNum2: '1', yearMonth: '2' },
      ]),
    );
    expect(option.xAxis.data).toEqual(['T2', 'T1']);
    expect(option.series.map((s: { name: string; data: number[] }) => [s.name, s.data])).toEqual([
      ['A3', [7, 2]],
      ['A4', [1, 5]],
    ]);
    expect(option.legend.data).toEqual(['A4', 'A3']);
  });

  it('draws publishing terms in reverse order', () => {
    const rows = ['T1', 'T2', 'T3'].map((subject, i) => ({ subject, taskNum: i, yearMonth: subject }));
    expect(read(termTasksOption(rows)).xAxis.data).toEqual(['T3', 'T2', 'T1']);
  });

  it('labels a subject without name 未知 and a class by grade and class name without a gap', () => {
    // The row has no subject property at all, and its one bar is still kept under the fallback
    // label.
    expect(read(subjectPrintsOption([{ printNum: 3, ratio: 1, valueNum1: '' }])).xAxis.data).toEqual(['未知']);
    expect(read(classClockOption([{ gradeName: '3年级', deptName: '1班', ratio: '95.5' }]))).toMatchObject({
      xAxis: { data: ['3年级1班'] },
      series: [{ data: [95.5] }],
    });
  });

  // The window is a percentage of the labels. Only a value below 100 leaves something to scroll
  // to, so 100 must give an empty dataZoom list.
  it.each([
    [100, false],
    [55, true],
    [22, true],
  ])('the parent print chart with a window of %i%% has a scroll bar: %s', (window, scrolls) => {
    const option = read(parentPrintOption({ labels: [], a4: [], a3: [] }, window));
    expect(option.dataZoom).toHaveLength(scrolls ? 1 : 0);
    if (scrolls)
      expect(option.dataZoom[0]).toMatchObject({
        type: 'slider',
        start: 0,
        end: window,
        height: 15,
        zoomLock: true,
        showDetail: false,
      });
    expect(option.series.map((s: { name: string }) => s.name)).toEqual(['A4', 'A3']);
  });

  it('labels ring slices with the value and the share', () => {
    const [ring] = read(callRingOption([{ name: '妈妈', value: 30 }])).series;
    expect(ring).toMatchObject({ name: '时长', radius: ['28%', '50%'], minAngle: 4, label: { formatter: '{c} ({d}%)' } });
  });

  it('counts a share that is no number as 0 in a pie', () => {
    const [pie] = read(
      sharePieOption('3年级1班各科目打印统计占比', [
        { name: '数学', value: 'x' },
        { name: '语文', value: '40.5' },
      ]),
    ).series;
    expect(pie.data).toEqual([
      { name: '数学', value: 0 },
      { name: '语文', value: 40.5 },
    ]);
  });

  it('keeps one empty unnamed series before the late pupils arrive, and every pupil sent after', () => {
    // toEqual ignores a property that is undefined but not one with a value, so a series name
    // would fail this comparison.
    expect(read(latePupilsOption(null)).series).toEqual([
      { type: 'bar', barWidth: 40, label: { show: true, position: 'inside' }, data: [] },
    ]);
    // Seven pupils with the minutes '10' down to '4' as text: the builder neither cuts nor sorts
    // the list, so seven numbers come out in the same order.
    const rows = Array.from({ length: 7 }, (_, i) => ({ userName: `P${i}`, clockNum: String(10 - i) }));
    const option = read(latePupilsOption(rows));
    expect(option.yAxis.data).toHaveLength(7);
    expect(option.series[0]).toMatchObject({ name: '迟到分钟', data: [10, 9, 8, 7, 6, 5, 4] });
  });
});
