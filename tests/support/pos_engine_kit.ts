import { MemoryCloudDatabase } from '../../src/platform/memory/memory_cloud_database';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { MemoryKeyValueStore } from '../../src/platform/memory/memory_key_value_store';
import type { CloudDatabase } from '../../src/platform/cloud_database';
import type { KeyValueStore } from '../../src/platform/key_value_store';
import { decodePaidOrder } from '../../src/providers/pos/paid_order_codec';
import { storedDeviceId } from '../../src/providers/pos/payment_claim';
import { POS_KEYS } from '../../src/providers/pos/pos_keys';
import { StoredCollection } from '../../src/providers/pos/stored_collection';
import { POSMenuItem } from '../../src/models/pos_models';
import type { DeviceLock } from '../../src/providers/pos/device_lock';
import { POSProvider } from '../../src/providers/pos_provider';

/** Lets saves, pushes and the cloud's own turns run to their end. */
export async function settle(rounds = 30): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

export interface Kit {
  pos: POSProvider;
  preferences: MemoryKeyValueStore;
  clock: FakeClock;
  cloud: CloudDatabase;
}

/** An engine on memory ports; `init()` already run unless told not to. */
export async function makeEngine(
  options: {
    preferences?: MemoryKeyValueStore;
    clock?: FakeClock;
    cloud?: CloudDatabase;
    deviceLock?: DeviceLock;
    init?: boolean;
  } = {},
): Promise<Kit> {
  const clock = options.clock ?? new FakeClock('2024-05-01T10:00:00');
  const preferences = options.preferences ?? new MemoryKeyValueStore();
  const cloud = options.cloud ?? new MemoryCloudDatabase({ clock });
  const pos = new POSProvider({ preferences, cloud, clock, deviceLock: options.deviceLock });
  if (options.init !== false) await pos.init();
  await settle();
  return { pos, preferences, clock, cloud };
}

export const menuItem = (id: string, price = 5000, categoryId = 'c1', isAvailable = true): POSMenuItem =>
  new POSMenuItem({ id, categoryId, name: `메뉴 ${id}`, price, isAvailable });

/** A list as the engine stored it (one record per key), or null when it is not stored. */
export const storedList = (preferences: KeyValueStore, key: string): Record<string, unknown>[] =>
  (new StoredCollection(preferences, key)
    .read()
    ?.entries.map((entry) =>
      key === POS_KEYS.completedOrders || key === POS_KEYS.orderOutbox
        ? decodePaidOrder(entry.value, storedDeviceId(preferences)).toJson()
        : entry.value,
    ) ?? null) as Record<string, unknown>[];
