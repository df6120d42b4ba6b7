// One page of a drill-down homework list with the pager's values; replies of superseded loads are dropped,
// and a new load takes the shown page away until its reply is in.
import { reactive } from 'vue';
import type { HomeworkReportRow } from '@/api/drilldowns';
import type { ServiceReply } from '@/api/envelope';
import { recordsOf } from '@/core/records';
import { callService, type CallResult } from '@/api/client/serviceClient';
import { toCount } from '@/core/statistics/numbers';
import { useQueryRows } from './useQueryRows';

export const DRILL_DOWN_PAGE_SIZE = 10;

export interface PagerValues {
  pageNum: number;
  pageSize: number;
  total: number;
  loadAll: boolean;
}

export function useHomeworkPages(
  fetch: (pager: PagerValues) => Promise<ServiceReply<unknown, HomeworkReportRow>>,
  /** Hears how each load ended (the screen's first load listens here). */
  onResult: (result: CallResult<unknown>) => void = () => undefined,
) {
  const pager = reactive<PagerValues>({ pageNum: 1, pageSize: DRILL_DOWN_PAGE_SIZE, total: 0, loadAll: false });
  const { rows, loading, replace } = useQueryRows<HomeworkReportRow>();

  async function load(): Promise<void> {
    const result = await replace(() => callService(fetch({ ...pager }), null));
    if (!result) return;
    onResult(result);
    if (!result.ok) return;
    rows.value = recordsOf<HomeworkReportRow>(result.reply.rows);
    pager.total = toCount(result.reply.total);
    pager.loadAll = rows.value.length === 0;
  }

  /** After a filter change: back to page 1, so the list is never past its last page. */
  function reload(): Promise<void> {
    pager.pageNum = 1;
    return load();
  }

  return { pager, rows, loading, load, reload };
}
