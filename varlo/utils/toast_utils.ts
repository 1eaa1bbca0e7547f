/** Short toasts in the middle of the screen, text size 16. */
export declare const ToastUtils: {
  showToast(text: string): void;
  /** The same toast on red (0xFFF44336) with white text, for failures the user must notice. */
  showRedToast(text: string): void;
};
