// The loads of the day, week and month views of one person, with the period race settled.
import { ref, type Ref } from 'vue';
import { AttendanceOption, getAttendance } from '@/api/attendance';
import { startsInFuture } from '@/core/attendanceDates';
import { callService } from '@/api/client/serviceClient';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useLatest } from '@/composables/useLatest';
import { showLoading } from '@/platform/feedback';

export type PeriodOption = typeof AttendanceOption.day | typeof AttendanceOption.week | typeof AttendanceOption.month;

export interface PeriodRules {
  loadingTitle: string;
  /** The head teacher's own view asks nothing for a date whose first moment lies ahead. */
  skipFuture: boolean;
  /** What a load that names no date asks for. */
  defaultDate: (option: PeriodOption, now: Date) => string;
  /** What a load asks for after the calendar moved to a month YYYY-MM. */
  monthSwitchDate: (month: string, now: Date) => string;
}

export interface DataView {
  setData: (data: unknown) => void;
}

export interface DayView extends DataView {
  resetToToday: () => void;
}

/** The three views as the template holds them; only the one on screen is there. */
export interface PeriodViewRefs {
  day: Readonly<Ref<DayView | null>>;
  week: Readonly<Ref<DataView | null>>;
  month: Readonly<Ref<DataView | null>>;
}

export function usePeriodViews(terminalUserId: () => string | number, rules: () => PeriodRules, views: PeriodViewRefs) {
  const option = ref<PeriodOption>(AttendanceOption.day);
  const latest = useLatest();
  let lastDate: string | undefined;
  const firstLoad = useFirstLoad(() => load(lastDate));

  const viewOf = (kind: PeriodOption): DataView | null => views[kind].value;

  /** Loads the view on screen; a reply meant for another view or an older load is dropped. */
  async function load(date?: string): Promise<void> {
    lastDate = date;
    const kind = option.value;
    const now = new Date();
    const { skipFuture, loadingTitle, defaultDate } = rules();
    if (skipFuture && date && startsInFuture(date, now)) {
      // Whatever was under way belongs to the period the user has left.
      latest.cancel();
      if (kind === AttendanceOption.day) views.day.value?.resetToToday();
      return;
    }
    const isCurrent = latest.begin();
    showLoading(loadingTitle);
    const result = firstLoad.note(
      await callService(
        getAttendance({ terminalUserId: terminalUserId(), option: kind, dateTime: date || defaultDate(kind, now) }),
        '网络出错',
      ),
    );
    if (!isCurrent() || kind !== option.value || !result.ok) return;
    viewOf(kind)?.setData(result.reply.data);
  }

  function selectOption(next: string | number): void {
    option.value = next as PeriodOption;
    void load();
  }

  const onMonthSwitch = (month: string) => void load(rules().monthSwitchDate(month, new Date()));
  const onChange = (date: string) => void load(date);

  return { option, load, selectOption, onMonthSwitch, onChange, firstLoad };
}
