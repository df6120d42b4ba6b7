// A list loaded page by page from a paged service reply ({ rows, total }).
import { computed, ref, shallowRef, type Ref } from 'vue';
import type { ServiceReply } from '@/core/serviceClient';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';

export interface PageRequest {
  pageNum: number;
  pageSize: number;
}

export interface PagedListOptions<T> {
  fetchPage: (page: PageRequest) => Promise<ServiceReply<unknown, T>>;
  pageSize?: number;
  /** Toast text for a failed reply without `msg`. */
  failureText?: string;
  /** Runs when a load ends, whatever the outcome (stop the pull-down animation here). */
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
}

// A missing entry would break the row drawn for it, so it is left out.
function presentRows<T>(rows: readonly T[] | undefined): T[] {
  return Array.isArray(rows) ? rows.filter((row): row is T => row !== null && row !== undefined) : [];
}

export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { fetchPage, pageSize = 10, failureText = '网络出错', onSettled } = options;
  const rows = shallowRef<T[]>([]);
  const total = ref(0);
  const pageNum = ref(1);
  const loading = ref(false);
  const finished = computed(() => rows.value.length > 0 && rows.value.length === total.value);
  // A refresh supersedes loads still under way; their replies are dropped.
  let generation = 0;

  async function load(page: number): Promise<boolean> {
    if (finished.value) return false;
    const mine = ++generation;
    loading.value = true;
    showLoading('加载中');
    try {
      const reply = await fetchPage({ pageNum: page, pageSize });
      if (mine !== generation) return false;
      if (reply.code !== 200) {
        showToast({ title: reply.msg || failureText });
        return false;
      }
      total.value = Number(reply.total) || 0;
      rows.value = [...rows.value, ...presentRows(reply.rows)];
      return true;
    } catch {
      // The service client has shown its own message.
      return false;
    } finally {
      if (mine === generation) {
        loading.value = false;
        hideLoading();
        onSettled?.();
      }
    }
  }

  async function loadPage(): Promise<void> {
    await load(pageNum.value);
  }

  /** The next page; the page number only moves on once that page has arrived, so a failed page is asked again. */
  async function loadMore(): Promise<void> {
    if (finished.value || loading.value) return;
    const next = pageNum.value + 1;
    if (await load(next)) pageNum.value = next;
  }

  async function refresh(): Promise<void> {
    generation++;
    pageNum.value = 1;
    rows.value = [];
    total.value = 0;
    await load(1);
  }

  return { rows, total, pageNum, loading, finished, loadPage, loadMore, refresh };
}
