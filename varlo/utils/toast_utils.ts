import { showToastMessage } from '../ui/toast';

/** Short toasts in the middle of the screen, text size 16; a new toast replaces the one shown. */
export const ToastUtils = {
  showToast(text: string): void {
    showToastMessage(text, 'plain');
  },
  /** The same toast on red (0xFFF44336) with white text, for failures the user must notice. */
  showRedToast(text: string): void {
    showToastMessage(text, 'red');
  },
};
