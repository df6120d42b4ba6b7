// One panel of an overview bound to a term of the term list: its rows, what its chart shows, and its reloads.
import { shallowRef, ref, type Ref } from 'vue';
import type { TermEntry } from '@/api/reports';
import type { ServiceReply } from '@/api/envelope';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { showLoading } from '@/platform/feedback';
import { afterLoad, useFirstLoad, type FirstLoad } from './useFirstLoad';
import { useLatest } from './useLatest';

export interface TermPanelOptions<Row> {
  terms: Ref<readonly TermEntry[]>;
  fetch: (term: TermEntry) => Promise<ServiceReply<Row[]>>;
  /** Another term empties the chart at once (else it shows the old rows until the new ones arrive). */
  emptyChartOnPick?: boolean;
  /** The chart is taken away while the rows of another term load. */
  hideChartOnPick?: boolean;
  /** The loading indicator shown when another term is picked; none when absent. */
  pickLoadingText?: string;
  /** The screen's own first load, whose retry line stands for this panel's while it shows. */
  under?: FirstLoad;
  /** The load of the term list: while it failed, the panel's retry line loads the list again. */
  termsLoad?: FirstLoad;
}

export function useTermPanel<Row extends object>({
  terms,
  fetch,
  emptyChartOnPick = false,
  hideChartOnPick = false,
  pickLoadingText,
  under,
  termsLoad,
}: TermPanelOptions<Row>) {
  const index = ref(0);
  const rows = shallowRef<Row[]>([]);
  const chartRows = shallowRef<Row[]>([]);
  const chartShown = ref(true);
  /** The rows of the picked term are on their way: the table shows none meanwhile. */
  const loading = ref(false);
  const latest = useLatest();
  const ownLoad = useFirstLoad(() => load(), { under });
  const firstLoad = termsLoad ? afterLoad(termsLoad, ownLoad) : ownLoad;

  async function load(): Promise<void> {
    const term = terms.value[index.value];
    if (!term) return;
    const isCurrent = latest.begin();
    loading.value = true;
    const result = await callService(fetch(term), null);
    if (!isCurrent()) return;
    loading.value = false;
    firstLoad.note(result);
    chartShown.value = true;
    if (result.ok) {
      rows.value = recordsOf<Row>(result.reply.data);
      chartRows.value = rows.value;
    } else if (!result.reply) {
      // Failed in transport: the chart shows again what it showed before the pick.
      chartRows.value = rows.value;
    }
  }

  /** The term list arrived: start at the default term. */
  function start(defaultIndex: number): Promise<void> {
    index.value = defaultIndex;
    return load();
  }

  function pick(next: number): Promise<void> {
    index.value = next;
    if (emptyChartOnPick) chartRows.value = [];
    if (hideChartOnPick) chartShown.value = false;
    if (pickLoadingText) showLoading(pickLoadingText);
    return load();
  }

  const term = () => terms.value[index.value];

  return { index, rows, chartRows, chartShown, loading, firstLoad, start, pick, term };
}

export type TermPanel<Row extends object> = ReturnType<typeof useTermPanel<Row>>;
