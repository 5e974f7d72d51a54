import type { KeyValueStore } from '../../platform/key_value_store';

/** One stored record: its id and the JSON text of its map. */
export interface StoredText {
  readonly id: string;
  readonly text: string;
}

/** The records a collection held on the device, in order, as texts and as parsed values. */
export interface ReadCollection {
  readonly entries: readonly { id: string; text: string; value: unknown }[];
  /** Stored as one JSON array (the format before records had keys of their own). */
  readonly legacy: boolean;
  /** The stored texts as one JSON array, to keep aside when they cannot be read. */
  readonly raw: string;
}

interface Index {
  format: 2;
  /** The next slot number to give out. */
  next: number;
  /** Slots in list order, runs of consecutive numbers as [first, last]. */
  slots: [number, number][];
}

/** How a collection is stored: the key holds an index, each record a key of its own. */
export const COLLECTION_FORMAT = 2;

/** A store that tracks refused writes learns when a list has been written whole. */
interface SettlingStore {
  settled(key: string): void;
}

export const slotKey = (key: string, slot: number): string => `${key}.${slot}`;

function runsOf(slots: readonly number[]): [number, number][] {
  const runs: [number, number][] = [];
  for (const slot of slots) {
    const last = runs[runs.length - 1];
    if (last && slot === last[1] + 1) last[1] = slot;
    else runs.push([slot, slot]);
  }
  return runs;
}

function slotsOf(runs: unknown): number[] {
  if (!Array.isArray(runs)) throw new Error('no slots');
  const slots: number[] = [];
  for (const run of runs) {
    if (!Array.isArray(run) || !Number.isSafeInteger(run[0]) || !Number.isSafeInteger(run[1]))
      throw new Error('bad slot run');
    for (let slot = run[0] as number; slot <= (run[1] as number); slot++) slots.push(slot);
  }
  return slots;
}

function parseIndex(text: string): Index | unknown[] {
  const parsed: unknown = JSON.parse(text);
  if (Array.isArray(parsed)) return parsed;
  const index = parsed as Partial<Index> | null;
  if (index === null || typeof index !== 'object' || index.format !== COLLECTION_FORMAT)
    throw new Error('not a stored collection');
  if (!Number.isSafeInteger(index.next)) throw new Error('no next slot');
  slotsOf(index.slots);
  return index as Index;
}

/** A record's id: the "id" of a map, or the first item of a record stored as a list. */
const idOf = (value: unknown): string => {
  const id: unknown = Array.isArray(value)
    ? value[0]
    : value !== null && typeof value === 'object'
      ? (value as { id?: unknown }).id
      : undefined;
  return typeof id === 'string' ? id : '';
};

/** Every device-store key a stored collection uses now: its index and its records. */
export function collectionKeys(store: KeyValueStore, key: string): string[] {
  const text = store.getString(key);
  if (text === null) return [];
  try {
    const index = parseIndex(text);
    if (Array.isArray(index)) return [key];
    return [key, ...slotsOf(index.slots).map((slot) => slotKey(key, slot))];
  } catch {
    return [key];
  }
}

/**
 * A list of records kept one record per device-store key, with an index of slots under the
 * list's own key, so that a change writes only the records it touched: a payment appends one
 * paid order instead of rewriting the day. Records are written before the index that names
 * them and removed after it no longer does, so a write cut short leaves a readable list.
 * The format before it (one JSON array under the key) is read, and replaced at the first write.
 */
export class StoredCollection {
  /** What the store holds, as this collection last read or wrote it. */
  private readonly slotOf = new Map<string, number>();
  private readonly textOf = new Map<string, string>();
  /** The record object each stored text was made from, for records replaced on every edit. */
  private readonly objectOf = new Map<string, object>();
  /** Ids of the list as last written, in `order`. */
  private inList = new Set<string>();
  private order: number[] = [];
  /** The records last written, when they line up with `order` one to one. */
  private lastRecords: readonly object[] = [];
  /** Slots the index names whose records could not be read. */
  private unread: number[] = [];
  private next = 0;
  private indexText: string | null = null;
  /** The store holds the old format (or unreadable records): the next write rewrites the index. */
  private stale = false;

  constructor(
    private readonly store: KeyValueStore,
    readonly key: string,
  ) {}

  /**
   * The stored records, or null when the key is absent. Throws when the index is unreadable;
   * a record whose key is missing or unreadable comes with an undefined value.
   */
  read(): ReadCollection | null {
    this.reset();
    const text = this.store.getString(this.key);
    if (text === null) return null;
    this.stale = true;
    const index = parseIndex(text);
    if (Array.isArray(index))
      return {
        legacy: true,
        raw: text,
        entries: index.map((value) => ({ id: idOf(value), text: JSON.stringify(value), value })),
      };
    const entries: { id: string; text: string; value: unknown }[] = [];
    for (const slot of slotsOf(index.slots)) {
      const recordText = this.store.getString(slotKey(this.key, slot));
      let value: unknown = undefined;
      try {
        value = recordText === null ? undefined : JSON.parse(recordText);
      } catch {
        // Left undefined: the caller sees a record it cannot read.
      }
      const id = idOf(value);
      entries.push({ id, text: recordText ?? '', value });
      if (id !== '' && !this.slotOf.has(id)) {
        this.slotOf.set(id, slot);
        this.textOf.set(id, recordText!);
      } else this.unread.push(slot);
    }
    this.next = index.next;
    this.indexText = text;
    this.stale = this.unread.length > 0;
    return { legacy: false, entries, raw: `[${entries.map((e) => e.text).join(',')}]` };
  }

