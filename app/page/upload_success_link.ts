import { createElement } from 'react';
import { lazyPage } from 'varlo/ui/lazy_page';
import { type Navigator } from 'varlo/ui/navigator';
import { type PageAlive } from 'varlo/ui/page_alive';
import { ToastUtils } from 'varlo/utils/toast_utils';

const UploadSuccess = lazyPage(() => import('./upload_success'), 'UploadSuccess');

/** Opens the success page that confirms an accepted publication. */
export function openUploadSuccess(navigator: Navigator, title: string, msg: string): void {
  void navigator.push(createElement(UploadSuccess, { data: { title, msg } }));
}

/**
 * The two outcomes of a publishing form's request: on success the form closes (with true) and
 * the success page follows; a refusal shows the server's message and keeps the form.
 */
export function confirmPublished(
  navigator: Navigator,
  alive: PageAlive,
  title: string,
  msg: string,
): [onSuccess: () => void, onError: (message: string) => void] {
  return [
    () => {
      if (!alive()) return;
      navigator.pop(true);
      openUploadSuccess(navigator, title, msg);
    },
    (message) => {
      if (alive()) ToastUtils.showToast(message);
    },
  ];
}
