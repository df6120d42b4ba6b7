// The parent's statistics: the child's sheets by day, month or year, and the child's call minutes of a year.
import { computed, ref, shallowRef } from 'vue';
import { getParentCalls, getParentPrints, type ParentQuery } from '@/api/reports';
import { AttendanceOption } from '@/api/attendance';
import { stepMonth, yearMonthOf, type YearMonth } from '@/core/attendanceDates';
import { callService } from '@/api/client/serviceClient';
import { readCurrentRole } from '@/core/session';
import { callRingOption, parentPrintOption } from '@/core/statistics/chartOptions';
import { shownCount } from '@/core/statistics/numbers';
import { callSlicesOf, printSeriesOf, type PrintSeries, type Slice } from '@/core/statistics/parentFigures';
import { endTimeOf, scrollWindowOf } from '@/core/statistics/parentPeriods';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useLatest } from '@/composables/useLatest';
import { hideLoading, showLoading } from '@/platform/feedback';

/** Stands for a figure the service has not given yet. */
const UNKNOWN_FIGURE = '--';

export type ParentPeriod = typeof AttendanceOption.day | typeof AttendanceOption.month | typeof AttendanceOption.year;

/**
 * Passed with both the sheet and the call request, so the two report failure in the same words.
 */
export const FAILURE_TEXT = '网络出错';
export const FIRST_CALL_YEAR = 2020;

/**
 * Sheets and call minutes load independently, each with its own turn counter, so a newer request
 * only makes older ones of its own kind stale. The clock is a parameter, so a caller can fix the
 * date.
 */
export function useParentStatistics(now: () => Date = () => new Date()) {
  const period = ref<ParentPeriod>(AttendanceOption.day);
  const shown = ref<YearMonth>(yearMonthOf(now()));
  const callyear = ref(now().getFullYear());
  // Until the service has answered, the figures are unknown, never 0.
  const totals = shallowRef<{ a4: string | number; a3: string | number; all: string | number }>({
    a4: UNKNOWN_FIGURE,
    a3: UNKNOWN_FIGURE,
    all: UNKNOWN_FIGURE,
  });
  const callMinutes = ref<string | number>(UNKNOWN_FIGURE);
  const series = shallowRef<PrintSeries>({ labels: [], a4: [], a3: [] });
  const scrollWindow = ref(100);
  const slices = shallowRef<Slice[]>([]);
  const printShown = ref(true);
  const prints = useLatest();
  const calls = useLatest();
  const firstLoad = useFirstLoad(() => reload());

  const printOption = computed(() => parentPrintOption(series.value, scrollWindow.value));
  const callOption = computed(() => callRingOption(slices.value));
  const lastYear = computed(() => now().getFullYear());

  // Null means no role is stored; both loaders then send nothing.
  function query(): ParentQuery | null {
    const role = readCurrentRole();
    return role ? { option: period.value, callyear: callyear.value, stuCode: role.id } : null;
  }

  async function loadPrints(): Promise<void> {
    showLoading('加载中');
    const sent = query();
    if (!sent) {
      // The indicator is already up at this point, so leaving without a request has to take it
      // down.
      hideLoading();
      return;
    }
    // The chart stays hidden until the newest request has a reply. An overtaken load returns
    // before showing it again and leaves that to its successor.
    printShown.value = false;
    const isCurrent = prints.begin();
    // The first-load tracker is told of every result, even an overtaken one, since the staleness
    // check comes after it.
    const result = firstLoad.note(await callService(getParentPrints(sent, endTimeOf(shown.value, now())), FAILURE_TEXT));
    if (!isCurrent()) return;
    // Without a reply (transport failure, a call that never settles) the chart area stays empty.
    if (result.ok || result.reply) printShown.value = true;
    // A refusal that came with a reply shows the chart again, but with the totals and series of
    // the last good answer.
    if (!result.ok) return;
    const data = result.reply.data;
    totals.value = {
      a4: shownCount(data?.totalA4printnum),
      a3: shownCount(data?.totalA3printnum),
      all: shownCount(data?.totalprintnum),
    };
    series.value = printSeriesOf(data);
    // Where no window is given for this number of labels, the previous one stays, at first 100.
    scrollWindow.value = scrollWindowOf(series.value.labels.length) ?? scrollWindow.value;
  }

  async function loadCalls(): Promise<void> {
    const sent = query();
    if (!sent) return;
    const isCurrent = calls.begin();
    const result = firstLoad.note(await callService(getParentCalls(sent), FAILURE_TEXT));
    // An overtaken or failed call leaves the minutes and the ring as they were.
    if (!isCurrent() || !result.ok) return;
    callMinutes.value = shownCount(result.reply.data?.callconsumeminutes);
    slices.value = callSlicesOf(result.reply.data);
  }

  function reload(): void {
    void loadPrints();
    void loadCalls();
  }

  // The cast checks nothing at run time, so callers must pass one of the three period options. The
  // shown month returns to the current one before loading, because the request reads it.
  function choosePeriod(next: string | number): void {
    period.value = next as ParentPeriod;
    shown.value = yearMonthOf(now());
    void loadPrints();
  }

  // Leaves the call year alone, so only the sheets are loaded again.
  function stepShownMonth(step: -1 | 1): void {
    shown.value = stepMonth(shown.value, step);
    void loadPrints();
  }

  /** The month view's arrows move the shown year, and the call year with it. */
  function stepShownYear(step: -1 | 1): void {
    shown.value = { ...shown.value, year: shown.value.year + step };
    // Copied from the year just stepped, so both requests below ask for the same year even if the
    // call year had been chosen separately.
    callyear.value = shown.value.year;
    void loadPrints();
    void loadCalls();
  }

  // The shown month and the sheets are untouched, so the call year may differ from the shown year
  // until the next year step.
  function chooseCallYear(year: number): void {
    callyear.value = year;
    void loadCalls();
  }

  return {
    period,
    shown,
    callyear,
    totals,
    callMinutes,
    printShown,
    printOption,
    callOption,
    lastYear,
    firstLoad,
    reload,
    choosePeriod,
    stepShownMonth,
    stepShownYear,
    chooseCallYear,
  };
}
