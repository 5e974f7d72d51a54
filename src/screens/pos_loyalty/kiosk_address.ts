/**
 * The kiosk page's address for this store: its base address (a setting of the store server)
 * followed by "/kiosk/?uid=" and the uid, encoded. Null without a base address or a uid.
 */
export function kioskUrlOf(baseUrl: string | null, uid: string): string | null {
  if (baseUrl === null || uid === '') return null;
  const base = baseUrl.trim().replace(/\/+$/, '');
  if (!/^https?:\/\/[^\s]+$/i.test(base)) return null;
  return `${base}/kiosk/?uid=${encodeURIComponent(uid)}`;
}

/** The kiosk's address with a one-time pairing code, for the QR that pairs a new tablet. */
export function kioskPairingUrlOf(kioskUrl: string, code: string): string {
  return `${kioskUrl}&code=${encodeURIComponent(code)}`;
}
