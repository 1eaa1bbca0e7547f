import { clipboard } from '../platform/clipboard';
import { ToastUtils } from './toast_utils';
import { LogUtil } from './log_utils';

export const CopyUtils = {
  /**
   * Puts a non-empty text on the clipboard and confirms with "复制成功"; an empty (or missing)
   * text does nothing at all. When the system refuses the clipboard, the toast says so instead.
   */
  async copyAndShowMsg(text: string | null | undefined): Promise<void> {
    if (!text) return;
    try {
      await clipboard.write(text);
    } catch (error) {
      LogUtil.debug('copy failed:', String(error));
      ToastUtils.showToast('复制失败');
      return;
    }
    ToastUtils.showToast('复制成功');
  },
};
