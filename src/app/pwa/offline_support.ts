/**
 * Whether this page can have the service worker that lets the counter open without the store
 * server: only a secure context (HTTPS, or localhost) can.
 */
export function canOpenOffline(): boolean {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator && window.isSecureContext;
}
