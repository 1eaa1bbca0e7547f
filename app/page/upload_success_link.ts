import { createElement } from 'react';
import { lazyPage, type Navigator } from 'varlo/ui/navigator';

const UploadSuccess = lazyPage(() => import('./upload_success'), 'UploadSuccess');

/** Opens the success page that confirms an accepted publication. */
export function openUploadSuccess(navigator: Navigator, title: string, msg: string): void {
  void navigator.push(createElement(UploadSuccess, { data: { title, msg } }));
}
