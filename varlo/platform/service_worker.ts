import { Capacitor } from '@capacitor/core';
import { LogUtil } from '../utils/log_utils';

/** What decides whether this page may have a service worker. */
export interface WorkerHost {
  native: boolean;
  protocol: string;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /**
   * Resolves once the page has loaded and then fetched nothing for a while, so that the worker's
   * downloads use a pause of the page's own (the splash's fade) instead of slowing them.
   */
  settled(): Promise<void>;
}

/** How long the page must have fetched nothing before the worker may start its downloads. */
const QUIET_MS = 1000;
/** The worker starts by then however busy the page is. */
const LATEST_MS = 15_000;

const loaded = () =>
  document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) =>
        window.addEventListener('load', () => resolve(), { once: true }),
      );

/** Resolves after `QUIET_MS` without a new fetch of the page (resource timing), or `LATEST_MS`. */
export function networkQuiet(): Promise<void> {
  return new Promise((resolve) => {
    let timer = setTimeout(done, QUIET_MS);
    const latest = setTimeout(done, LATEST_MS);
    const observer =
      typeof PerformanceObserver === 'undefined'
        ? undefined
        : new PerformanceObserver(() => {
            clearTimeout(timer);
            timer = setTimeout(done, QUIET_MS);
          });
    observer?.observe({ type: 'resource' });
    function done() {
      clearTimeout(timer);
      clearTimeout(latest);
      observer?.disconnect();
      resolve();
    }
  });
}

function thisPage(): WorkerHost {
  return {
    native: Capacitor.isNativePlatform(),
    protocol: location.protocol,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    settled: () => loaded().then(networkQuiet),
  };
}

/**
 * Registers the app's service worker when the page is the browser build served over http or
 * https. A phone's host serves the app's files itself, and tests run without a worker. A failed
 * registration leaves the app as it is, online only.
 */
export async function registerServiceWorker(
  scriptUrl: string,
  host: WorkerHost = thisPage(),
): Promise<ServiceWorkerRegistration | undefined> {
  if (host.native || !host.container || !/^https?:$/.test(host.protocol)) return undefined;
  await host.settled();
  try {
    return await host.container.register(scriptUrl);
  } catch (e) {
    LogUtil.debug('service worker not registered:', String(e));
    return undefined;
  }
}
