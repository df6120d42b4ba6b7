// The print drill-down: all classes of a term (chart1), a TOP5 class's printed homework (chart2), the classes of a subject (chart3).
import { computed, ref } from 'vue';
import { getClassPrints, getPrintedHomework, getSubjectClassPrints } from '@/api/drilldowns';
import { readCurrentRole } from '@/core/session';
import type { DrillDownType } from '@/core/statistics/drillDownLinks';
import { useHomeworkPages } from '@/composables/useHomeworkPages';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useSubjectDictionary } from '@/composables/useSubjectDictionary';
import { showLoading } from '@/platform/feedback';
import { usePage, type PageQuery } from '@/platform/navigation';
import { readDrillDownQueryBase, type DrillDownQueryBase } from '../drillDownQuery';
import { useClassShares } from '../useClassShares';

/**
 * Keyed by the full type, so a new drill-down type does not compile until it has a title here.
 */
const TITLES: Record<DrillDownType, string> = { chart1: '作业打印明细', chart2: '作业打印量TOP5', chart3: '各科作业打印统计' };
export const PRINT_PIE_TITLE = '各年级作业打印统计';

export interface PrintDrillDownQuery extends DrillDownQueryBase {
  ratio: string;
  printNum: string;
}

/**
 * An empty text counts as missing here, so '' becomes '0' just as an absent key does.
 */
export function readPrintDrillDownQuery(query: PageQuery): PrintDrillDownQuery {
  return { ...readDrillDownQueryBase(query), ratio: query.ratio || '0', printNum: query.printNum || '0' };
}

export function usePrintDrillDown() {
  const page = usePage();
  // Filled from an empty query so that the screen can read the fields before it is opened.
  const query = ref<PrintDrillDownQuery>(readPrintDrillDownQuery({}));
  const dictionary = useSubjectDictionary();
  // Kept apart from the query's subject: the picker changes this one, while the class list goes on
  // using the subject the screen was opened with.
  const subjectKey = ref('0');
  const day = ref('');
  let userCode: string | number = '';
  let opened: PageQuery = {};
  // Opens the last query again, which is why the raw query is kept in a variable of its own.
  const firstLoad = useFirstLoad(() => open(opened));
  const classes = useClassShares('打印', PRINT_PIE_TITLE, firstLoad.note);

  // The request is built anew for each load, so day, subject and user must be set before a load is
  // started.
  const homework = useHomeworkPages(
    (pager) =>
      getPrintedHomework({
        deptId: query.value.deptId,
        yearMonth: query.value.yearMonth,
        subject: subjectKey.value,
        userCode,
        pageNum: pager.pageNum,
        pageSize: pager.pageSize,
        taskTime: day.value,
      }),
    firstLoad.note,
  );
  /** The one row of "chart2"'s subject table, from the query. */
  const subjectRow = computed(() => [
    { subject: query.value.subjectStr, printNum: query.value.printNum, ratio: query.value.ratio },
  ]);

  function loadClasses(type: 'chart1' | 'chart3'): Promise<void> {
    const { deptId, yearMonth, subject } = query.value;
    // The subject's classes come whole: the screen has no pager for them.
    return classes.load(
      type === 'chart1' ? getClassPrints({ deptId, yearMonth }) : getSubjectClassPrints({ deptId, yearMonth, subject }),
    );
  }

  // The index has to be stored first, because pickedValue is derived from it; the other way round,
  // the request would carry the previously picked subject.
  function pickSubject(index: number): void {
    dictionary.picked.value = index;
    subjectKey.value = dictionary.pickedValue.value;
    void homework.reload();
  }

  function pickDay(picked: string): void {
    day.value = picked;
    showLoading('加载中');
    void homework.reload();
  }

  // The query, the subject and the user are set before any load, which reads them. The dictionary
  // is not awaited, as the first homework request takes its subject from the query.
  function open(raw: PageQuery): void {
    opened = raw;
    query.value = readPrintDrillDownQuery(raw);
    subjectKey.value = query.value.subject;
    userCode = readCurrentRole()?.id ?? '';
    void dictionary.load();
    const { type } = query.value;
    // Without a known type there is neither title nor report request, though the dictionary has
    // already been asked for.
    if (!type) return;
    page.setTitle(TITLES[type]);
    if (type === 'chart2') void homework.load();
    else void loadClasses(type);
  }

  return {
    query,
    dictionary,
    day,
    classRows: classes.rows,
    groups: classes.groups,
    pieOption: classes.pieOption,
    subjectRow,
    homework,
    firstLoad,
    pickSubject,
    pickDay,
    open,
  };
}
