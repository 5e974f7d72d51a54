/*
 * Checks how SharedRequest joins loads of one key and keeps their answers, using fetches that
 * count or record their calls. The fake clock never advances, so kept values do not expire.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/fake_clock';
import { SharedRequest } from './shared_request';

describe('SharedRequest', () => {
  it('a request that throws reaches its callers and is not joined by the next load', async () => {
    let calls = 0;
    const shared = new SharedRequest<string>({
      clock: new FakeClock(),
      ttlMs: 60_000,
      fetch: async () => {
        calls++;
        if (calls === 1) throw new Error('boom');
        return 'ok';
      },
    });
    await expect(Promise.all([shared.load('k'), shared.load('k')])).rejects.toThrow('boom');
    expect(calls).toBe(1);
    // The failed flight was removed and kept nothing, so this load fetches again; the next one is
    // served the kept value.
    expect(await shared.load('k')).toBe('ok');
    expect(await shared.load('k')).toBe('ok');
    expect(calls).toBe(2);
  });

  it('keys have requests and kept values of their own', async () => {
    const asked: string[] = [];
    const shared = new SharedRequest<string>({
      clock: new FakeClock(),
      ttlMs: 60_000,
      fetch: async (key) => {
        asked.push(key);
        return key.toUpperCase();
      },
    });
    expect(await Promise.all([shared.load('a'), shared.load('b'), shared.load('a')])).toEqual([
      'A',
      'B',
      'A',
    ]);
    // The second load of 'a' joins the first one's flight.
    expect(asked).toEqual(['a', 'b']);
  });
});
