// Paging of the message center: pages of 10, each page that arrives marks the account's messages read.
import { listMessages, markMessagesRead, type MessageRecord } from '@/api/messages';
import { usePagedList } from '@/composables/usePagedList';
import { callService } from '@/api/client/serviceClient';

export const MESSAGE_PAGE_SIZE = 10;

export function useMessagePages({ onSettled }: { onSettled: () => void }) {
  const { rows, loadPage, loadMore, refresh, firstLoad } = usePagedList<MessageRecord>({
    fetchPage: (page) => listMessages(page),
    pageSize: MESSAGE_PAGE_SIZE,
    failureText: '网络错误',
    onPage: () => void callService(markMessagesRead(), null),
    onSettled,
  });
  return { messages: rows, loadFirstPage: loadPage, loadNextPage: loadMore, refresh, firstLoad };
}
