// The browser form of the feedback slot: Vant's toast and dialog.
// Per-component imports: the package's index would tie every component to the first screens' chunk.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import { showDialog, showConfirmDialog } from 'vant/es/dialog';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import type { FeedbackAdapter } from './feedbackTypes';

export const vantFeedback: FeedbackAdapter = {
  showToast({ title, icon, duration }) {
    const type = icon === 'success' ? 'success' : icon === 'error' ? 'fail' : 'text';
    showToast({ type, message: title, duration, forbidClick: false, wordBreak: 'break-word' });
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
