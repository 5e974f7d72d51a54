/*
 * Runs StoredCollection against an in-memory store that logs the keys it touches, so the cases
 * check what a write costs as well as what the list holds afterwards. Written lists are read back
 * through a new collection on the same store, so nothing the writing instance remembers can hide a
 * missing key. The failure cases make a chosen key throw, then write again to show that the list
 * recovers.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory/memory_key_value_store';
import { StoredCollection, collectionKeys } from './stored_collection';

interface Rec {
  readonly id: string;
  readonly v: number;
}
const rec = (id: string, v = 0): Rec => ({ id, v });
const encode = (r: Rec) => JSON.stringify(r);

/** A store that records the keys each step wrote or removed. */
class RecordingStore extends MemoryKeyValueStore {
  touched: string[] = [];
  refuse: ((key: string) => boolean) | null = null;
  override setString(key: string, value: string): void {
    // Thrown before the log and the write, so a refused key reaches neither `touched` nor the
    // store.
    if (this.refuse?.(key)) throw new DOMException('quota', 'QuotaExceededError');
    this.touched.push(key);
    super.setString(key, value);
  }
  override remove(key: string): void {
    this.touched.push(`-${key}`);
    super.remove(key);
  }
}

const reread = (store: MemoryKeyValueStore, key = 'list') =>
  new StoredCollection(store, key).read()?.entries.map((e) => e.value);

describe('a list kept one record per key', () => {
  it('reads the single-array format and moves it to its own keys at the first write', () => {
    const store = new RecordingStore({ list: JSON.stringify([rec('a', 1), rec('b', 2)]) });
    const list = new StoredCollection(store, 'list');
    const read = list.read()!;
    expect([read.legacy, read.entries.map((e) => e.value)]).toEqual([true, [rec('a', 1), rec('b', 2)]]);
    const records = read.entries.map((e) => e.value as Rec);
    list.adopt(records);
    list.write(records, encode, true);
    // Records first, the index that names them last.
    expect(store.touched).toEqual(['list.0', 'list.1', 'list']);
    expect(reread(store)).toEqual([rec('a', 1), rec('b', 2)]);
    expect(collectionKeys(store, 'list')).toEqual(['list', 'list.0', 'list.1']);
  });

  const day = Array.from({ length: 50 }, (_, i) => rec(`o${i}`));
  // The 50 records sit in slots 0 to 49, so an appended one gets slot 50. A replaced record keeps
  // its slot, which leaves the index text unchanged and unwritten. Without o20 the runs become
  // [0,19] and [21,49]; moving o3 makes them [0,2], [4,49], [3,3].
  it.each([
    ['appending one', [...day, rec('new')], ['list.50', 'list']],
    ['changing one in place', day.with(7, rec('o7', 9)), ['list.7']],
    ['removing one', day.filter((r) => r.id !== 'o20'), ['list', '-list.20']],
    ['moving one to the end', [...day.filter((r) => r.id !== 'o3'), day[3]!], ['list']],
    ['nothing', day, []],
  ])('%s writes only that', (_what, next, written) => {
    const store = new RecordingStore();
    const list = new StoredCollection(store, 'list');
    list.write(day, encode, true);
    store.touched = [];
    list.write(next, encode, true);
    expect(store.touched).toEqual(written);
    expect(reread(store)).toEqual(next);
  });

  it('compares records changed in place by their text', () => {
    const store = new RecordingStore();
    const list = new StoredCollection(store, 'list');
    const table = { id: 't1', v: 0 };
    list.write([table, rec('t2')], encode, false);
    store.touched = [];
    table.v = 5;
    // The same `table` object comes back edited, so comparing by identity would miss the change;
    // t2 is a new object with equal text and is not stored again.
    list.write([table, rec('t2')], encode, false);
    expect(store.touched).toEqual(['list.0']);
    expect(reread(store)).toEqual([rec('t1', 5), rec('t2')]);
  });

  it('a write cut short by a full store leaves the list readable, and the next one completes it', () => {
    const store = new RecordingStore();
    const list = new StoredCollection(store, 'list');
    list.write([rec('a')], encode, true);
    store.refuse = (key) => key === 'list';
    expect(() => list.write([rec('a'), rec('b')], encode, true)).toThrow();
    // b already sits in list.1, but the stored index still names slot 0 alone. The retry then has
    // just the index left to write.
    expect(reread(store)).toEqual([rec('a')]);
    store.refuse = null;
    list.write([rec('a'), rec('b')], encode, true);
    expect(reread(store)).toEqual([rec('a'), rec('b')]);
  });

  it.each([
    ['the index', 'list'],
    ['the new record', 'list.1'],
  ])('an append refused at %s loses nothing: the next append stores all of it', (_name, refused) => {
    const store = new RecordingStore();
    const list = new StoredCollection(store, 'list');
    // Passing the same objects again takes the append path, which grows the live id set and must
    // undo that on failure: if b's id stayed there, the next append would skip b as a duplicate.
    const [a, b, c] = [rec('a'), rec('b'), rec('c')];
    list.write([a], encode, true);
    store.refuse = (key) => key === refused;
    expect(() => list.write([a, b], encode, true)).toThrow();
    expect(reread(store)).toEqual([a]);
    store.refuse = null;
    list.write([a, b, c], encode, true);
    expect(reread(store)).toEqual([a, b, c]);
  });

  it('reports a record it cannot read and drops its key once the list is written again', () => {
    const store = new MemoryKeyValueStore();
    const list = new StoredCollection(store, 'list');
    list.write([rec('a'), rec('b')], encode, true);
    store.setString('list.1', '{broken');
    const read = new StoredCollection(store, 'list');
    expect(read.read()!.entries.map((e) => e.value)).toEqual([rec('a'), undefined]);
    // The broken record yields no id, so its slot is remembered by number and removed after the
    // new index is written.
    read.adopt([rec('a')]);
    read.write([rec('a')], encode, true);
    expect([store.getString('list.1'), reread(store)]).toEqual([null, [rec('a')]]);
  });

  it('refuses an index it does not know', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const store = new MemoryKeyValueStore({ list: '{"format":7}' });
    expect(() => new StoredCollection(store, 'list').read()).toThrow();
  });
});
