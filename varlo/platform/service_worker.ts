import { Capacitor } from '@capacitor/core';

/** What decides whether this page may have a service worker. */
export interface WorkerHost {
  native: boolean;
  protocol: string;
  container: Pick<ServiceWorkerContainer, 'register'> | undefined;
  /** Resolves once the page has loaded, so that the worker's downloads wait for the page's own. */
  loaded(): Promise<void>;
}

function thisPage(): WorkerHost {
  return {
    native: Capacitor.isNativePlatform(),
    protocol: location.protocol,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    loaded: () =>
      document.readyState === 'complete'
        ? Promise.resolve()
        : new Promise((resolve) =>
            window.addEventListener('load', () => resolve(), { once: true }),
          ),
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
  await host.loaded();
  try {
    return await host.container.register(scriptUrl);
  } catch (e) {
    console.debug('service worker not registered:', String(e));
    return undefined;
  }
}
