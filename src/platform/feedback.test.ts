/*
 * Checks the rules of the single overlay slot and the lazy loading behind it. The first group
 * swaps in a recording adapter and reads the events that the slot let through. The second group
 * uses the Vant-backed adapter with its two modules mocked, and imports the feedback module afresh
 * so that neither is loaded yet.
 */
import { describe, expect, it, vi } from 'vitest';
import { recordFeedback } from '@/test/fakes';
import { hideLoading, showLoading, showModal, showToast, TOAST_DURATION_MS } from './feedback';

describe('the feedback slot', () => {
  it('a toast replaces the loading indicator, and hiding the indicator then leaves the toast', () => {
    const feedback = recordFeedback();
    showLoading('加载中');
    showToast({ title: '已撤回', icon: 'success' });
    // The toast has already taken the slot, so this returns before `clear`. A late end of loading
    // cannot wipe a message the user is still reading.
    hideLoading();
    expect(feedback.events).toEqual([
      { kind: 'loading', title: '加载中' },
      { kind: 'toast', title: '已撤回', icon: 'success', duration: TOAST_DURATION_MS },
    ]);
  });

  it('hiding when nothing is shown does nothing; hiding the indicator clears it once', () => {
    const feedback = recordFeedback();
    // The slot is empty here and again at the last call, so of the three hides only the middle one
    // reaches the adapter.
    hideLoading();
    showLoading('登录中...');
    hideLoading();
    hideLoading();
    expect(feedback.events.map((e) => e.kind)).toEqual(['loading', 'clear']);
  });

  it('a loading indicator shown after a toast has run out can be hidden', () => {
    // Has to come before `showToast`, so that the timer which frees the slot is a fake one.
    vi.useFakeTimers();
    const feedback = recordFeedback();
    showToast({ title: 'x', duration: 2000 });
    vi.advanceTimersByTime(2000);
    showLoading('加载中');
    hideLoading();
    // The indicator took over the slot after the toast ran out, so hiding it must reach the
    // adapter.
    expect(feedback.events.at(-1)).toEqual({ kind: 'clear' });
    vi.useRealTimers();
  });

  it('a modal fills in its defaults and answers which button was tapped', async () => {
    const feedback = recordFeedback({ confirm: false });
    // Cancelling resolves the promise with `cancel: true` instead of rejecting, so callers need no
    // catch for it.
    await expect(showModal({ content: '确定要退出登录？' })).resolves.toEqual({ confirm: false, cancel: true });
    expect(feedback.modals()).toEqual([
      { title: '提示', content: '确定要退出登录？', confirmText: '确认', cancelText: '取消', showCancel: true },
    ]);
  });
});

describe('the browser form of the feedback slot', () => {
  it('loads the toast code again after a failed fetch, and answers a dialog it cannot show as cancelled', async () => {
    const shown: string[] = [];
    let toastFetches = 0;
    // Drops the cached modules, so the import below builds a feedback module whose loaders have
    // fetched nothing. `doMock` is not hoisted and affects only later imports, which is why it
    // stands before that import.
    vi.resetModules();
    vi.doMock('./vantToast', () => {
      toastFetches += 1;
      // Fails the first fetch only. The loader must not remember that failure, or the second toast
      // would be lost as well.
      if (toastFetches === 1) throw new Error('chunk fetch failed');
      return { vantToast: { showToast: ({ title }: { title: string }) => shown.push(title) } };
    });
    vi.doMock('./vantDialog', () => {
      throw new Error('chunk fetch failed');
    });
    const fresh = await import('./feedback');
    fresh.setFeedbackAdapter();
    fresh.showToast({ title: '网络出错' });
    await expect(fresh.showModal({ content: '确定要退出登录？' })).resolves.toEqual({ confirm: false, cancel: true });
    fresh.showToast({ title: '服务器繁忙，请稍后再试' });
    // Only the second message appears: a toast whose code failed to load is dropped, not queued
    // for later.
    await vi.waitFor(() => expect(shown).toEqual(['服务器繁忙，请稍后再试']));
    vi.doUnmock('./vantToast');
    vi.doUnmock('./vantDialog');
  });

  it('fetches the dialog code only for a dialog, never for a toast', async () => {
    // A mock factory runs when its module is first imported, so this list records which code was
    // fetched and in what order.
    const fetched: string[] = [];
    vi.resetModules();
    vi.doMock('./vantToast', () => {
      fetched.push('toast');
      return { vantToast: { showToast: () => undefined, showLoading: () => undefined, clear: () => undefined } };
    });
    vi.doMock('./vantDialog', () => {
      fetched.push('dialog');
      return { showVantModal: async () => ({ confirm: true, cancel: false }) };
    });
    const fresh = await import('./feedback');
    fresh.setFeedbackAdapter();
    fresh.showLoading('加载中');
    await vi.waitFor(() => expect(fetched).toEqual(['toast']));
    await expect(fresh.showModal({ content: '确定要退出登录？' })).resolves.toEqual({ confirm: true, cancel: false });
    // The toast is still listed once and the dialog came only with `showModal`, so each loads
    // separately.
    expect(fetched).toEqual(['toast', 'dialog']);
    vi.doUnmock('./vantToast');
    vi.doUnmock('./vantDialog');
  });
});
