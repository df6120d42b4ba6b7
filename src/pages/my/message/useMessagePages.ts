// Paging of the message center: pages of 10, each successful page marks the account's messages read.
import { ref } from 'vue';
import { listMessages, markMessagesRead, type MessageRecord } from '@/api/messages';
import { hideLoading, showLoading, showToast } from '@/platform/feedback';
import { recordsOf } from '@/core/records';

export const MESSAGE_PAGE_SIZE = 10;

export function useMessagePages({ onSettled }: { onSettled: () => void }) {
  const messages = ref<MessageRecord[]>([]);
  const total = ref(0);
  // The last page that arrived; a failed first page leaves 0, so page 1 is asked again.
  let pageNum = 0;
  let busy = false;
  // Replies to a list that a refresh has since dropped are ignored.
  let generation = 0;

  const isComplete = () => messages.value.length > 0 && messages.value.length === total.value;

  async function loadPage(page: number): Promise<void> {
    if (isComplete()) {
      hideLoading();
      return;
    }
    const asked = generation;
    busy = true;
    try {
      const reply = await listMessages({ pageSize: MESSAGE_PAGE_SIZE, pageNum: page });
      if (asked !== generation) return;
      if (reply.code !== 200) {
        showToast({ title: reply.msg || '网络错误' });
        return;
      }
      pageNum = page;
      total.value = Number(reply.total) || 0;
      messages.value.push(...recordsOf<MessageRecord>(reply.rows));
      markMessagesRead().catch(() => undefined);
    } catch {
      // The client has told the user; the page number stays so the same page is asked again.
    } finally {
      if (asked === generation) {
        busy = false;
        onSettled();
        hideLoading();
      }
    }
  }

  /** Reaching the end of the list; ignored while a page is on its way. */
  function loadNextPage(): Promise<void> {
    if (busy) return Promise.resolve();
    showLoading('加载中');
    return loadPage(pageNum + 1);
  }

  function refresh(): Promise<void> {
    generation += 1;
    messages.value = [];
    total.value = 0;
    pageNum = 0;
    return loadPage(1);
  }

  return { messages, loadFirstPage: () => loadPage(1), loadNextPage, refresh };
}
