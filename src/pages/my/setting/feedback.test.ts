/*
 * Drives the feedback form with a fake clock, a scripted transport and recorded feedback. The form
 * is opened with a screen beneath it, so the length of the navigation stack tells whether it has
 * gone back. submit types, taps and lets the replies arrive, while the tests move the clock
 * themselves to check the delay after a success.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigateTo, navState } from '@/platform/navigation';
import { heldReply, mountPage, recordFeedback, scriptTransport } from '@/test/fakes';
import Feedback from './feedback.vue';
import { FEEDBACK_BACK_DELAY_MS } from './delays';

let feedback: ReturnType<typeof recordFeedback>;

/**
 * Ten turns of the promise queue let a chain of awaits finish. No timer is involved, so this works
 * while the clock is fake and leaves the delay before going back untouched.
 */
async function settle() {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * The stack holds two entries once this returns; after going back it holds one.
 */
async function openFeedback() {
  const mounted = await mountPage(Feedback, { path: 'pages/my/setting/index' });
  // A screen beneath, so going back has somewhere to go.
  navigateTo('pages/my/setting/feedback');
  return mounted;
}

async function submit(wrapper: Awaited<ReturnType<typeof mountPage>>['wrapper'], text: string) {
  await wrapper.find('textarea').setValue(text);
  await wrapper.find('button').trigger('click');
  await settle();
}

beforeEach(() => {
  feedback = recordFeedback();
  // Switched on before the form is mounted, so the delay it starts runs on the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('the feedback form', () => {
  it('shows the placeholder and the button', async () => {
    const { wrapper } = await openFeedback();
    expect(wrapper.find('textarea').attributes('placeholder')).toBe('请输入您要反馈的问题');
    expect(wrapper.find('button').text()).toBe('提交');
  });

  it('sends once for a double tap on "提交"', async () => {
    // The first reply is held back, so the second tap falls while the first request is still open.
    // Requests are counted after the release, which would also catch a second send that had merely
    // been queued.
    const held = heldReply();
    const transport = scriptTransport({ 'POST /stfeedback/stfeedback/add': () => held.reply() });
    const { wrapper } = await openFeedback();
    await submit(wrapper, '很好');
    await wrapper.find('button').trigger('click');
    await settle();
    held.release({ code: 200 });
    await settle();
    expect(transport.sent).toHaveLength(1);
  });

  it.each(['', '   ', ' \n\t '])('sends nothing and shows nothing for %j', async (text) => {
    const transport = scriptTransport({});
    const { wrapper } = await openFeedback();
    await submit(wrapper, text);
    expect(transport.sent).toEqual([]);
    expect(feedback.events).toEqual([]);
  });

  it('sends the text as typed and goes back 1500 ms after "反馈成功"', async () => {
    const transport = scriptTransport({ 'POST /stfeedback/stfeedback/add': { code: 200 } });
    const { wrapper } = await openFeedback();
    await submit(wrapper, '  打印太慢了 ');

    // The two leading spaces and the trailing one must reach the service unchanged.
    expect(transport.calls('/stfeedback/stfeedback/add')[0].body).toEqual({ feedbackText: '  打印太慢了 ' });
    expect(feedback.lastToast()).toMatchObject({ title: '反馈成功', icon: 'success' });
    expect(feedback.events.some((e) => e.kind === 'loading')).toBe(false);
    // At 1499 ms the form is still on the stack; the one millisecond after that takes it off.
    vi.advanceTimersByTime(FEEDBACK_BACK_DELAY_MS - 1);
    expect(navState.stack).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(navState.stack).toHaveLength(1);
  });

  // The msg of the reply is shown when there is one, and an empty msg falls back to the general
  // text.
  it.each([
    ['参数错误', '参数错误'],
    ['', '网络出错'],
  ])('a failure with msg %j shows %j and keeps the text', async (msg, toast) => {
    scriptTransport({ 'POST /stfeedback/stfeedback/add': { code: 500, msg } });
    const { wrapper } = await openFeedback();
    await submit(wrapper, '打印太慢了');

    expect(feedback.toasts().at(-1)).toBe(toast);
    expect((wrapper.find('textarea').element as HTMLTextAreaElement).value).toBe('打印太慢了');
    // The full success delay passes and both screens remain, so a failure has not started the way
    // back.
    vi.advanceTimersByTime(FEEDBACK_BACK_DELAY_MS);
    expect(navState.stack).toHaveLength(2);
  });

  it('is not left spinning, and can send again, when the service never gives a usable answer', async () => {
    const transport = scriptTransport({ 'POST /stfeedback/stfeedback/add': { code: 403, msg: '' } });
    const { wrapper } = await openFeedback();
    await submit(wrapper, '打印太慢了');

    // The button must have stopped spinning before the second tap, which then has to produce a
    // second request.
    expect(wrapper.find('.van-button--loading').exists()).toBe(false);
    await wrapper.find('button').trigger('click');
    await settle();
    expect(transport.calls('/stfeedback/stfeedback/add')).toHaveLength(2);
  });
});
