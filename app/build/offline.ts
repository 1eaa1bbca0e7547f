import { VitePWA } from 'vite-plugin-pwa';
import type { PluginOption } from 'vite';

/** The app's name as a phone's launcher shows it (the page title). */
const APP_NAME = '岚序合作';

/**
 * Only the app's own start page is answered from the precache when it is navigated to (any query:
 * the web host reads its setting from `?host=`). The server's documents under /pages/, the
 * toolkit's showcase, the console and every API path go to the network as if there were no
 * worker.
 */
export const APP_NAVIGATION = /^\/(?:index\.html)?(?:\?.*)?$/;

/**
 * The service worker and the web app manifest. The worker precaches the whole build (the shell,
 * every lazily loaded page, its styles, pictures and animations), so that the app starts and
 * every page opens without a network after the first visit; it caches nothing at run time, so API
 * answers always come from the server.
 *
 * A new build waits (no skipWaiting) until no window runs the old one, and then takes over from
 * the next start: a running window never gets chunks of two builds. `clientsClaim` lets the first
 * visit's window use the precache at once, when there is no older build to mix with.
 */
export function offline(): PluginOption {
  return VitePWA({
    strategies: 'generateSW',
    registerType: 'prompt',
    // Registered by varlo/platform/service_worker.ts, only in a browser.
    injectRegister: false,
    filename: 'sw.js',
    manifestFilename: 'manifest.webmanifest',
    // The launcher icons are fetched when the app is installed, never by its pages.
    includeManifestIcons: false,
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      lang: 'zh-CN',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait',
      background_color: '#ffffff',
      theme_color: '#ffffff',
      icons: [
        { src: 'assets/images/launcher_192.png', sizes: '192x192', type: 'image/png' },
        { src: 'assets/images/launcher_512.png', sizes: '512x512', type: 'image/png' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,json,png,jpeg}'],
      // The showcase has a build and an address of its own.
      globIgnores: ['toolkit/**', 'assets/images/launcher_*.png'],
      // Hashed names need no revision; everything else is revisioned by its content.
      dontCacheBustURLsMatching: /^static\//,
      navigateFallback: 'index.html',
      navigateFallbackAllowlist: [APP_NAVIGATION],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
      inlineWorkboxRuntime: true,
      runtimeCaching: [],
    },
  });
}
