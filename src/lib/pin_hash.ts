/**
 * PIN digests. A four-digit PIN has only 10,000 values, so the salt and the slow hash only make a
 * stolen digest costly to reverse; the lock-out after wrong PINs is what stops guessing at the
 * counter.
 *
 * Stored form: "pbkdf2-sha256$<iterations>$<salt base64>$<hash base64>". Older devices hold a bare
 * SHA-256 digest in 64 hex digits; it still verifies and is reported as outdated so the caller
 * rewrites it.
 */

/**
 * Measured on the build machine (AMD EPYC): 15 ms in Chromium's WebCrypto, 30 ms in Node's, 160 ms
 * in script. A mid-range tablet's ARM cores run SHA-256 four to six times slower, which puts a
 * check near 60 to 90 ms, and near a second on a plain-http page.
 */
export const PIN_HASH_ITERATIONS = 100_000;

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const HASH_BYTES = 32;
// A stored count outside this range is damage, not a setting: refuse it rather than hang.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 10_000_000;
const LEGACY = /^[0-9a-f]{64}$/i;

const utf8 = new TextEncoder();

export interface PinCheck {
  match: boolean;
  /** The digest matched but is in an older or weaker form and should be rewritten. */
  outdated: boolean;
}

const webCrypto = (): SubtleCrypto | null => globalThis.crypto?.subtle ?? null;

/** The script form of SHA-256, fetched only by a page without WebCrypto (or an old digest). */
const noble = () =>
  Promise.all([import('@noble/hashes/pbkdf2.js'), import('@noble/hashes/sha2.js')]).then(
    ([{ pbkdf2Async }, { sha256 }]) => ({ pbkdf2Async, sha256 }),
  );

/**
 * PBKDF2-SHA256 through WebCrypto where the page has it; plain-http LAN pages have no
 * `crypto.subtle`, so they compute the same bits in script.
 */
export async function derivePbkdf2(
  secret: string,
  salt: Uint8Array<ArrayBuffer>,
  iterations: number,
  // null, not undefined, stands for "no WebCrypto": undefined would take the default.
  subtle: SubtleCrypto | null = webCrypto(),
): Promise<Uint8Array> {
  if (subtle) {
    const key = await subtle.importKey('raw', utf8.encode(secret), 'PBKDF2', false, ['deriveBits']);
    const bits = await subtle.deriveBits(
      { name: 'PBKDF2', hash: 'SHA-256', salt, iterations },
      key,
      HASH_BYTES * 8,
    );
    return new Uint8Array(bits);
  }
  const { pbkdf2Async, sha256 } = await noble();
  return pbkdf2Async(sha256, utf8.encode(secret), salt, { c: iterations, dkLen: HASH_BYTES });
}

async function sha256Of(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array> {
  const subtle = webCrypto();
  if (subtle) return new Uint8Array(await subtle.digest('SHA-256', bytes));
  return (await noble()).sha256(bytes);
}

export async function hashPin(pin: string, iterations = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const hash = await derivePbkdf2(pin, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(hash)}`;
}

export async function verifyPinHash(pin: string, stored: string): Promise<PinCheck> {
  if (LEGACY.test(stored)) {
    const match = equalBytes(await sha256Of(utf8.encode(pin)), fromHex(stored));
    return { match, outdated: match };
  }
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return { match: false, outdated: false };
  const iterations = Number(parts[1]);
  const salt = fromBase64(parts[2]!);
  const expected = fromBase64(parts[3]!);
  if (
    !Number.isInteger(iterations) ||
    iterations < MIN_ITERATIONS ||
    iterations > MAX_ITERATIONS ||
    !salt ||
    !expected ||
    expected.length !== HASH_BYTES
  )
    return { match: false, outdated: false };
  const match = equalBytes(await derivePbkdf2(pin, salt, iterations), expected);
  return { match, outdated: match && iterations < PIN_HASH_ITERATIONS };
}

/** Compares without stopping at the first difference. */
function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  for (let i = 0; i < a.length; i++) diff |= a[i]! ^ b[i]!;
  return diff === 0;
}

function fromHex(hex: string): Uint8Array {
  const bytes = new Uint8Array(hex.length / 2);
  for (let i = 0; i < bytes.length; i++) bytes[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> | null {
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
  } catch {
    return null;
  }
}
