/*
 * Runs the shared database contract against the in-memory database, then checks what depends on
 * its clock and offline switch. Each of those tests drives its own database with a fake clock, so
 * time limits and server timestamps come out exact without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { databaseContract } from '../../../tests/contract/cloud_contract';
import { FakeClock } from './fake_clock';
import { MemoryCloudDatabase } from './memory_cloud_database';

describe('MemoryCloudDatabase', () => {
  const db = new MemoryCloudDatabase();
  databaseContract(() => ({ db, root: 'pos_stores/u1' }), { liveSnapshots: true });

  it('runs reads with a time limit out while offline and fails the rest', async () => {
    const clock = new FakeClock();
    const offline = new MemoryCloudDatabase({ clock });
    await offline.setDoc('pos_stores/u1', { name: '카페' });
    offline.setOffline(true);
    const late = offline.getDoc('pos_stores/u1', { timeoutMs: 3000 });
    // Catching here puts a handler in place before the clock moves, and turns the rejection into a
    // value to match.
    const outcome = late.catch((e: unknown) => e);
    await clock.advanceAsync(2999);
    // At 2999 ms the 3000 ms limit is still waiting; the next millisecond fires it.
    expect(clock.pendingTimers).toBe(1);
    await clock.advanceAsync(1);
    expect(await outcome).toMatchObject({ code: 'deadline-exceeded' });
    await expect(offline.setDoc('pos_stores/u1', { name: '식당' })).rejects.toMatchObject({
      code: 'unavailable',
    });
    offline.setOffline(false);
    // The write refused offline left the stored name as it was.
    expect((await offline.getDoc('pos_stores/u1')).data).toEqual({ name: '카페' });
  });

  it('gives server timestamps from its clock', async () => {
    const clock = new FakeClock('2024-05-01T10:00:00');
    const timed = new MemoryCloudDatabase({ clock });
    await timed.setDoc('a/b', { at: timed.serverTimestamp() });
    expect((await timed.getDoc('a/b')).data).toEqual({ at: new Date('2024-05-01T10:00:00') });
  });
});
