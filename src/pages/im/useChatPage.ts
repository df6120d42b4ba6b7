// The chat screen's page wiring; called in the screen's own setup, so the page events reach it.
import { ref } from 'vue';
import { onPageLoad, onPageReady, onPageUnload, usePage } from '@/platform/navigation';
import { useChat } from './useChat';

export function useChatPage() {
  const listEl = ref<HTMLElement | null>(null);
  const { setTitle } = usePage();
  const chat = useChat(listEl);

  onPageLoad((query) => {
    chat.open(query);
    setTitle(chat.gradeName.value);
  });
  onPageReady(chat.onReady);
  onPageUnload(chat.leave);

  return { ...chat, listEl };
}

export type ChatPage = ReturnType<typeof useChatPage>;
