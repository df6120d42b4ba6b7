// Toast, loading indicator and modal dialog. One overlay slot holds the loading indicator or a toast.
import type { FeedbackAdapter, ModalOptions, ModalResult, ToastOptions } from './feedbackTypes';
import { loadOnce } from './loadOnce';

export type { FeedbackAdapter, ModalOptions, ModalResult, ToastIcon, ToastOptions } from './feedbackTypes';

export const TOAST_DURATION_MS = 1500;

// Vant's toast and dialog load on first use, each on its own, so they stay out of the first screen's
// download; a fetch that failed (offline) is tried again on the next use instead of silencing every later toast.
const toast = loadOnce(() => import('./vantToast').then((module) => module.vantToast));
const dialog = loadOnce(() => import('./vantDialog').then((module) => module.showVantModal));

function whenLoaded(show: (adapter: Omit<FeedbackAdapter, 'showModal'>) => void): void {
  toast().then(show, () => undefined);
}

/** Calls reach the Vant form in the order they were made; a dialog that cannot load counts as cancelled. */
const vantFeedback: FeedbackAdapter = {
  showToast: (options) => whenLoaded((a) => a.showToast(options)),
  showLoading: (title) => whenLoaded((a) => a.showLoading(title)),
  clear: () => whenLoaded((a) => a.clear()),
  showModal: (options) =>
    dialog().then(
      (show) => show(options),
      () => ({ confirm: false, cancel: true }),
    ),
};

/** Fetches the toast and dialog code ahead of their first use. */
export function preloadFeedback(): void {
  void toast();
  void dialog();
}

let adapter: FeedbackAdapter = vantFeedback;
let slot: 'empty' | 'loading' | 'toast' = 'empty';
let toastTimer: ReturnType<typeof setTimeout> | undefined;
// Who showed the loading indicator (the page on top then), so leaving that page can hide it.
let currentOwner: () => unknown = () => undefined;
let loadingOwner: unknown;

/** Navigation tells the slot which page is on top. */
export function setLoadingOwnerSource(source: () => unknown): void {
  currentOwner = source;
}

/** Tests hand in a fake; passing nothing restores the browser form. */
export function setFeedbackAdapter(next: FeedbackAdapter = vantFeedback): void {
  adapter = next;
  slot = 'empty';
  clearTimeout(toastTimer);
}

export function showToast({ title, icon = 'none', duration = TOAST_DURATION_MS }: ToastOptions): void {
  clearTimeout(toastTimer);
  slot = 'toast';
  adapter.showToast({ title, icon, duration });
  toastTimer = setTimeout(() => {
    if (slot === 'toast') slot = 'empty';
  }, duration);
}

export function showLoading(title = '加载中'): void {
  clearTimeout(toastTimer);
  slot = 'loading';
  loadingOwner = currentOwner();
  adapter.showLoading(title);
}

/** Hides the loading indicator when `owner` showed it: a call that never ends holds nothing once its page is left. */
export function hideLoadingOf(owner: unknown): void {
  if (loadingOwner === owner) hideLoading();
}

/** Hides the loading indicator only; a toast in the slot stays. */
export function hideLoading(): void {
  if (slot !== 'loading') return;
  slot = 'empty';
  adapter.clear();
}

export function isLoadingShown(): boolean {
  return slot === 'loading';
}

export function showModal({
  title = '提示',
  content,
  confirmText = '确认',
  cancelText = '取消',
  showCancel = true,
}: ModalOptions): Promise<ModalResult> {
  return adapter.showModal({ title, content, confirmText, cancelText, showCancel });
}
