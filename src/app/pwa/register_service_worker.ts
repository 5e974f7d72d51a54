import { Workbox } from 'workbox-window';
import type { AppUpdate } from './app_update';

/** A tablet left on for days still hears of a new build. */
const UPDATE_CHECK_MS = 60 * 60_000;

/**
 * Registers the counter's service worker. A new build installs in the background and waits; the
 * app offers it and switches only when asked (or at the next start, when no page holds the old one).
 */
export async function registerServiceWorker(update: AppUpdate, url = '/sw.js'): Promise<void> {
  const workbox = new Workbox(url);
  workbox.addEventListener('waiting', () => {
    update.offer(() => {
      workbox.addEventListener('controlling', () => window.location.reload());
      workbox.messageSkipWaiting();
    });
  });
  const registration = await workbox.register();
  if (registration) window.setInterval(() => void workbox.update().catch(() => undefined), UPDATE_CHECK_MS);
}
