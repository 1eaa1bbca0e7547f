import { registerPlugin } from '@capacitor/core';
import type { ReactElement } from 'react';
import { facility } from './seam';

/** The two web-view features the Android start-up asks about. */
export type WebViewFeature =
  'SERVICE_WORKER_BASIC_USAGE' | 'SERVICE_WORKER_SHOULD_INTERCEPT_REQUEST';

/** What a service worker asked for, as the Android host reports it. */
export interface ServiceWorkerRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  isForMainFrame: boolean;
}

/**
 * The Android host's web-view settings. Only the Android host implements this plugin; nothing
 * calls it on other platforms.
 */
interface VarloWebViewPlugin {
  setWebContentsDebuggingEnabled(options: { enabled: boolean }): Promise<void>;
  isFeatureSupported(options: { feature: WebViewFeature }): Promise<{ supported: boolean }>;
  /** Installs the service-worker client; every request is reported as an event and let through. */
  setServiceWorkerClient(): Promise<void>;
  addListener(
    event: 'serviceWorkerRequest',
    listener: (request: ServiceWorkerRequest) => void,
  ): Promise<unknown>;
}

let plugin: VarloWebViewPlugin | undefined;
const androidWebView = (): VarloWebViewPlugin =>
  (plugin ??= registerPlugin<VarloWebViewPlugin>('VarloWebView'));

/** Settings of the web view that runs the app (Android only). */
export const webViewSettings = facility({
  async setWebContentsDebuggingEnabled(enabled: boolean): Promise<void> {
    await androidWebView().setWebContentsDebuggingEnabled({ enabled });
  },
  async isFeatureSupported(feature: WebViewFeature): Promise<boolean> {
    return (await androidWebView().isFeatureSupported({ feature })).supported === true;
  },
  /**
   * Installs a service-worker client whose request hook is `onRequest`. The hook only looks:
   * the request always goes on unchanged.
   */
  async setServiceWorkerClient(onRequest: (request: ServiceWorkerRequest) => void): Promise<void> {
    await androidWebView().addListener('serviceWorkerRequest', onRequest);
    await androidWebView().setServiceWorkerClient();
  },
});

export interface EmbeddedWebViewProps {
  /** An http or https address; the caller checks it. */
  url: string;
  title: string;
  /** Loading progress, a whole number from 0 to 100. */
  onProgress(progress: number): void;
}

/**
 * An iframe reports no intermediate progress: it is 0 until the document has loaded, then 100.
 * The frame is sandboxed without same-origin rights, so a loaded page cannot reach the app's
 * storage even when it comes from the app's own origin.
 */
function FrameWebView({ url, title, onProgress }: EmbeddedWebViewProps): ReactElement {
  return (
    <iframe
      src={url}
      title={title}
      data-testid="web-view"
      sandbox="allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox"
      referrerPolicy="no-referrer"
      onLoad={() => onProgress(100)}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}

/** The embedded web view of the in-app web page. */
export const embeddedWebView = facility({
  View: FrameWebView as (props: EmbeddedWebViewProps) => ReactElement,
});
