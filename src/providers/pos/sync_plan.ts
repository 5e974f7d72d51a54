import type { Entry } from './mirrored_lists';

/** One write of a push: the new text of a document, or null for its deletion. */
export interface PlannedWrite {
  readonly id: string;
  readonly entry: Entry | null;
}

/**
 * The writes that make a collection whose documents are `known` (id → text) equal to the
 * device's entries: changed and new records, and deletions of what the device no longer has.
 */
export function planWrites(known: ReadonlyMap<string, string>, device: readonly Entry[]): PlannedWrite[] {
  const ids = new Set(device.map((entry) => entry.id));
  const writes: PlannedWrite[] = [];
  for (const id of known.keys()) if (!ids.has(id)) writes.push({ id, entry: null });
  for (const entry of device) if (known.get(entry.id) !== entry.text) writes.push({ id: entry.id, entry });
  return writes;
}

/**
 * The list a pull leaves on the device, from what the cloud held when the two last met (`base`),
 * the device's list and the cloud's. Each side keeps what it changed since: records added or
 * edited on the device survive, and so do records added or edited in the cloud; a record deleted
 * on one side and untouched on the other stays deleted. An empty cloud collection keeps the
 * device's list (the next push uploads it), unless `dropWhenCloudEmpty`; without
 * `emptyKeepsDevice` an empty collection is merged like any other.
 */
export function mergePulled(
  base: ReadonlyMap<string, string>,
  device: readonly Entry[],
  cloud: readonly Entry[],
  dropWhenCloudEmpty: boolean,
  emptyKeepsDevice = true,
): Entry[] {
  if (cloud.length === 0 && dropWhenCloudEmpty) return [];
  if (cloud.length === 0 && emptyKeepsDevice) return [...device];
  const onDevice = new Map(device.map((entry) => [entry.id, entry]));
  const inCloud = new Set(cloud.map((entry) => entry.id));
  const merged: Entry[] = [];
  for (const remote of cloud) {
    const local = onDevice.get(remote.id);
    const before = base.get(remote.id);
    if (local) merged.push(local.text !== before ? local : remote);
    else if (before === undefined || remote.text !== before) merged.push(remote);
  }
  for (const local of device) {
    if (inCloud.has(local.id)) continue;
    const before = base.get(local.id);
    if (before === undefined || local.text !== before) merged.push(local);
  }
  return merged;
}
