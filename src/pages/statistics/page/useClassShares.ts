// The class rows of a drill-down ("chart1", "chart3"), with the grade pie and the per-grade groups built from them.
import { computed, shallowRef } from 'vue';
import type { ClassReportRow } from '@/api/drilldowns';
import type { ServiceReply } from '@/api/envelope';
import { recordsOf } from '@/core/records';
import { callService, type CallResult } from '@/api/client/serviceClient';
import { sharePieOption } from '@/core/statistics/chartOptions';
import { gradeGroups, gradeSlices, type GradeGroup } from '@/core/statistics/gradeGroups';
import { useLatest } from '@/composables/useLatest';

/**
 * Failed results reach the callback too, so a caller can react to them; by default they are
 * ignored.
 */
export function useClassShares(
  kind: '发布' | '打印',
  pieTitle: string,
  onResult: (result: CallResult<unknown>) => void = () => undefined,
) {
  const rows = shallowRef<ClassReportRow[]>([]);
  const groups = shallowRef<GradeGroup[]>([]);
  const latest = useLatest();
  const pieOption = computed(() => sharePieOption(pieTitle, gradeSlices(rows.value)));

  async function load(call: Promise<ServiceReply<ClassReportRow[]>>): Promise<void> {
    // Each load takes a new turn, and a reply overtaken by a later load is dropped before the
    // callback hears of it.
    const isCurrent = latest.begin();
    const result = await callService(call, null);
    if (!isCurrent()) return;
    onResult(result);
    // A failure keeps the rows and groups of the last good reply.
    if (!result.ok) return;
    rows.value = recordsOf<ClassReportRow>(result.reply.data);
    // Built from the rows just stored, so this must follow that assignment. The pie recomputes by
    // itself, the groups do not.
    groups.value = gradeGroups(rows.value, kind);
  }

  return { rows, groups, pieOption, load };
}
