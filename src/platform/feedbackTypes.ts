// The feedback slot's shapes, apart from feedback.ts so the Vant form it loads can name them without importing it back.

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
