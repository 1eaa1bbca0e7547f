import { useCallback, useRef } from 'react';
import { useNavigator, type Navigator } from './navigator';
import { LogUtil } from '../utils/log_utils';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Runs `run` with a navigator that keeps what it pushes, and waits until all of that has closed. */
async function openAndWait(navigator: Navigator, run: (context: Navigator) => unknown) {
  const opened: Promise<unknown>[] = [];
  const context: Navigator = {
    push<T>(page: Parameters<Navigator['push']>[0]) {
      const closed = navigator.push<T>(page);
      opened.push(closed);
      return closed;
    },
    pop: (result) => navigator.pop(result),
    replaceAll: (page) => navigator.replaceAll(page),
    canPop: () => navigator.canPop(),
    back: () => navigator.back(),
  };
  try {
    await run(context);
  } catch (error) {
    LogUtil.debug('opening a page failed:', String(error));
  }
  // A page may follow another (the login page, then the page it leads to): each closing gives
  // the next one a moment to be pushed.
  for (;;) {
    await nextTask();
    const next = opened.shift();
    if (!next) return;
    await next;
  }
}

/**
 * For rows and links that open a page, perhaps after a login or a host call: `open(run)` hands
 * `run` the page's navigator and ignores further taps until `run` is done and every page pushed
 * through that navigator has closed again, so a double tap opens one page. It resolves then
 * (true), or at once (false) for an ignored tap.
 */
export function usePageOpener(): (run: (context: Navigator) => unknown) => Promise<boolean> {
  const navigator = useNavigator();
  const busy = useRef(false);
  return useCallback(
    async (run) => {
      if (busy.current) return false;
      busy.current = true;
      try {
        await openAndWait(navigator, run);
      } finally {
        busy.current = false;
      }
      return true;
    },
    [navigator],
  );
}
