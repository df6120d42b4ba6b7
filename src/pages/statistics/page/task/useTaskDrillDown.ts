// The publishing drill-down: all classes of a term (chart1), a TOP3 teacher's homework (chart2), the classes of a subject (chart3).
import { computed, ref, shallowRef } from 'vue';
import { getClassTasks, getTeacherHomework, type ClassReportRow } from '@/api/drilldowns';
import { recordsOf } from '@/core/records';
import { callService } from '@/core/serviceClient';
import { readCurrentRole } from '@/core/session';
import { sharePieOption } from '@/core/statistics/chartOptions';
import { drillDownType, type DrillDownType } from '@/core/statistics/drillDownLinks';
import { gradeGroups, gradeSlices, type GradeGroup } from '@/core/statistics/gradeGroups';
import { useHomeworkPages } from '@/composables/useHomeworkPages';
import { useLatest } from '@/composables/useLatest';
import { usePage, type PageQuery } from '@/platform/navigation';

const TITLES: Record<DrillDownType, string> = { chart1: '作业发布明细', chart2: 'TOP3作业明细', chart3: '各科目作业明细' };
export const GRADE_PIE_TITLE = '各年级作业发布统计';

export interface DrillDownQuery {
  type: DrillDownType | null;
  yearMonth: string | undefined;
  termName: string;
  deptId: string;
  subject: string;
  subjectStr: string;
  gradeName: string;
  sort: string;
  userId: string;
}

export function readDrillDownQuery(query: PageQuery): DrillDownQuery {
  return {
    type: drillDownType(query.type),
    yearMonth: query.yearMonth || undefined,
    termName: query.termName ?? '',
    deptId: query.deptId ?? '',
    subject: query.subject || '0',
    subjectStr: query.subjectStr ?? '',
    gradeName: query.gradeName ?? '',
    sort: query.sort || '0',
    userId: query.userId ?? '',
  };
}

export function useTaskDrillDown() {
  const page = usePage();
  const query = ref<DrillDownQuery>(readDrillDownQuery({}));
  const day = ref('');
  const classRows = shallowRef<ClassReportRow[]>([]);
  const groups = shallowRef<GradeGroup[]>([]);
  const classesLatest = useLatest();
  let userCode: string | number = '';

  const homework = useHomeworkPages((pager) =>
    getTeacherHomework({
      deptId: query.value.deptId,
      yearMonth: query.value.yearMonth,
      subject: query.value.subject,
      userCode,
      taskTime: day.value,
      pageNum: pager.pageNum,
      pageSize: pager.pageSize,
    }),
  );
  const pieOption = computed(() => sharePieOption(GRADE_PIE_TITLE, gradeSlices(classRows.value)));

  async function loadClasses(withSubject: boolean): Promise<void> {
    const isCurrent = classesLatest.begin();
    const { deptId, yearMonth, subject } = query.value;
    // The subject's classes come whole: the screen has no pager for them.
    const result = await callService(getClassTasks(withSubject ? { deptId, yearMonth, subject } : { deptId, yearMonth }), null);
    if (!isCurrent() || !result.ok) return;
    classRows.value = recordsOf<ClassReportRow>(result.reply.data);
    groups.value = gradeGroups(classRows.value, '发布');
  }

  function pickDay(picked: string): void {
    day.value = picked;
    void homework.reload();
  }

  function open(raw: PageQuery): void {
    query.value = readDrillDownQuery(raw);
    userCode = query.value.userId || (readCurrentRole()?.id ?? '');
    const { type } = query.value;
    if (!type) return;
    page.setTitle(TITLES[type]);
    if (type === 'chart2') void homework.load();
    else void loadClasses(type === 'chart3');
  }

  return { query, day, classRows, groups, pieOption, homework, pickDay, open };
}
