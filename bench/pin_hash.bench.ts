import { bench, describe } from 'vitest';
import { PIN_HASH_ITERATIONS, derivePbkdf2 } from '../src/lib/pin_hash';

// Target: about 100 ms for one PIN check on a mid-range tablet, four to six times slower than this
// machine at SHA-256 (Chromium 15 ms, Node 30 ms here). The script path is what a
// plain-http page pays.
const salt = globalThis.crypto.getRandomValues(new Uint8Array(16));

describe(`PIN digest, PBKDF2-SHA256 × ${PIN_HASH_ITERATIONS.toLocaleString('en')}`, () => {
  bench('WebCrypto', async () => {
    await derivePbkdf2('1234', salt, PIN_HASH_ITERATIONS);
  });

  bench('script (no crypto.subtle)', async () => {
    await derivePbkdf2('1234', salt, PIN_HASH_ITERATIONS, null);
  });
});
