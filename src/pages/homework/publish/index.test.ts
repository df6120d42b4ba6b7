import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { navState } from '@/platform/navigation/stack';
import { storage } from '@/platform/storage';
import { StorageKey } from '@/core/storageKeys';
import { CAMERA_PERMISSION, PERMISSION_REFUSED_TEXT } from '@/core/publishPermissions';
import { requestPermissions, setMediaDevices } from '@/platform/permissions';
import { setSystemInfo } from '@/platform/system';
import { mountPage, recordFeedback, resetNavigation } from '@/test/fakes';
import PublishPage from './index.vue';
import { PUBLISH_BACK_DELAY_MS } from './usePublishPage';

const navigateBack = vi.hoisted(() => vi.fn());
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  navigateBack,
}));

// The embedded page itself is not loaded in unit tests.
const WebViewStub = defineComponent({
  props: { src: { type: String, required: true } },
  emits: ['message'],
  setup: (props) => () => h('div', { class: 'web-view', 'data-src': props.src }),
});

async function openPublishing(query: Record<string, string> = {}) {
  const mounted = await mountPage(PublishPage, {
    path: 'pages/homework/publish/index',
    query,
    options: { global: { stubs: { WebView: WebViewStub } } },
  });
  const post = async (...messages: unknown[]) => {
    mounted.wrapper.findComponent(WebViewStub).vm.$emit('message', messages);
    await Promise.resolve();
  };
  return { ...mounted, post };
}

const addressField = (src: string, name: string) =>
  new URLSearchParams(src.slice(src.indexOf('?', src.indexOf('#')) + 1)).get(name);

beforeEach(() => {
  vi.useFakeTimers();
  recordFeedback();
  storage.set(StorageKey.loginToken, 'tok');
  storage.set(StorageKey.currentUser, JSON.stringify({ id: 'T001', subject: '2', subjectName: '数学' }));
});

afterEach(() => {
  vi.useRealTimers();
  setSystemInfo();
  setMediaDevices();
  navigateBack.mockReset();
  resetNavigation();
  storage.remove(StorageKey.loginToken);
  storage.remove(StorageKey.currentUser);
});

describe('publishing screen', () => {
  it.each([
    [{}, 'photo', ''],
    [{ source: 'xkw', file: '{"paperId":3,"title":"A&B=1#"}' }, 'xkw', '{"paperId":3,"title":"A&B=1#"}'],
  ])('hands the page the source and paper of its query %j', async (query, source, file) => {
    const { wrapper } = await openPublishing(query);
    const src = wrapper.find('.web-view').attributes('data-src') ?? '';
    expect([addressField(src, 'source'), addressField(src, 'urlFile'), addressField(src, 'userCode')]).toEqual([
      source,
      file,
      'T001',
    ]);
  });

  it('tells a Huawei user of a refused permission in a dialog with the standard cancel button', async () => {
    const feedback = recordFeedback();
    setSystemInfo({ brand: 'HUAWEI' });
    setMediaDevices({ getUserMedia: () => Promise.reject(new DOMException('denied', 'NotAllowedError')) });
    await openPublishing();
    await requestPermissions([CAMERA_PERMISSION]);
    await vi.waitFor(() => expect(feedback.modals().map((m) => m.content)).toContain(PERMISSION_REFUSED_TEXT));
    expect(feedback.modals().find((m) => m.content === PERMISSION_REFUSED_TEXT)).toMatchObject({
      title: '',
      showCancel: true,
      cancelText: '取消',
    });
  });

  it('goes back 2000 ms after the page says "back", once for several messages', async () => {
    const { post } = await openPublishing();
    await post({ action: 'back' });
    vi.advanceTimersByTime(PUBLISH_BACK_DELAY_MS - 1);
    await post({ action: 'back' });
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PUBLISH_BACK_DELAY_MS);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  it('stays where the user went when another screen is on top by then', async () => {
    const { post, page } = await openPublishing();
    await post({ action: 'back' });
    navState.stack = [page, { ...page, id: 99 }];
    vi.advanceTimersByTime(PUBLISH_BACK_DELAY_MS);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it('drops its timer with the screen', async () => {
    const { post, wrapper } = await openPublishing();
    await post({ action: 'back' });
    wrapper.unmount();
    vi.advanceTimersByTime(PUBLISH_BACK_DELAY_MS);
    expect(navigateBack).not.toHaveBeenCalled();
  });

  it.each([[{ action: 'download', data: { url: '/p.pdf' } }], [{ action: 'back', data: 'x' }], [{}]])(
    'ignores %j',
    async (message) => {
      const { post } = await openPublishing();
      await post(message);
      vi.advanceTimersByTime(PUBLISH_BACK_DELAY_MS);
      expect(navigateBack).not.toHaveBeenCalled();
    },
  );
});
