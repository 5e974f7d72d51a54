import type { Entry } from './mirrored_lists';

/** One write of a push: the new text of a document, or null for its deletion. */
export interface PlannedWrite {
  readonly id: string;
  readonly entry: Entry | null;
}

/**
 * Texts sent to the cloud in writes it has not acknowledged, by id. A backend with a persistent
 * write queue (Firestore's) may still deliver them, also after a reload, so each may be in the
 * cloud or arrive there later.
 */
export type SentTexts = ReadonlyMap<string, readonly string[]>;

const NOTHING_SENT: SentTexts = new Map();

/**
 * The writes that make a collection whose documents are `known` (id → text) equal to the
 * device's entries: changed and new records, and deletions of what the device no longer has,
 * including what was only sent: a deletion of a document that never arrived costs nothing.
 */
export function planWrites(
  known: ReadonlyMap<string, string>,
  device: readonly Entry[],
  sent: SentTexts = NOTHING_SENT,
): PlannedWrite[] {
  const ids = new Set(device.map((entry) => entry.id));
  const writes: PlannedWrite[] = [];
  for (const id of new Set([...known.keys(), ...sent.keys()]))
    if (!ids.has(id)) writes.push({ id, entry: null });
  for (const entry of device) if (known.get(entry.id) !== entry.text) writes.push({ id: entry.id, entry });
  return writes;
}

/**
 * The list a pull leaves on the device, from what the cloud held when the two last met (`base`),
 * the device's list and the cloud's. Each side keeps what it changed since: records added or
 * edited on the device survive, and so do records added or edited in the cloud; a record deleted
 * on one side and untouched on the other stays deleted. A cloud text this device sent itself
 * (`sent`) is no change of the cloud's. An empty cloud collection keeps the device's list (the
 * next push uploads it), unless `dropWhenCloudEmpty`; without `emptyKeepsDevice` an empty
 * collection is merged like any other.
 */
export function mergePulled(
  base: ReadonlyMap<string, string>,
  device: readonly Entry[],
  cloud: readonly Entry[],
  dropWhenCloudEmpty: boolean,
  emptyKeepsDevice = true,
  sent: SentTexts = NOTHING_SENT,
): Entry[] {
  if (cloud.length === 0 && dropWhenCloudEmpty) return [];
  if (cloud.length === 0 && emptyKeepsDevice) return [...device];
  const onDevice = new Map(device.map((entry) => [entry.id, entry]));
  const inCloud = new Set(cloud.map((entry) => entry.id));
  // The cloud's text is one this device knew (or wrote): the cloud did not change it since.
  const known = (entry: Entry) =>
    base.get(entry.id) === entry.text || !!sent.get(entry.id)?.includes(entry.text);
  const merged: Entry[] = [];
  for (const remote of cloud) {
    const local = onDevice.get(remote.id);
    const before = base.get(remote.id);
    if (local) merged.push(known(remote) || local.text !== before ? local : remote);
    else if (!known(remote)) merged.push(remote);
  }
  for (const local of device) {
    if (inCloud.has(local.id)) continue;
    const before = base.get(local.id);
    if (before === undefined || local.text !== before) merged.push(local);
  }
  return merged;
}
