import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { setFeedbackAdapter } from '@/platform/feedback';
import { mountPage, recordFeedback, resetNavigation } from '@/test/fakes';
import SearchPage from './search.vue';

const redirectTo = vi.hoisted(() => vi.fn());
vi.mock('@/platform/navigation', async (original) => ({
  ...(await original<typeof import('@/platform/navigation')>()),
  redirectTo,
}));

// The embedded page itself is not loaded in unit tests.
const WebViewStub = defineComponent({
  props: { src: { type: String, required: true } },
  emits: ['message'],
  setup: (props) => () => h('div', { class: 'web-view', 'data-src': props.src }),
});

async function openSearch() {
  const mounted = await mountPage(SearchPage, {
    path: 'pages/homework/questionlibray/search',
    query: { type: '2', title: '关键词搜题' },
    options: { global: { stubs: { WebView: WebViewStub } } },
  });
  const post = async (...messages: unknown[]) => {
    mounted.wrapper.findComponent(WebViewStub).vm.$emit('message', messages);
    await new Promise((resolve) => setTimeout(resolve));
  };
  return { ...mounted, post };
}

const paper = { paperId: 5, title: '第一单元 & 复习 #2 = 10题' };

beforeEach(() => recordFeedback());
afterEach(() => {
  redirectTo.mockReset();
  resetNavigation();
});

describe('question screen', () => {
  it('asks before publishing a generated paper and replaces itself with the publishing screen', async () => {
    const feedback = recordFeedback({ confirm: true });
    const { post } = await openSearch();
    await post({ action: 'download', data: { url: '/files/papers/p5.pdf', filename: 'p5.pdf', data: paper } });
    expect(feedback.modals()).toMatchObject([
      { title: '提示', content: '试题已生成，是否现在去发布？', confirmText: '去发布', cancelText: '再想想' },
    ]);
    const url = redirectTo.mock.calls[0][0] as string;
    const query = new URLSearchParams(url.split('?')[1]);
    expect(url.startsWith('pages/homework/publish/index?')).toBe(true);
    expect([query.get('source'), query.get('file')]).toEqual(['xkw', JSON.stringify(paper)]);
  });

  it('hands on an empty paper when the page sent none, and stays on "再想想"', async () => {
    recordFeedback({ confirm: true });
    const first = await openSearch();
    await first.post({ action: 'download', data: { url: '/p.pdf' } });
    expect(new URLSearchParams((redirectTo.mock.calls[0][0] as string).split('?')[1]).get('file')).toBe('{}');
    recordFeedback({ confirm: false });
    redirectTo.mockReset();
    await first.post({ action: 'download', data: { url: '/p.pdf' } });
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it('ignores a second paper while the question is open, and messages it does not handle', async () => {
    let answer: (value: { confirm: boolean; cancel: boolean }) => void = () => undefined;
    const asked: unknown[] = [];
    setFeedbackAdapter({
      showToast: () => undefined,
      showLoading: () => undefined,
      clear: () => undefined,
      showModal: (options) => {
        asked.push(options);
        return new Promise((resolve) => (answer = resolve));
      },
    });
    const { post } = await openSearch();
    await post({ action: 'back' });
    await post({ action: 'download', data: { url: '' } });
    expect(asked).toHaveLength(0);
    await post({ action: 'download', data: { url: '/a.pdf' } });
    await post({ action: 'download', data: { url: '/b.pdf' } });
    expect(asked).toHaveLength(1);
    answer({ confirm: false, cancel: true });
    await new Promise((resolve) => setTimeout(resolve));
    await post({ action: 'download', data: { url: '/c.pdf' } });
    expect(asked).toHaveLength(2);
  });

  it('ignores a paper that cannot be written as JSON, without an error', async () => {
    const feedback = recordFeedback({ confirm: true });
    const { post } = await openSearch();
    const cyclic: Record<string, unknown> = { paperId: 6 };
    cyclic.self = cyclic;
    await post({ action: 'download', data: { url: '/p6.pdf', data: cyclic } });
    await post({ action: 'download', data: { url: '/p7.pdf', data: { paperId: 10n } } });
    expect(feedback.events).toEqual([]);
    expect(redirectTo).not.toHaveBeenCalled();
  });

  it.each([
    ['opens the publishing screen with a paper of 1 MB', 1, true],
    ['refuses a paper over 2 MB with a toast, before the publishing screen', 2.1, false],
  ])('%s', async (_case, megabytes, opens) => {
    const feedback = recordFeedback({ confirm: true });
    const { post } = await openSearch();
    const big = { paperId: 8, body: 'x'.repeat(megabytes * 1024 * 1024) };
    await post({ action: 'download', data: { url: '/p8.pdf', data: big } });
    expect(redirectTo.mock.calls.length).toBe(opens ? 1 : 0);
    expect(feedback.toasts()).toEqual(opens ? [] : ['试卷内容过大，无法在应用中发布，请减少题目后重新生成']);
  });
});
