// The print overview: sheets per term by paper size, per subject of a term, and the five classes that printed most.
import { computed, shallowRef } from 'vue';
import { getSubjectPrints, getTermPrints, getTerms, getTopClasses, type TermEntry, type TermPrintRow } from '@/api/reports';
import { recordsOf } from '@/core/records';
import { callService } from '@/core/serviceClient';
import { readCurrentRole } from '@/core/session';
import { subjectPrintsOption, termPrintsOption, topClassesOption } from '@/core/statistics/chartOptions';
import { defaultTermIndex } from '@/core/statistics/terms';
import { useTermPanel } from '@/composables/useTermPanel';

export const PICK_LOADING_TEXT = '加载中..';

export function usePrintOverview() {
  const deptId = readCurrentRole()?.deptId;
  const terms = shallowRef<TermEntry[]>([]);
  const termRows = shallowRef<TermPrintRow[]>([]);
  const subjects = useTermPanel({
    terms,
    fetch: (term) => getSubjectPrints(deptId, term.value),
    emptyChartOnPick: true,
    pickLoadingText: PICK_LOADING_TEXT,
  });
  const top = useTermPanel({ terms, fetch: (term) => getTopClasses(deptId, term.value), pickLoadingText: PICK_LOADING_TEXT });

  const termOption = computed(() => termPrintsOption(termRows.value));
  const subjectOption = computed(() => subjectPrintsOption(subjects.chartRows.value));
  const topOption = computed(() => topClassesOption(top.chartRows.value));

  async function loadTerms(): Promise<void> {
    const result = await callService(getTerms(), null);
    if (!result.ok) return;
    terms.value = recordsOf<TermEntry>(result.reply.data);
    if (terms.value.length === 0) return;
    const index = defaultTermIndex(terms.value);
    void subjects.start(index);
    void top.start(index);
  }

  async function loadTermRows(): Promise<void> {
    const result = await callService(getTermPrints(deptId), null);
    if (result.ok) termRows.value = recordsOf<TermPrintRow>(result.reply.data);
  }

  function open(): void {
    void loadTerms();
    void loadTermRows();
  }

  return { deptId, terms, termRows, subjects, top, termOption, subjectOption, topOption, open };
}
