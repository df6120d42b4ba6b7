// The publishing overview: per term, the three most active teachers of a term, and per subject of a term.
import { computed } from 'vue';
import { getSubjectTasks, getTermTasks, getTopTeachers, type SubjectTaskRow, type TeacherTaskRow } from '@/api/reports';
import { subjectTasksOption, termTasksOption, topTeachersOption } from '@/core/statistics/chartOptions';
import { useOverview } from '@/composables/useOverview';

/**
 * Built like the print overview: useOverview brings the rows per term, and each termPanel call
 * adds a panel with its own term and request.
 */
export function useTaskOverview() {
  const overview = useOverview(getTermTasks);
  const { deptId, termRows, termPanel } = overview;
  // Sets no pick options, so the defaults of termPanel apply when a term is picked here.
  const top = termPanel<TeacherTaskRow>({ fetch: (term) => getTopTeachers(deptId, term.value) });
  // Both chart options act on picking a term and belong to this panel alone; the TOP3 chart is not
  // affected by them.
  const subjects = termPanel<SubjectTaskRow>({
    fetch: (term) => getSubjectTasks(deptId, term.value),
    emptyChartOnPick: true,
    hideChartOnPick: true,
  });

  // Follows termRows, which no panel's term picker changes; the two options below follow the chart
  // rows of their own panel.
  const termOption = computed(() => termTasksOption(termRows.value));
  const topOption = computed(() => topTeachersOption(top.chartRows.value));
  const subjectOption = computed(() => subjectTasksOption(subjects.chartRows.value));

  return { ...overview, top, subjects, termOption, topOption, subjectOption };
}
