// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { atEndOfTurn } from '../platform/after_frame';
import { POSProvider } from '../providers/pos_provider';
import { FlakyCloud, on } from '../../tests/support/flaky_cloud';
import { menuItem, settle } from '../../tests/support/pos_engine_kit';
import { type StateHolders, StateHoldersScope, usePOSData, usePOSProvider } from './state_holders';

/**
 * Builds an engine whose start-up pull has already settled, so the renders counted later come from
 * the test's own actions.
 */
async function signedInEngine() {
  const clock = new FakeClock('2024-05-01T12:00:00');
  const cloud = new FlakyCloud(new MemoryCloudDatabase({ clock }));
  const pos = new POSProvider({
    preferences: new MemoryKeyValueStore(),
    cloud,
    clock,
    afterFrame: atEndOfTurn,
  });
  await pos.init();
  // The uid is set before the pull, the same order runSplashRoutine uses.
  pos.uid = 'owner-1';
  await pos.syncFromFirestore();
  await settle();
  return { pos, cloud };
}

describe('the counter redraws for its data, not for the sync status', () => {
  it('a view of the data renders once per change while the marks follow every push', async () => {
    const { pos, cloud } = await signedInEngine();
    // Each component appends what it reads on every render, so the array lengths are render
    // counts.
    const seen = { data: [] as (number | undefined)[], status: [] as boolean[] };
    function Lines() {
      seen.data.push(usePOSData().currentOrder?.items[0]?.quantity);
      return null;
    }
    function Marks() {
      seen.status.push(usePOSProvider().syncing);
      return null;
    }
    // The cast is enough because both hooks read nothing but pos from the holders.
    render(
      <StateHoldersScope holders={{ pos } as StateHolders}>
        <Lines />
        <Marks />
      </StateHoldersScope>,
    );
    // Holding the order's commit keeps the push in flight, so its start and its end can be seen as
    // separate changes.
    const hold = cloud.hold(on('commit', '/active_orders/'));
    // Each tap gets its own act; two in one act could be batched into a single render, and
    // quantity 1 would not be recorded.
    act(() => pos.addItemToCurrentOrder(menuItem('m')));
    act(() => pos.addItemToCurrentOrder(menuItem('m')));
    await act(async () => {
      pos.sendToKitchen();
      await settle();
    });
    expect(hold.waiting).toBe(1);
    await act(async () => {
      hold.release();
      await settle();
    });
    // Two taps and the send; the push that started and ended redrew only the marks.
    expect(seen.data).toEqual([undefined, 1, 2, undefined]);
    // The marks must have seen the push running and then finished, which proves there were status
    // changes for Lines to ignore.
    expect(seen.status).toContain(true);
    expect(seen.status.at(-1)).toBe(false);
    expect(seen.status.length).toBeGreaterThan(seen.data.length);
  });
});
