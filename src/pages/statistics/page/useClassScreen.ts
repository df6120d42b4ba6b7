// A class screen of the drill-downs: per-subject figures and the homework of one class and term, by day and subject.
import { ref } from 'vue';
import type { HomeworkQuery, HomeworkReportRow } from '@/api/drilldowns';
import type { ServiceReply } from '@/api/envelope';
import { recordsOf } from '@/core/records';
import { callService } from '@/api/client/serviceClient';
import { subjectValueByName } from '@/core/statistics/subjects';
import { useFirstLoad } from '@/composables/useFirstLoad';
import { useHomeworkPages, type PagerValues } from '@/composables/useHomeworkPages';
import { useQueryRows } from '@/composables/useQueryRows';
import { useSubjectDictionary } from '@/composables/useSubjectDictionary';
import { showLoading } from '@/platform/feedback';
import type { PageQuery } from '@/platform/navigation';

export interface ClassScreenOptions<Count> {
  /** Whether the screen picks its subject (else it shows the query's subject name). */
  picksSubject: (query: PageQuery) => boolean;
  fetchCounts: (query: HomeworkQuery) => Promise<ServiceReply<Count[]>>;
  fetchHomework: (query: HomeworkQuery) => Promise<ServiceReply<unknown, HomeworkReportRow>>;
  /** Whether a page change also reloads the per-subject figures. */
  pageReloadsCounts: boolean;
  /** Whether picking a subject shows the loading indicator. */
  subjectShowsLoading: boolean;
}

export function useClassScreen<Count extends object>(options: ClassScreenOptions<Count>) {
  const query = ref<PageQuery>({});
  const picksSubject = ref(false);
  const day = ref('');
  const dictionary = useSubjectDictionary();
  const counts = useQueryRows<Count>();
  const firstLoad = useFirstLoad(() => open(query.value));

  // A screen showing a subject by name asks for it by that subject's dictionary value.
  const subjectParam = (): string => {
    if (picksSubject.value) return dictionary.pickedValue.value;
    const name = query.value.subject ?? '';
    return subjectValueByName(dictionary.subjects.value, name) || name;
  };
  const listQuery = (pager: PagerValues): HomeworkQuery => ({
    deptId: query.value.deptId,
    yearMonth: query.value.yearMonth,
    pageSize: pager.pageSize,
    pageNum: pager.pageNum,
    taskTime: day.value,
    subject: subjectParam(),
  });
  const homework = useHomeworkPages((pager) => options.fetchHomework(listQuery(pager)), firstLoad.note);

  async function loadCounts(): Promise<void> {
    const result = await counts.replace(() => callService(options.fetchCounts(listQuery(homework.pager)), null));
    if (!result) return;
    firstLoad.note(result);
    if (result.ok) counts.rows.value = recordsOf<Count>(result.reply.data);
  }

  /** A filter change starts again at page 1, so the list is never past its last page. */
  function loadBoth(firstPage: boolean): void {
    if (firstPage) homework.pager.pageNum = 1;
    void loadCounts();
    void homework.load();
  }

  function pickDay(picked: string): void {
    day.value = picked;
    showLoading('加载中');
    loadBoth(true);
  }

  function pickSubject(index: number): void {
    if (options.subjectShowsLoading) showLoading('加载中');
    dictionary.picked.value = index;
    loadBoth(true);
  }

  function changePage(): void {
    showLoading('加载中');
    if (options.pageReloadsCounts) void loadCounts();
    void homework.load();
  }

  async function open(raw: PageQuery): Promise<void> {
    query.value = raw;
    picksSubject.value = options.picksSubject(raw);
    showLoading('加载中');
    const dictionaryLoad = dictionary.load();
    if (!picksSubject.value) await dictionaryLoad;
    loadBoth(false);
  }

  return { query, picksSubject, day, dictionary, counts, homework, firstLoad, pickDay, pickSubject, changePage, open };
}

export type ClassScreen<Count extends object> = ReturnType<typeof useClassScreen<Count>>;
