import { useContext, useEffect, useMemo, useRef } from 'react';
import { PageContext } from './navigator';

/** Tells whether the page that asked is still open; `guard` wraps a callback to run only then. */
export interface PageAlive {
  (): boolean;
  guard<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void;
}

/**
 * For answers that may arrive after their page has closed: the page is "alive" until it is
 * popped (even while its closing transition still shows it) or unmounted. Outside a page
 * (in a dialog) it follows the component's own mounting.
 */
export function usePageAlive(): PageAlive {
  const page = useContext(PageContext);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(() => {
    const alive = (() => mounted.current && !page?.entry.closed) as PageAlive;
    alive.guard =
      (callback) =>
      (...args) => {
        if (alive()) callback(...args);
      };
    return alive;
  }, [page]);
}
