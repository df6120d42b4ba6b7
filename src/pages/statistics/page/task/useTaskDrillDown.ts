// The publishing drill-down: all classes of a term (chart1), a TOP3 teacher's homework (chart2), the classes of a subject (chart3).
import { ref } from 'vue';
import { getClassTasks, getTeacherHomework } from '@/api/drilldowns';
import { readCurrentRole } from '@/core/session';
import type { DrillDownType } from '@/core/statistics/drillDownLinks';
import { useHomeworkPages } from '@/composables/useHomeworkPages';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { usePage, type PageQuery } from '@/platform/navigation';
import { readDrillDownQueryBase, type DrillDownQueryBase } from '../drillDownQuery';
import { useClassShares } from '../useClassShares';

const TITLES: Record<DrillDownType, string> = { chart1: '作业发布明细', chart2: 'TOP3作业明细', chart3: '各科目作业明细' };
export const GRADE_PIE_TITLE = '各年级作业发布统计';

export interface DrillDownQuery extends DrillDownQueryBase {
  userId: string;
}

/**
 * A missing userId becomes an empty text, which opening takes as "use the signed-in user".
 */
export function readDrillDownQuery(query: PageQuery): DrillDownQuery {
  return { ...readDrillDownQueryBase(query), userId: query.userId ?? '' };
}

export function useTaskDrillDown() {
  const page = usePage();
  const query = ref<DrillDownQuery>(readDrillDownQuery({}));
  const day = ref('');
  // Not reactive, as it is only read when a request is built and is not handed to the screen.
  let userCode: string | number = '';
  let opened: PageQuery = {};
  const firstLoad = useFirstLoad(() => open(opened));
  const classes = useClassShares('发布', GRADE_PIE_TITLE, firstLoad.note);

  // The callback reads the query, the day and the user at the moment of each load, so changing
  // them sends nothing until load or reload is called.
  const homework = useHomeworkPages(
    (pager) =>
      getTeacherHomework({
        deptId: query.value.deptId,
        yearMonth: query.value.yearMonth,
        subject: query.value.subject,
        userCode,
        taskTime: day.value,
        pageNum: pager.pageNum,
        pageSize: pager.pageSize,
      }),
    firstLoad.note,
  );

  // For all classes the subject key is left out altogether. The query always holds a subject, '0'
  // when none was given, so passing it along would send that value too.
  function loadClasses(withSubject: boolean): Promise<void> {
    const { deptId, yearMonth, subject } = query.value;
    // The subject's classes come whole: the screen has no pager for them.
    return classes.load(getClassTasks(withSubject ? { deptId, yearMonth, subject } : { deptId, yearMonth }));
  }

  function pickDay(picked: string): void {
    // Set before the reload, whose request takes the day from here.
    day.value = picked;
    void homework.reload();
  }

  function open(raw: PageQuery): void {
    opened = raw;
    query.value = readDrillDownQuery(raw);
    // The teacher named in the query goes before the signed-in user: with userId T007 and a
    // signed-in LEADER, the homework of T007 is asked for. With neither, the code is an empty
    // text.
    userCode = query.value.userId || (readCurrentRole()?.id ?? '');
    const { type } = query.value;
    // An unknown type ends here, before the title and the requests, and leaves the screen blank.
    if (!type) return;
    page.setTitle(TITLES[type]);
    if (type === 'chart2') void homework.load();
    else void loadClasses(type === 'chart3');
  }

  return {
    query,
    day,
    classRows: classes.rows,
    groups: classes.groups,
    pieOption: classes.pieOption,
    homework,
    firstLoad,
    pickDay,
    open,
  };
}
