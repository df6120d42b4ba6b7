// The group chat: history pages above, live frames below, the mute state and sending, over one socket.
import { tryOnScopeDispose } from '@vueuse/core';
import { nextTick, ref, shallowRef, type Ref } from 'vue';
import { chatSocketAddress, listGroupMessages, type GroupMessage } from '@/api/chat';
import { useFirstLoad } from '@/composables/useFirstLoad';
import type { VirtualRowsHandle } from '@/composables/useVirtualRows';
import { chatSocketOrigin } from '@/config';
import { appendMessage, ChatCloseCode, MUTED_TIPS, prependPage, readFrame, readPage, trimForFrame } from '@/core/chatFrames';
import { callService, endExpiredSession } from '@/api/client/serviceClient';
import { readAccount } from '@/core/session';
import { StorageKey } from '@/core/storageKeys';
import { showToast } from '@/platform/feedback';
import { CLOSE_NORMAL, openSocket, type ChatSocket } from '@/platform/socket';
import { storage } from '@/platform/storage';

export const PAGE_SIZE = 20;
export const FIRST_SECOND_MS = 1000;
export const SCROLL_DELAY_MS = 50;
/** How near the top a scroll asks for the next older page. */
export const TOP_TRIGGER_PX = 8;
/** After an older page the first record sits this far above the view, just outside the trigger zone. */
export const KEEP_OFFSET_PX = 10;
/** A first page longer than this scrolls to its last record. */
export const SCROLL_AFTER_RECORDS = 5;
export const RECONNECT_FIRST_MS = 1000;
export const RECONNECT_MAX_MS = 30000;
/** A connection that stayed up this long starts the reconnect delays afresh. */
export const STABLE_CONNECTION_MS = 10000;
export const SEND_FAIL_TEXT = 'send fail..';
export const NOT_MEMBER_TEXT = '您已不在该群中';
export const REPLACED_TEXT = '该群聊已在其他窗口打开';

export interface ChatQuery {
  deptId?: string;
  name?: string;
}

type Timer = ReturnType<typeof setTimeout>;

