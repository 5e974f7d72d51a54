/** The outcome of one address search. */
export interface KakaoAddressResult {
  /** The five-digit postal code; empty when the search gave none. */
  postcodeText: string;
  /** The road address (or the automatic road address, or the lot-number address). */
  addressText: string;
}

/** What a message from the address page means for the page shown. */
export type AddressPageEvent =
  | { kind: 'loaded' }
  | { kind: 'error'; description: string }
  | { kind: 'address'; result: KakaoAddressResult }
  /** Ours, but unreadable: the page closes without a result. */
  | { kind: 'unreadable' };

export const ADDRESS_CHANNEL = 'AddressChannel';
const MAX_ADDRESS_LENGTH = 200;
const MAX_DESCRIPTION_LENGTH = 300;

const isMap = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function resultOf(text: unknown): KakaoAddressResult | null {
  if (typeof text !== 'string' || text.length > 2 * MAX_ADDRESS_LENGTH + 100) return null;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isMap(data)) return null;
  const postcode = data.zonecode ?? '';
  const address = data.roadAddress ?? '';
  if (typeof postcode !== 'string' || !/^(\d{5})?$/.test(postcode)) return null;
  if (typeof address !== 'string') return null;
  const addressText = address.trim();
  const control = [...addressText].some((c) => c.charCodeAt(0) < 0x20);
  if (addressText === '' || addressText.length > MAX_ADDRESS_LENGTH || control) return null;
  return { postcodeText: postcode, addressText };
}

/**
 * Reads a message that came from the address page's frame and origin (the caller checks both).
 * Anything not on the address channel is not ours and is ignored (null).
 */
export function readAddressPageMessage(data: unknown): AddressPageEvent | null {
  if (!isMap(data) || data.channel !== ADDRESS_CHANNEL) return null;
  switch (data.kind) {
    case 'loaded':
      return { kind: 'loaded' };
    case 'error':
      return { kind: 'error', description: String(data.description ?? '').slice(0, MAX_DESCRIPTION_LENGTH) };
    case 'address': {
      const result = resultOf(data.message);
      return result ? { kind: 'address', result } : { kind: 'unreadable' };
    }
    default:
      return { kind: 'unreadable' };
  }
}

/** The page's address on the store server's host, telling it the one origin to answer. */
export function addressPageUrl(storeServerUrl: string, port: number, appOrigin: string): string {
  const server = new URL(storeServerUrl);
  return `${server.protocol}//${server.hostname}:${port}/?origin=${encodeURIComponent(appOrigin)}`;
}
