/*
 * Checks that of several lock objects sharing a name exactly one gets it, on all three paths: Web
 * Locks (faked), a real BroadcastChannel, and neither. The channel tests draw random names, since
 * a winner never closes its channel and would go on refusing claims under its name.
 */
import { describe, expect, it } from 'vitest';
import { BrowserDeviceLock } from './device_lock';

/** Web Locks as the browser grants them with `ifAvailable`. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    request: (async (name: string, _options: LockOptions, callback: (lock: Lock | null) => unknown) => {
      // A taken name yields null at once instead of queueing. Nothing removes a name from the set,
      // so later requests for it keep failing.
      if (held.has(name)) return callback(null);
      held.add(name);
      return callback({ name, mode: 'exclusive' });
    }) as unknown as LockManager['request'],
  };
}

describe('one engine per device', () => {
  it('gives the Web Lock to the first tab only', async () => {
    const locks = fakeLocks();
    const tab = () => new BrowserDeviceLock('pos', { locks });
    expect(await tab().acquire()).toBe(true);
    expect(await tab().acquire()).toBe(false);
  });

  it('falls back to a channel handshake: the holder answers later tabs', async () => {
    // Draws a new name at each call, so the last claim below succeeds although `first` still holds
    // its own.
    const tab = () => new BrowserDeviceLock(`pos-${Math.random()}`, { BroadcastChannel }, 50);
    const name = `pos-${Math.random()}`;
    const first = new BrowserDeviceLock(name, { BroadcastChannel }, 50);
    const second = new BrowserDeviceLock(name, { BroadcastChannel }, 50);
    expect(await first.acquire()).toBe(true);
    expect(await second.acquire()).toBe(false);
    expect(await tab().acquire()).toBe(true);
  });

  it.each([2, 3])('lets exactly one of %i tabs claiming at once win', async (tabs) => {
    for (let round = 0; round < 5; round++) {
      const name = `pos-${Math.random()}`;
      const results = await Promise.all(
        // The real 300 ms claim window; a short one loses messages on a loaded machine.
        Array.from({ length: tabs }, () => new BrowserDeviceLock(name, { BroadcastChannel }).acquire()),
      );
      expect(results.filter(Boolean)).toHaveLength(1);
    }
  });

  it('runs alone where neither exists', async () => {
    expect(await new BrowserDeviceLock('pos', {}).acquire()).toBe(true);
  });
});