export function useChat(rows: Ref<VirtualRowsHandle | null>) {
  const groupId = ref('');
  const gradeName = ref('');
  const userId = ref('');
  const messageList = shallowRef<GroupMessage[]>([]);
  const total = ref(0);
  const msgDisabled = ref(false);
  const disabledTips = ref('');
  const msg = ref('');
  const connected = ref(false);
  const reconnecting = ref(false);
  /** Why the service will not serve this screen's socket again; empty while it may reconnect. */
  const endedText = ref('');

  let token = '';
  /** The last history page that arrived; a failed page is asked for again. */
  let pageNum = 0;
  let isLoadAll = false;
  let historyBusy = false;
  let isFirst = true;
  let socket: ChatSocket | null = null;
  let left = false;
  let reconnectDelay = RECONNECT_FIRST_MS;
  let stableTimer: Timer | undefined;
  const timers = new Set<Timer>();

  function later(task: () => void, ms: number): Timer {
    const timer = setTimeout(() => {
      timers.delete(timer);
      task();
    }, ms);
    timers.add(timer);
    return timer;
  }

  function cancel(timer: Timer | undefined): void {
    if (timer === undefined) return;
    clearTimeout(timer);
    timers.delete(timer);
  }

  function scrollToBottom(): void {
    later(() => void rows.value?.scrollToRow(messageList.value.length - 1, 'end'), SCROLL_DELAY_MS);
  }

  function showFirstRecord(): void {
    later(() => void rows.value?.scrollToRow(0, 'start', KEEP_OFFSET_PX), SCROLL_DELAY_MS);
  }

  function setMuted(muted: boolean): void {
    msgDisabled.value = muted;
    disabledTips.value = muted ? MUTED_TIPS : '';
  }

  function onFrame(frame: string): void {
    messageList.value = trimForFrame(messageList.value, PAGE_SIZE);
    const effect = readFrame(frame, userId.value);
    if (effect.kind === 'message') messageList.value = appendMessage(messageList.value, effect.message);
    if (effect.kind === 'mute') setMuted(effect.muted);
    void nextTick(scrollToBottom);
  }

  function connect(): void {
    socket = openSocket(
      {
        url: chatSocketAddress(chatSocketOrigin, groupId.value, userId.value, token),
        headers: { 'content-type': 'application/json', Authorization: token },
      },
      {
        onOpen() {
          // The mute state stays: only notices change it.
          connected.value = true;
          reconnecting.value = false;
          // A server that accepts and drops at once must not be asked again every second.
          stableTimer = later(() => (reconnectDelay = RECONNECT_FIRST_MS), STABLE_CONNECTION_MS);
        },
        onMessage: onFrame,
        onClose(code) {
          cancel(stableTimer);
          connected.value = false;
          socket = null;
          if (left || endsForGood(code)) return;
          reconnecting.value = true;
          later(connect, reconnectDelay);
          reconnectDelay = Math.min(reconnectDelay * 2, RECONNECT_MAX_MS);
        },
      },
    );
  }

  /** A close the service meant: reconnecting would be refused, or would close another of the account's sockets. */
  function endsForGood(code: number): boolean {
    if (code === ChatCloseCode.sessionEnded) endExpiredSession();
    else if (code === ChatCloseCode.notMember) endedText.value = NOT_MEMBER_TEXT;
    else if (code === ChatCloseCode.replaced) endedText.value = REPLACED_TEXT;
    else return false;
    reconnecting.value = false;
    return true;
  }

  const firstLoad = useFirstLoad(() => loadHistory(1));

  async function loadHistory(page: number): Promise<void> {
    if (isLoadAll && messageList.value.length > 0) return;
    historyBusy = true;
    try {
      const result = firstLoad.note(await callService(listGroupMessages(page, PAGE_SIZE, groupId.value), null));
      if (!result.ok || left) return;
      pageNum = page;
      total.value = Number(result.reply.msg) || 0;
      const records = readPage(result.reply.data);
      if (records.length > 0) messageList.value = prependPage(messageList.value, records);
      else isLoadAll = true;
      if (messageList.value.length > SCROLL_AFTER_RECORDS && isFirst) scrollToBottom();
    } finally {
      historyBusy = false;
    }
  }

  /** Opens the screen: the title comes from the query, the socket only with a group, a user and a token. */
  function open(query: ChatQuery): void {
    groupId.value = query.deptId ?? '';
    gradeName.value = query.name ?? '';
    userId.value = readAccount().userName ?? '';
    token = storage.get(StorageKey.loginToken);
    if (groupId.value && userId.value && token) connect();
    void loadHistory(1);
  }

  function onReady(): void {
    later(() => (isFirst = false), FIRST_SECOND_MS);
  }

  /** Near the top, after the first second and with no page under way: the next older page, then its first record. */
  async function onScroll(event: Event): Promise<void> {
    const list = event.currentTarget;
    if (!(list instanceof HTMLElement) || list.scrollTop > TOP_TRIGGER_PX || isFirst || historyBusy) return;
    await loadHistory(pageNum + 1);
    if (!left) showFirstRecord();
  }

  /** Sends the text as typed; it leaves the box only once the socket took it. */
  function send(): void {
    if (!msg.value || !socket || msgDisabled.value) return;
    if (socket.send(msg.value)) msg.value = '';
    else showToast({ title: SEND_FAIL_TEXT });
  }

  function leave(): void {
    if (left) return;
    left = true;
    timers.forEach(clearTimeout);
    timers.clear();
    socket?.close(CLOSE_NORMAL, 'close');
    socket = null;
  }

  tryOnScopeDispose(leave);

  return {
    groupId,
    gradeName,
    userId,
    messageList,
    total,
    msgDisabled,
    disabledTips,
    msg,
    connected,
    reconnecting,
    endedText,
    firstLoad,
    open,
    onReady,
    onScroll,
    send,
    leave,
  };
}
