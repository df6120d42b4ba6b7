// The publishing overview: per term, the three most active teachers of a term, and per subject of a term.
import { computed, shallowRef } from 'vue';
import { getSubjectTasks, getTermTasks, getTerms, getTopTeachers, type TermEntry, type TermTaskRow } from '@/api/reports';
import { recordsOf } from '@/core/records';
import { callService } from '@/core/serviceClient';
import { readCurrentRole } from '@/core/session';
import { subjectTasksOption, termTasksOption, topTeachersOption } from '@/core/statistics/chartOptions';
import { defaultTermIndex } from '@/core/statistics/terms';
import { useTermPanel } from '@/composables/useTermPanel';

export function useTaskOverview() {
  const deptId = readCurrentRole()?.deptId;
  const terms = shallowRef<TermEntry[]>([]);
  const termRows = shallowRef<TermTaskRow[]>([]);
  const top = useTermPanel({ terms, fetch: (term) => getTopTeachers(deptId, term.value) });
  const subjects = useTermPanel({
    terms,
    fetch: (term) => getSubjectTasks(deptId, term.value),
    emptyChartOnPick: true,
    hideChartOnPick: true,
  });

  const termOption = computed(() => termTasksOption(termRows.value));
  const topOption = computed(() => topTeachersOption(top.chartRows.value));
  const subjectOption = computed(() => subjectTasksOption(subjects.chartRows.value));

  async function loadTerms(): Promise<void> {
    const result = await callService(getTerms(), null);
    if (!result.ok) return;
    terms.value = recordsOf<TermEntry>(result.reply.data);
    if (terms.value.length === 0) return;
    const index = defaultTermIndex(terms.value);
    void top.start(index);
    void subjects.start(index);
  }

  async function loadTermRows(): Promise<void> {
    const result = await callService(getTermTasks(deptId), null);
    const rows = result.ok ? recordsOf<TermTaskRow>(result.reply.data) : [];
    if (rows.length > 0) termRows.value = rows;
  }

  function open(): void {
    void loadTerms();
    void loadTermRows();
  }

  return { deptId, terms, termRows, top, subjects, termOption, topOption, subjectOption, open };
}
