// The print overview: sheets per term by paper size, per subject of a term, and the five classes that printed most.
import { computed } from 'vue';
import { getSubjectPrints, getTermPrints, getTopClasses, type ClassPrintRow, type SubjectPrintRow } from '@/api/reports';
import { subjectPrintsOption, termPrintsOption, topClassesOption } from '@/core/statistics/chartOptions';
import { useOverview } from '@/composables/useOverview';

/**
 * Shared by both term panels, so that picking a term shows the same text in either.
 */
export const PICK_LOADING_TEXT = '加载中..';

/**
 * useOverview loads the rows per term and supplies termPanel; the two panels made from it differ
 * in their request and pick options, and each keeps its own term.
 */
export function usePrintOverview() {
  const overview = useOverview(getTermPrints);
  const { deptId, termRows, termPanel } = overview;
  const subjects = termPanel<SubjectPrintRow>({
    fetch: (term) => getSubjectPrints(deptId, term.value),
    emptyChartOnPick: true,
    pickLoadingText: PICK_LOADING_TEXT,
  });
  const top = termPanel<ClassPrintRow>({
    fetch: (term) => getTopClasses(deptId, term.value),
    pickLoadingText: PICK_LOADING_TEXT,
  });

  // The charts are computed from the rows, so new replies redraw them without further calls.
  const termOption = computed(() => termPrintsOption(termRows.value));
  const subjectOption = computed(() => subjectPrintsOption(subjects.chartRows.value));
  const topOption = computed(() => topClassesOption(top.chartRows.value));

  // The overview is spread first, so the names added here win if any coincide.
  return { ...overview, subjects, top, termOption, subjectOption, topOption };
}
