import { lazy, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { PageFailed } from './navigator';
import { LogUtil } from '../utils/log_utils';

/**
 * A page component from `lazyPage`: `preload()` fetches its code ahead of the first push;
 * `prepare()` does that and then lets the page start what it shows first (its first request),
 * for a page that is certainly shown next.
 */
export type LazyPage<C> = C & { preload(): Promise<void>; prepare(): Promise<void> };

/**
 * A page component loaded on first use, so that each page ships in its own chunk:
 * `const LoginPage = lazyPage(() => import('./login'), 'LoginPage')`. While its code loads, the
 * pushed page shows a spinner; once it has loaded (say through `preload()`), the page shows at
 * once. When the code cannot be fetched the page shows a failure, and the next opening of the
 * page tries again.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  /** Starts what the page shows first, once its code is there; see `LazyPage.prepare`. */
  prepare?: (module: M) => void,
): LazyPage<M[K]> {
  let loaded: ComponentType | undefined;
  let module: M | undefined;
  let loading: Promise<ComponentType> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (m) => {
        module = m;
        return (loaded = m[name] as ComponentType);
      },
      (error: unknown) => {
        loading = undefined; // a failed fetch is tried again at the next use
        throw error;
      },
    ));
  // Shown in place of a page whose code could not be fetched (offline); once it is on screen,
  // the next opening of the page fetches the code again.
  function LoadFailed() {
    useEffect(() => {
      Suspending = suspending();
    }, []);
    return <PageFailed />;
  }
  const suspending = () =>
    lazy(async () => {
      try {
        return { default: await preload() };
      } catch (error) {
        LogUtil.error('page failed to load:', error);
        return { default: LoadFailed };
      }
    });
  let Suspending = suspending();
  const Page = (props: object) => {
    // Chosen once per mount, so that the page is not remounted when its code arrives.
    const [Component] = useState(() => loaded ?? Suspending);
    return <Component {...props} />;
  };
  const preloadCode = () => preload().then(() => {});
  const prepareShowing = () => preload().then(() => prepare?.(module!));
  return Object.assign(Page, {
    preload: preloadCode,
    prepare: prepareShowing,
  }) as unknown as LazyPage<M[K]>;
}

/** Fetches ahead the code of a page element made from a `lazyPage` component; other pages have none. */
export function preloadPage(page: ReactElement): Promise<void> {
  const type = page.type as Partial<LazyPage<unknown>>;
  return typeof type.preload === 'function' ? type.preload() : Promise.resolve();
}

/** `LazyPage.prepare` of a page element made from a `lazyPage` component; nothing for others. */
export function preparePage(page: ReactElement): Promise<void> {
  const type = page.type as Partial<LazyPage<unknown>>;
  return typeof type.prepare === 'function' ? type.prepare() : Promise.resolve();
}
