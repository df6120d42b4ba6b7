// The browser form of the modal dialog: Vant's dialog, fetched apart from the toast, which a first screen
// shows at once while a dialog waits for a user's step.
import { showConfirmDialog, showDialog } from 'vant/es/dialog';
import 'vant/es/dialog/style';
import type { FeedbackAdapter } from './feedbackTypes';

export const showVantModal: FeedbackAdapter['showModal'] = async ({ title, content, confirmText, cancelText, showCancel }) => {
  const open = showCancel ? showConfirmDialog : showDialog;
  try {
    await open({ title, message: content, confirmButtonText: confirmText, cancelButtonText: cancelText });
    return { confirm: true, cancel: false };
  } catch {
    return { confirm: false, cancel: true };
  }
};