  /**
   * After a read: the records decoded from it (in their order; some may have been left out).
   * Later writes then encode only records that are not these very objects.
   */
  adopt(records: readonly { readonly id: string }[]): void {
    this.order = [];
    this.inList = new Set();
    for (const record of records) {
      const slot = this.slotOf.get(record.id);
      if (slot === undefined || this.inList.has(record.id)) continue;
      this.inList.add(record.id);
      this.order.push(slot);
      this.objectOf.set(record.id, record);
    }
    this.lastRecords = this.order.length === records.length ? [...records] : [];
  }

  /**
   * Makes the stored list hold exactly `records`, in order, writing only what differs from what
   * it holds. Records of a list that replaces them on every edit (`immutable`) are compared by
   * identity and encoded only when new; the others are encoded and compared by text. Appending
   * to such a list costs only what is appended.
   */
  write<R extends { readonly id: string }>(
    records: readonly R[],
    encode: (record: R) => string,
    immutable: boolean,
  ): void {
    const last = this.lastRecords;
    let from = -1;
    if (immutable && !this.stale && last.length <= records.length) {
      let same = 0;
      while (same < last.length && last[same] === records[same]) same++;
      if (same === last.length) from = same;
    }
    if (from === records.length && this.inList.size === this.slotOf.size && this.indexText !== null) return;
    // An append grows the list as it stands (a busy day's set is not copied for one more paid
    // order), and takes back what it added when the store refuses a write.
    const appending = from >= 0;
    const order = appending ? this.order : [];
    const inList = appending ? this.inList : new Set<string>();
    const kept = order.length;
    const added: string[] = [];
    from = Math.max(from, 0);
    let aligned = order.length === from;
    try {
      for (let i = from; i < records.length; i++) {
        const record = records[i]!;
        if (inList.has(record.id)) {
          aligned = false;
          continue;
        }
        inList.add(record.id);
        added.push(record.id);
        order.push(this.put(record, encode, immutable));
      }
      this.writeIndex(order);
    } catch (e) {
      if (appending) {
        order.length = kept;
        for (const id of added) inList.delete(id);
      }
      throw e;
    }
    this.inList = inList;
    this.lastRecords = immutable && aligned ? [...records] : [];
    this.removeOthers();
    (this.store as Partial<SettlingStore>).settled?.(this.key);
  }

  /** Forgets what it knows of the store: the next write rewrites everything. */
  reset(): void {
    this.slotOf.clear();
    this.textOf.clear();
    this.objectOf.clear();
    this.inList = new Set();
    this.order = [];
    this.lastRecords = [];
    this.unread = [];
    this.next = 0;
    this.indexText = null;
    this.stale = false;
  }

  private put<R extends { readonly id: string }>(
    record: R,
    encode: (record: R) => string,
    immutable: boolean,
  ): number {
    const id = record.id;
    let slot = this.slotOf.get(id);
    if (slot !== undefined && immutable && this.objectOf.get(id) === record) return slot;
    const text = encode(record);
    if (slot !== undefined && this.textOf.get(id) === text) {
      if (immutable) this.objectOf.set(id, record);
      return slot;
    }
    // A slot is given out once its record is stored: a refused one is tried again under the same key.
    slot ??= this.next;
    this.store.setString(slotKey(this.key, slot), text);
    if (slot === this.next) this.next++;
    this.slotOf.set(id, slot);
    this.textOf.set(id, text);
    if (immutable) this.objectOf.set(id, record);
    else this.objectOf.delete(id);
    return slot;
  }

  private writeIndex(order: number[]): void {
    const text = JSON.stringify({ format: COLLECTION_FORMAT, next: this.next, slots: runsOf(order) });
    if (text !== this.indexText) {
      this.store.setString(this.key, text);
      this.indexText = text;
    }
    this.order = order;
    this.stale = false;
  }

  /** Removes the records no longer in the list (after the index stopped naming them). */
  private removeOthers(): void {
    for (const slot of this.unread.splice(0)) this.store.remove(slotKey(this.key, slot));
    if (this.inList.size === this.slotOf.size) return;
    for (const [id, slot] of [...this.slotOf]) {
      if (this.inList.has(id)) continue;
      this.store.remove(slotKey(this.key, slot));
      this.slotOf.delete(id);
      this.textOf.delete(id);
      this.objectOf.delete(id);
    }
  }
}
