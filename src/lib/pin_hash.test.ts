/*
 * Checks the key derivation against a known result, and PIN digests through hashing and verifying.
 */
import { describe, expect, it } from 'vitest';
import { derivePbkdf2, hashPin, verifyPinHash } from './pin_hash';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');
const salt = () => new TextEncoder().encode('salt') as Uint8Array<ArrayBuffer>;

describe('PBKDF2-SHA256', () => {
  // The published test vector for "password" / "salt" / 4096 iterations.
  const expected = 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a';

  // Both paths must give identical bits, since a digest made through one may be verified through
  // the other.
  it.each([
    ['WebCrypto', globalThis.crypto.subtle],
    ['script (pages without WebCrypto)', null],
  ])('derives the standard bits through %s', async (_, subtle) => {
    expect(hex(await derivePbkdf2('password', salt(), 4096, subtle))).toBe(expected);
  });
});

describe('PIN digests', () => {
  it('an older, weaker count still verifies and asks to be rewritten', async () => {
    // 1,000 is the lowest count verifyPinHash accepts; at 999 even the right PIN would not match.
    const weak = await hashPin('2580', 1_000);
    expect(await verifyPinHash('2580', weak)).toEqual({ match: true, outdated: true });
    // A wrong PIN never reports outdated, so it cannot prompt a rewrite.
    expect(await verifyPinHash('2581', weak)).toEqual({ match: false, outdated: false });
    expect(await verifyPinHash('2580', await hashPin('2580'))).toEqual({ match: true, outdated: false });
  });
});
