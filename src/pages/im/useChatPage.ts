// The chat screen's page wiring; called in the screen's own setup, so the page events reach it.
import { shallowRef } from 'vue';
import type { VirtualRowsHandle } from '@/composables/useVirtualRows';
import { onPageLoad, onPageReady, onPageUnload, usePage } from '@/platform/navigation';
import { useChat } from './useChat';

export function useChatPage() {
  const rows = shallowRef<VirtualRowsHandle | null>(null);
  const { setTitle } = usePage();
  const chat = useChat(rows);

  onPageLoad((query) => {
    chat.open(query);
    setTitle(chat.gradeName.value);
  });
  onPageReady(chat.onReady);
  onPageUnload(chat.leave);

  return { ...chat, rows };
}

export type ChatPage = ReturnType<typeof useChatPage>;
