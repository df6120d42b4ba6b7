// Toast, loading indicator and modal dialog. One overlay slot holds the loading indicator or a toast.
import { closeToast, showDialog, showConfirmDialog, showLoadingToast, showToast as vantToast } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';

export type ToastIcon = 'none' | 'success' | 'error';

export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  duration?: number;
}

export interface ModalOptions {
  title?: string;
  content: string;
  confirmText?: string;
  cancelText?: string;
  showCancel?: boolean;
}

export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
}

export interface FeedbackAdapter {
  showToast(options: Required<ToastOptions>): void;
  showLoading(title: string): void;
  /** Closes whatever the slot shows. */
  clear(): void;
  showModal(options: Required<ModalOptions>): Promise<ModalResult>;
}

export const TOAST_DURATION_MS = 1500;

const vantFeedback: FeedbackAdapter = {
  showToast({ title, icon, duration }) {
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
    vantToast({ type, message: title, duration, forbidClick: false, wordBreak: 'break-word' });
  },
  showLoading(title) {
    showLoadingToast({ message: title, duration: 0, forbidClick: true });
  },
  clear() {
    closeToast();
  },
  async showModal({ title, content, confirmText, cancelText, showCancel }) {
    const open = showCancel ? showConfirmDialog : showDialog;
    try {
      await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText });
      return { confirm: true, cancel: false };
    } catch {
      return { confirm: false, cancel: true };
    }
  },
};

let adapter: FeedbackAdapter = vantFeedback;
let slot: 'empty' | 'loading' | 'toast' = 'empty';
let toastTimer: ReturnType<typeof setTimeout> | undefined;

/** Tests hand in a fake; passing nothing restores the browser form. */
export function useFeedbackAdapter(next: FeedbackAdapter = vantFeedback): void {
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
  adapter.showLoading(title);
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
