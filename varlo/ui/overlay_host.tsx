import { useEffect, type ReactElement } from 'react';
import { createPortal } from 'react-dom';
import { overlays } from '../platform/overlays';
import { contentDialogs, type ContentDialog } from './dialog';
import { useStore } from './store';
import { LogUtil } from '../utils/log_utils';

function Content({ dialog }: { dialog: ContentDialog }) {
  return dialog.render(dialog.close);
}

/**
 * Draws the content of custom dialogs and bottom sheets into their Ionic modals (so the
 * content lives in the app's React tree), and loads the overlays' code once the first screen
 * is up, so that the first dialog or toast does not wait for it.
 */
export function OverlayHost(): ReactElement {
  const open = useStore(contentDialogs);
  useEffect(() => {
    // After the first frame: the first screen neither waits for this code nor shares the CPU
    // with it while it is drawn.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        overlays.load().catch((error) => LogUtil.error('overlays failed to load:', error));
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return (
    <>
      {open.map((dialog) =>
        createPortal(<Content dialog={dialog} />, dialog.container, String(dialog.id)),
      )}
    </>
  );
}
