import { VitePWA } from 'vite-plugin-pwa';

/**
 * The counter's service worker: the app shell and every built file are cached at install, so
 * the counter opens with the store server or the internet down. `/api/` is never cached (it is
 * the cloud), and the other pages of the store server (kiosk, kitchen) are not the counter's.
 * A new build waits until the next start or until the cashier chooses to update.
 */
export function counterServiceWorker() {
  return VitePWA({
    registerType: 'prompt',
    // Registered by the app itself, after the first screen.
    injectRegister: false,
    // public/manifest.webmanifest is the manifest.
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,webmanifest,woff2}'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/kiosk(\/|$)/, /^\/kitchen(\/|$)/],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      // The Firebase chunk is large; all of it must be there offline.
      maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
    },
  });
}
