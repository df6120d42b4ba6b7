// A list loaded page by page from a paged service reply ({ rows, total }).
import { computed, ref, shallowRef, type Ref } from 'vue';
import { useFirstLoad, type FirstLoad } from '@/composables/useFirstLoad';
import { useLatest } from '@/composables/useLatest';
import { recordsOf } from '@/core/records';
import { callService, type ServiceReply } from '@/api/client/serviceClient';
import { showLoading } from '@/platform/feedback';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export type PageReply<T> = ServiceReply<unknown, T>;

export interface PagedListOptions<T extends object> {
  fetchPage: (page: PageRequest) => Promise<PageReply<T>>;
  pageSize?: number;
  /** Toast text for a failed reply without `msg`. */
  failureText?: string;
  /** Runs after each page that arrived (the message center marks its messages read here). */
  onPage?: (reply: PageReply<T>) => void;
  /** Runs when a load's exchange is over, whatever the outcome (stop the pull-down animation here). */
  onSettled?: () => void;
}

export interface PagedList<T> {
  rows: Ref<T[]>;
  total: Ref<number>;
  pageNum: Ref<number>;
  loading: Ref<boolean>;
  /** Something is loaded and it is everything the service has. */
  finished: Ref<boolean>;
  loadPage: () => Promise<void>;
  loadMore: () => Promise<void>;
  refresh: () => Promise<void>;
  /** A first page that never reached the service; its retry is a refresh. */
  firstLoad: FirstLoad;
}

export function usePagedList<T extends object>(options: PagedListOptions<T>): PagedList<T> {
  const { fetchPage, pageSize = 10, failureText = '网络出错', onPage, onSettled } = options;
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const pageNum = ref(1);
  const loading = ref(false);
  const finished = computed(() => rows.value.length > 0 && rows.value.length === total.value);
  // A refresh supersedes loads still under way; their replies are dropped.
  const latest = useLatest();
  // Until a first page has arrived, the end of the list asks for that page again.
  let anyPageArrived = false;
  const firstLoad = useFirstLoad(() => refresh());

  async function load(page: number): Promise<boolean> {
    if (finished.value) return false;
    const isCurrent = latest.begin();
    loading.value = true;
    showLoading('加载中');
    const result = await callService(fetchPage({ pageNum: page, pageSize }), failureText);
    if (!isCurrent()) return false;
    firstLoad.note(result);
    loading.value = false;
    onSettled?.();
    if (!result.ok) return false;
    total.value = Number(result.reply.total) || 0;
    // A row that is no record would break the row drawn for it, so it is left out.
    rows.value = [...rows.value, ...recordsOf<T>(result.reply.rows)];
    anyPageArrived = true;
    onPage?.(result.reply);
    return true;
  }

  async function loadPage(): Promise<void> {
    await load(pageNum.value);
  }

  /** The next page; the page number only moves on once that page has arrived, so a failed page is asked again. */
  async function loadMore(): Promise<void> {
    if (finished.value || loading.value) return;
    const next = anyPageArrived ? pageNum.value + 1 : pageNum.value;
    if (await load(next)) pageNum.value = next;
  }

  async function refresh(): Promise<void> {
    latest.cancel();
    anyPageArrived = false;
    pageNum.value = 1;
    rows.value = [];
    total.value = 0;
    await load(1);
  }

  return { rows, total, pageNum, loading, finished, loadPage, loadMore, refresh, firstLoad };
}
