// The browser form of the feedback slot's toast and loading indicator: Vant's toast.
// Per-component imports: the package's index would tie every component to the first screens' chunk.
import { closeToast, showLoadingToast, showToast } from 'vant/es/toast';
import 'vant/es/toast/style';
import type { FeedbackAdapter } from './feedbackTypes';

export const vantToast: Omit<FeedbackAdapter, 'showModal'> = {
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
};
