/*
 * Sets out the behaviour that cloud backends must share, as test groups that run on whichever
 * backend the caller supplies. `runCloudContract` makes the backend once, registers two accounts
 * and hands them to the groups for documents, accounts and access; the document group can also be
 * run alone on a given database. The groups take functions and not values, because cases are
 * declared before the setup hook has made anything. Cases share one database, so they mostly write
 * under fresh paths and look only at their own documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  CloudDatabase,
  DocumentData,
  DocumentSnapshot,
  QueryFilter,
} from '../../src/platform/cloud_database';
import type { CloudErrorCode } from '../../src/platform/cloud_error';
import type { ContractAccount, ContractBackend } from './backend';
import { claimPayment, paidOrderPath } from '../../src/providers/pos/payment_claim';
import { LoyaltySettings } from '../../src/models/loyalty_settings';
import { OrderItem, POSOrder } from '../../src/models/pos_models';
import { LoyaltyService, PendingCreditGoneError, pendingOffer } from '../../src/services/loyalty_service';
import { refundOrder } from '../../src/services/refund_service';
import { realClock } from '../../src/platform/browser/real_clock';

/**
 * The two switches default in opposite ways: live snapshots are left out unless asked for, while
 * the inherited-name case runs unless its switch is exactly false.
 */
export interface CloudContractOptions {
  /** Live snapshots are checked only where the backend's listeners are reliable from Node. */
  liveSnapshots?: boolean;
  /**
   * Whether ordering on a field named like an inherited property ("constructor") works; the
   * Firebase SDK's own local ordering fails an internal assertion on it.
   */
  inheritedFieldNames?: boolean;
}

/** A database to run the document cases on, with a path under which writes are allowed. */
export interface DatabaseUnderTest {
  db: CloudDatabase;
  /**
   * Needs an even number of path segments, so that adding one makes a collection path. The refund
   * cases also take the store's uid from the second segment, as in `pos_stores/<uid>`.
   */
  root: string;
}

const within = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Calling `run` inside `then` turns an error thrown at once into a rejection, so a backend may
 * refuse either way. Only the code is compared; messages may differ between backends.
 */
function rejectsWith(code: CloudErrorCode, run: () => Promise<unknown>): Promise<void> {
  return expect(Promise.resolve().then(run)).rejects.toMatchObject({ code });
}

/**
 * `nested(2)` gives `{ level: { level: 'bottom' } }`, so the depth counts the maps around the
 * text.
 */
function nested(depth: number): unknown {
  return depth === 0 ? 'bottom' : { level: nested(depth - 1) };
}

/** Collects live snapshots and waits for the next one. */
function recorder() {
  const seen: DocumentSnapshot[] = [];
  const errors: Error[] = [];
  return {
    seen,
    errors,
    onNext: (s: DocumentSnapshot) => seen.push(s),
    onError: (e: Error) => errors.push(e),
    // Snapshots and errors count together, so a wait for one also ends on an error and does not
    // run into the timeout. The check after the loop turns a timeout into a failed case.
    async waitFor(count: number, timeoutMs = 5000): Promise<void> {
      const end = Date.now() + timeoutMs;
      while (seen.length + errors.length < count && Date.now() < end) await within(10);
      expect(seen.length + errors.length).toBeGreaterThanOrEqual(count);
    },
  };
}

/**
 * The document rules every backend meets: values, deep merge, updates, collection order, ordered
 * queries, server timestamps, batches, transactions, path checks and live snapshots.
 */
export function databaseContract(get: () => DatabaseUnderTest, options: CloudContractOptions = {}): void {
  // Numbers the collections of one call of this function: c1, c2 and so on. A second call starts
  // at 1 again, so it needs a root of its own to avoid finding older documents.
  let counter = 0;
  /** A fresh collection under the writable root for each case. */
  const fresh = () => `${get().root}/c${++counter}`;
  // Looked up at each use, because the database exists only once the setup hooks have run.
  const db = () => get().db;

  describe('values', () => {
    it.each<[string, unknown]>([
      ['text', '아메리카노 ☕'],
      ['integer', 4500],
      ['negative', -1200],
      ['fraction', 0.25],
      ['largest safe integer', Number.MAX_SAFE_INTEGER],
      ['boolean', false],
      ['null', null],
      ['date', new Date('2024-05-01T04:45:12.345Z')],
      ['empty map', {}],
      ['empty list', []],
      ['nested', { a: [1, 'two', { three: 3 }], b: { c: { d: true } } }],
      ['maps nested ten deep', nested(10)],
    ])('stores %s as it was written', async (_name, value) => {
      const path = `${fresh()}/doc`;
      await db().setDoc(path, { value });
      const snap = await db().getDoc(path);
      expect(snap).toMatchObject({ id: 'doc', path, exists: true });
      expect(snap.data).toEqual({ value });
    });

    it('keeps its own copies of what is written and read', async () => {
      const path = `${fresh()}/doc`;
      const data = { list: [1, 2], map: { x: 1 } };
      await db().setDoc(path, data);
      // The caller's object is changed after the write, and further down the object that was read
      // is changed too. The last read must still show the first values, so neither side may share
      // its objects with the store.
      data.list.push(3);
      data.map.x = 99;
      const first = await db().getDoc(path);
      (first.data!.map as { x: number }).x = 42;
      expect((await db().getDoc(path)).data).toEqual({ list: [1, 2], map: { x: 1 } });
    });

    // `JSON.parse` makes `__proto__` a field of the object itself. Written in an object literal,
    // the same key would set the prototype and there would be no such field to refuse.
    it.each<[string, unknown]>([
      ['undefined', undefined],
      ['not a number', Number.NaN],
      ['a function', () => 1],
      ['a list inside a list', [[1]]],
      ['a class instance', new Map([['a', 1]])],
      ['a server time inside a list', 'sentinel-in-list'],
      ['maps nested thirty deep', nested(30)],
      ['a reserved field name', JSON.parse('{"__secret__": 1}')],
      ['"__proto__" as a field name', JSON.parse('{"__proto__": {"admin": true}}')],
    ])('refuses %s as a value and writes nothing', async (_name, value) => {
      const path = `${fresh()}/doc`;
      // The table is built before there is a database to ask for a server time, so a marker text
      // stands in the row and is swapped for the real value here.
      const stored = value === 'sentinel-in-list' ? [db().serverTimestamp()] : value;
      // A valid field sits beside the bad one, so a backend that dropped only the bad value would
      // be caught. The batch is tried as well, and may refuse in `set` or in `commit`.
      await rejectsWith('invalid-argument', () => db().setDoc(path, { ok: 1, nested: { value: stored } }));
      await rejectsWith('invalid-argument', () => db().batch().set(path, { value: stored }).commit());
      expect(await db().exists(path)).toBe(false);
    });

    describe('limits of one document', () => {
      const fields = (n: number, prefix = 'f') =>
        Object.fromEntries(Array.from({ length: n }, (_, i) => [`${prefix}${i}`, i]));
      const text = (bytes: number) => 'x'.repeat(bytes);

      it('takes a document just under 1 MiB and 20,000 fields', async () => {
        const path = `${fresh()}/doc`;
        // 1,000,000 bytes leave some room below 1,048,576 for the field name and whatever else a
        // backend counts towards the size.
        await db().setDoc(path, { big: text(1_000_000) });
        await db().setDoc(`${path}2`, fields(19_999));
        expect(((await db().getDoc(path)).data!.big as string).length).toBe(1_000_000);
      });

      // The first text alone fills 1,048,576 bytes, so its field name takes the document over. In
      // the last row the 20,000 inner fields and the `map` field itself make 20,001.
      it.each<[string, DocumentData]>([
        ['over 1 MiB', { big: text(1_048_576) }],
        ['over 20,000 fields', fields(20_001)],
        ['over 20,000 fields counting those of its maps', { map: fields(20_000) }],
      ])('refuses a document %s and writes nothing', async (_name, data) => {
        const path = `${fresh()}/doc`;
        await rejectsWith('invalid-argument', () => db().setDoc(path, data));
        expect(await db().exists(path)).toBe(false);
      });

      it('refuses a merge that would grow a document past 1 MiB and keeps it as it was', async () => {
        const path = `${fresh()}/doc`;
        // Each half of 600,000 bytes is allowed by itself; together they make 1,200,000. The limit
        // must therefore be checked on the merged result and not on the incoming data.
        await db().setDoc(path, { a: text(600_000) });
        await rejectsWith('invalid-argument', () => db().setDoc(path, { b: text(600_000) }, { merge: true }));
        await rejectsWith('invalid-argument', () => db().updateDoc(path, { c: text(600_000) }));
        expect(Object.keys((await db().getDoc(path)).data!)).toEqual(['a']);
      });
    });

    it('answers a missing document as not existing', async () => {
      const path = `${fresh()}/missing`;
      expect(await db().getDoc(path, { timeoutMs: 10_000 })).toMatchObject({
        id: 'missing',
        exists: false,
        data: null,
      });
      expect(await db().exists(path)).toBe(false);
    });
  });

  describe('set with merge', () => {
    // The columns are the name, the document before, the data merged in and the expected result;
    // null before means that no document is there. An empty map is the odd case: it has no entries
    // to merge, yet it replaces the old map, so `a` loses its `x`.
    it.each<[string, DocumentData | null, DocumentData, DocumentData]>([
      [
        'merges maps deeply',
        { a: { x: 1, y: 2 }, b: 1 },
        { a: { y: 3, z: 4 } },
        { a: { x: 1, y: 3, z: 4 }, b: 1 },
      ],
      ['replaces lists', { l: [1, 2] }, { l: [3] }, { l: [3] }],
      ['puts a map over a scalar', { a: 1 }, { a: { x: 1 } }, { a: { x: 1 } }],
      ['puts a scalar over a map', { a: { x: 1 } }, { a: 2 }, { a: 2 }],
      ['writes null', { a: 1, b: 2 }, { a: null }, { a: null, b: 2 }],
      ['puts an empty map over a map', { a: { x: 1 }, b: 1 }, { a: {} }, { a: {}, b: 1 }],
      ['creates a missing document', null, { a: { x: 1 } }, { a: { x: 1 } }],
    ])('%s', async (_name, before, incoming, after) => {
      const path = `${fresh()}/doc`;
      if (before) await db().setDoc(path, before);
      await db().setDoc(path, incoming, { merge: true });
      expect((await db().getDoc(path)).data).toEqual(after);
    });

    it('replaces the whole document without merge', async () => {
      const path = `${fresh()}/doc`;
      await db().setDoc(path, { a: 1, b: { c: 2 } });
      await db().setDoc(path, { d: 3 });
      expect((await db().getDoc(path)).data).toEqual({ d: 3 });
    });
  });

  describe('update and delete', () => {
    it('updates a nested field through a dotted path and replaces a map given whole', async () => {
      const path = `${fresh()}/doc`;
      await db().setDoc(path, { a: { x: 1, y: 2 }, b: { k: 1, l: 2 }, c: 1 });
      // The dotted key touches one entry and leaves `a.x` alone, while the plain key `b` replaces
      // its whole map, so `k` and `l` are gone.
      await db().updateDoc(path, { 'a.y': 3, b: { m: 1 } });
      expect((await db().getDoc(path)).data).toEqual({ a: { x: 1, y: 3 }, b: { m: 1 }, c: 1 });
    });

    // The reserved name comes first in one path and second in the other, so each segment has to be
    // checked and not just the start.
    it.each(['__proto__.polluted', 'a.__name__'])(
      'refuses the reserved field name in %s and changes nothing',
      async (field) => {
        const path = `${fresh()}/doc`;
        await db().setDoc(path, { a: { x: 1 } });
        await rejectsWith('invalid-argument', () => db().updateDoc(path, { [field]: 1 }));
        expect((await db().getDoc(path)).data).toEqual({ a: { x: 1 } });
      },
    );

    it('refuses an update whose field path nests deeper than a value may, and changes nothing', async () => {
      const path = `${fresh()}/doc`;
      await db().setDoc(path, { a: 1 });
      // The value is a plain 1, but thirty segments would create maps thirty deep, the depth that
      // is refused when written as a value.
      const deep = Array.from({ length: 30 }, () => 'a').join('.');
      await rejectsWith('invalid-argument', () => db().updateDoc(path, { [deep]: 1 }));
      expect((await db().getDoc(path)).data).toEqual({ a: 1 });
    });

    it('refuses to update a missing document and creates nothing', async () => {
      const path = `${fresh()}/doc`;
      await rejectsWith('not-found', () => db().updateDoc(path, { a: 1 }));
      expect(await db().exists(path)).toBe(false);
    });

    it('deletes a document, and deleting a missing one succeeds', async () => {
      const collection = fresh();
      await db().setDoc(`${collection}/doc`, { a: 1 });
      await db().deleteDoc(`${collection}/doc`);
      await db().deleteDoc(`${collection}/never`);
      expect(await db().exists(`${collection}/doc`)).toBe(false);
    });

    it('adds documents under fresh ids', async () => {
      const collection = fresh();
      const first = await db().addDoc(collection, { n: 1 });
      const second = await db().addDoc(collection, { n: 2 });
      expect(first).not.toBe(second);
      // The id becomes a path segment, so a slash in it would point to another place.
      expect(first).toMatch(/^[^/]+$/);
      expect((await db().getDoc(`${collection}/${first}`)).data).toEqual({ n: 1 });
    });
  });

  describe('collection reads and queries', () => {
    it('reads a collection in document-id order, without its sub-collections', async () => {
      const collection = fresh();
      // Written out of order on purpose. Ids sort by character code: the capital comes before the
      // underscore and that before the small letters, and `a10` comes before `a2` because 1 is
      // below 2.
      for (const id of ['b', 'a2', 'A', 'a10', '_z']) await db().setDoc(`${collection}/${id}`, { id });
      await db().setDoc(`${collection}/b/sub/x`, { deep: true });
      const docs = await db().getCollection(collection);
      expect(docs.map((d) => d.id)).toEqual(['A', '_z', 'a10', 'a2', 'b']);
      expect(docs[0]).toEqual({ id: 'A', path: `${collection}/A`, data: { id: 'A' } });
      expect(await db().getCollection(fresh())).toEqual([]);
    });

    // `c` has no `n` and must drop out, whereas the null in `f` counts as a value and sorts below
    // the numbers. `b` and `e` share the value 1 to show how ties are settled.
    const ordered: Record<string, DocumentData> = {
      a: { n: 3 },
      b: { n: 1 },
      c: { other: 1 },
      d: { n: 2 },
      e: { n: 1 },
      f: { n: null },
    };
    // Descending is the exact reverse of ascending, ties included: f, b, e, d, a becomes a, d, e,
    // b, f. The limit is applied after the ordering.
    it.each<[string, { direction?: 'asc' | 'desc'; limit?: number }, string[]]>([
      ['ascending, ties by id', {}, ['f', 'b', 'e', 'd', 'a']],
      ['descending, ties by id descending', { direction: 'desc' }, ['a', 'd', 'e', 'b', 'f']],
      ['with a limit', { limit: 2 }, ['f', 'b']],
      ['descending with a limit', { direction: 'desc', limit: 1 }, ['a']],
    ])('orders on a field %s, leaving out documents without it', async (_name, opts, ids) => {
      const collection = fresh();
      for (const [id, data] of Object.entries(ordered)) await db().setDoc(`${collection}/${id}`, data);
      const docs = await db().query(collection, { orderBy: 'n', ...opts });
      expect(docs.map((d) => d.id)).toEqual(ids);
    });

    it.skipIf(options.inheritedFieldNames === false)(
      'counts only fields of their own, also when named like inherited ones',
      async () => {
        const collection = fresh();
        await db().setDoc(`${collection}/a`, { constructor: 2 });
        // The map in `n` inherits `hasOwnProperty` in JavaScript but has no field of that name, so
        // ordering on `n.hasOwnProperty` must find nothing.
        await db().setDoc(`${collection}/b`, { n: { x: 1 } });
        await db().setDoc(`${collection}/c`, { constructor: 1 });
        await db().setDoc(`${collection}/d`, { toString: '문자' });
        const ids = async (orderBy: string) => (await db().query(collection, { orderBy })).map((d) => d.id);
        expect(await ids('constructor')).toEqual(['c', 'a']);
        expect(await ids('toString')).toEqual(['d']);
        expect(await ids('n.hasOwnProperty')).toEqual([]);
      },
    );

    // The reserved names are refused alone and inside a path. The last one ends in half of a
    // surrogate pair, which is not valid Unicode text.
    it.each(['__proto__', 'a.__proto__', '__name__', 'a\uD800'])(
      'refuses %j as an ordering field',
      async (orderBy) => {
        await rejectsWith('invalid-argument', () => db().query(fresh(), { orderBy }));
      },
    );

    it('follows changes made after the first ordered query', async () => {
      const collection = fresh();
      for (const [id, n] of [
        ['a', 1],
        ['b', 2],
        ['c', 3],
        ['d', 4],
      ] as const)
        await db().setDoc(`${collection}/${id}`, { n });
      const order = async () => (await db().query(collection, { orderBy: 'n', limit: 3 })).map((d) => d.id);
      expect(await order()).toEqual(['a', 'b', 'c']);
      // Afterwards `a` is 10, `b` is gone, `c` has lost its `n` because a set without merge
      // replaces the document, `d` is still 4 and `e` is 0. The order is therefore e, d, a; an
      // ordering remembered from the first query would show up here.
      await db()
        .batch()
        .update(`${collection}/a`, { n: 10 })
        .delete(`${collection}/b`)
        .set(`${collection}/e`, { n: 0 })
        .set(`${collection}/c`, { m: 3 })
        .commit();
      expect(await order()).toEqual(['e', 'd', 'a']);
      // Values of different kinds have an order among themselves: maps rank above lists and lists
      // above numbers, so descending gives g, f, then `a` with its 10.
      await db().setDoc(`${collection}/f`, { n: [1] });
      await db().setDoc(`${collection}/g`, { n: { x: 1 } });
      expect(
        (await db().query(collection, { orderBy: 'n', direction: 'desc', limit: 3 })).map((d) => d.id),
      ).toEqual(['g', 'f', 'a']);
    });

    describe('conditions on the ordered field', () => {
      const day = {
        a: { completedAt: '2024-05-01T09:00:00.000' },
        b: { completedAt: '2024-05-01T23:59:59.999' },
        c: { completedAt: '2024-05-02T00:00:00.000' },
        d: { completedAt: '2024-04-30T23:59:59.999' },
        e: { completedAt: 20240501 },
        f: { completedAt: null },
        g: { other: '2024-05-01T10:00:00.000' },
      };
      // Texts compare character by character, and a shorter text sorts before a longer one that
      // begins with it. Midnight of 2 May is stored with `.000`, so it is above the upper bound
      // and left out, while midnight of 1 May would be let in.
      const today: QueryFilter[] = [
        { field: 'completedAt', op: '>=', value: '2024-05-01T00:00:00' },
        { field: 'completedAt', op: '<', value: '2024-05-02T00:00:00' },
      ];
      let orders = '';
      beforeAll(async () => {
        // The collection is written once and only read by the cases that use it. Its path is made
        // in the hook because the root is not known while the cases are being declared.
        orders = fresh();
        const batch = db().batch();
        for (const [id, data] of Object.entries(day)) batch.set(`${orders}/${id}`, data);
        await batch.commit();
      });

      // A range matches only values of its bound's own kind. The number bound finds `e` alone, and
      // the "up to a time" row gives d and a, without the null and the number that would sort
      // below them.
      it.each<[string, QueryFilter[], { direction?: 'asc' | 'desc'; limit?: number }, string[]]>([
        ["one day's texts, in order", today, {}, ['a', 'b']],
        ['the same, newest first, with a limit', today, { direction: 'desc', limit: 1 }, ['b']],
        [
          'a number range, which leaves the texts out',
          [{ field: 'completedAt', op: '>', value: 0 }],
          {},
          ['e'],
        ],
        ['after a time', [{ field: 'completedAt', op: '>', value: '2024-05-01T23:59:59.999' }], {}, ['c']],
        [
          'up to a time',
          [{ field: 'completedAt', op: '<=', value: '2024-05-01T09:00:00.000' }],
          {},
          ['d', 'a'],
        ],
      ])('%s', async (_name, where, opts, ids) => {
        const docs = await db().query(orders, { orderBy: 'completedAt', where, ...opts });
        expect(docs.map((d) => d.id)).toEqual(ids);
      });

      it('takes dates as bounds', async () => {
        const collection = fresh();
        for (const [id, at] of [
          ['early', '2024-05-01T00:30:00Z'],
          ['late', '2024-05-01T20:00:00Z'],
          ['next', '2024-05-02T01:00:00Z'],
        ] as const)
          await db().setDoc(`${collection}/${id}`, { at: new Date(at) });
        const docs = await db().query(collection, {
          orderBy: 'at',
          direction: 'desc',
          where: [
            { field: 'at', op: '>=', value: new Date('2024-05-01T00:00:00Z') },
            { field: 'at', op: '<', value: new Date('2024-05-02T00:00:00Z') },
          ],
        });
        // The dates must come back as dates and not as texts. The third document, an hour into the
        // next day, lies above the upper bound.
        expect(docs.map((d) => [d.id, d.data.at])).toEqual([
          ['late', new Date('2024-05-01T20:00:00Z')],
          ['early', new Date('2024-05-01T00:30:00Z')],
        ]);
      });

      // The casts let calls through that the types would forbid, because the backend has to refuse
      // them by itself at run time.
      it.each<[string, QueryFilter]>([
        ['a field other than the ordered one', { field: 'other', op: '>=', value: 'a' }],
        ['null in a range', { field: 'completedAt', op: '<', value: null }],
        ['a list as bound', { field: 'completedAt', op: '<', value: [1] as unknown as string }],
        ['an unknown comparison', { field: 'completedAt', op: '!=' as '==', value: 'a' }],
      ])('refuses %s', async (_name, filter) => {
        await rejectsWith('invalid-argument', () =>
          db().query(orders, { orderBy: 'completedAt', where: [filter] }),
        );
      });
    });

    // A limit must be a whole number of at least 1; zero is refused and not answered with an empty
    // list.
    it.each([0, -1, 1.5])('refuses a limit of %s', async (limit) => {
      await rejectsWith('invalid-argument', () => db().query(fresh(), { orderBy: 'n', limit }));
    });

    it('orders on dates and on nested fields', async () => {
      const collection = fresh();
      await db().setDoc(`${collection}/old`, { lastVisit: new Date('2024-01-01T00:00:00Z'), s: { n: 2 } });
      await db().setDoc(`${collection}/new`, { lastVisit: new Date('2024-06-01T00:00:00Z'), s: { n: 1 } });
      // Has no `lastVisit` and no `s`, so both orderings must leave it out.
      await db().setDoc(`${collection}/never`, { name: '방문 없음' });
      const byVisit = await db().query(collection, { orderBy: 'lastVisit', direction: 'desc' });
      expect(byVisit.map((d) => d.id)).toEqual(['new', 'old']);
      expect(byVisit[0]!.data.lastVisit).toEqual(new Date('2024-06-01T00:00:00Z'));
      const byNested = await db().query(collection, { orderBy: 's.n' });
      expect(byNested.map((d) => d.id)).toEqual(['new', 'old']);
    });
  });

  describe('server timestamps', () => {
    it('resolves them at commit and reads them back as dates', async () => {
      const collection = fresh();
      const before = Date.now();
      await db().setDoc(`${collection}/doc`, {
        createdAt: db().serverTimestamp(),
        nested: { at: db().serverTimestamp() },
      });
      const after = Date.now();
      const data = (await db().getDoc(`${collection}/doc`)).data!;
      const createdAt = data.createdAt as Date;
      expect(createdAt).toBeInstanceOf(Date);
      // Five seconds either way allow for a backend whose clock differs from that of the test
      // process.
      expect(createdAt.getTime()).toBeGreaterThanOrEqual(before - 5000);
      expect(createdAt.getTime()).toBeLessThanOrEqual(after + 5000);
      // Both markers of one write must resolve to the same moment, also the one inside a map.
      expect((data.nested as { at: Date }).at).toEqual(createdAt);
    });

    it('gives every write of one batch the same time, also in updates and merges', async () => {
      const collection = fresh();
      await db().setDoc(`${collection}/u`, { n: 1 });
      await db()
        .batch()
        .set(`${collection}/a`, { at: db().serverTimestamp() })
        .set(`${collection}/b`, { at: db().serverTimestamp() }, { merge: true })
        .update(`${collection}/u`, { at: db().serverTimestamp() })
        .commit();
      // The results come in the order of the ids asked for. The time of `a` is the yardstick for
      // the merge in `b` and the update in `u`, which also has to keep its `n`.
      const [a, b, u] = await Promise.all(['a', 'b', 'u'].map((id) => db().getDoc(`${collection}/${id}`)));
      expect(a!.data!.at).toBeInstanceOf(Date);
      expect(b!.data!.at).toEqual(a!.data!.at);
      expect(u!.data).toEqual({ n: 1, at: a!.data!.at });
    });
  });

  describe('batches', () => {
    it('applies sets, updates and deletes together', async () => {
      const collection = fresh();
      // The `keep` field shows that the update in the batch changes only what it names.
      await db().setDoc(`${collection}/u`, { n: 1, keep: true });
      await db().setDoc(`${collection}/d`, { n: 1 });
      await db()
        .batch()
        .set(`${collection}/s`, { n: 2 })
        .update(`${collection}/u`, { n: 3 })
        .delete(`${collection}/d`)
        .commit();
      const docs = await db().getCollection(collection);
      expect(docs.map((d) => [d.id, d.data])).toEqual([
        ['s', { n: 2 }],
        ['u', { n: 3, keep: true }],
      ]);
    });

    it('takes 500 writes and refuses 501 whole', async () => {
      const full = fresh();
      const ok = db().batch();
      for (let i = 0; i < 500; i++) ok.set(`${full}/d${i}`, { i });
      await ok.commit();
      expect(await db().getCollection(full)).toHaveLength(500);

      const over = fresh();
      const tooMany = db().batch();
      // One write more than the limit. The first 500 would be fine by themselves, so an empty
      // collection afterwards shows that the batch was not cut short or split.
      for (let i = 0; i < 501; i++) tooMany.set(`${over}/d${i}`, { i });
      await rejectsWith('invalid-argument', () => tooMany.commit());
      expect(await db().getCollection(over)).toEqual([]);
    });

    it.each<[string, CloudErrorCode, (c: string) => string]>([
      ['an update of a missing document', 'not-found', (c) => `${c}/missing`],
      ['a bad path', 'invalid-argument', (c) => `${c}/..`],
    ])('writes nothing when %s fails it part-way', async (_name, code, badPath) => {
      const collection = fresh();
      await db().setDoc(`${collection}/kept`, { n: 1 });
      // The failing write comes last, after a new document and an update that are valid, so a
      // backend that applies writes one by one without undoing them leaves traces that the last
      // check finds.
      await rejectsWith(code, () =>
        db()
          .batch()
          .set(`${collection}/new`, { n: 2 })
          .update(`${collection}/kept`, { n: 3 })
          .update(badPath(collection), { n: 4 })
          .commit(),
      );
      expect((await db().getCollection(collection)).map((d) => [d.id, d.data])).toEqual([['kept', { n: 1 }]]);
    });
  });

  describe('paths', () => {
    // The kind of a path follows from its number of segments, so `a/b` used as an id makes a
    // collection path out of a document path. The long case is about bytes and not characters: 500
    // times `가`, three bytes each in UTF-8, makes 1,500 before the rest of the path is added.
    const badPaths: [string, (c: string) => string][] = [
      ['".." as an id', (c) => `${c}/..`],
      ['"." as an id', (c) => `${c}/.`],
      ['"/" inside an id', (c) => `${c}/a/b`],
      ['an empty segment', (c) => `${c}//x`],
      ['more than 1500 bytes', (c) => `${c}/${'가'.repeat(500)}`],
      ['a lone high surrogate', (c) => `${c}/a\uD800b`],
      ['a lone low surrogate', (c) => `${c}/\uDC00`],
    ];
    it.each(badPaths)('refuses %s with invalid-argument and writes nothing', async (_name, badPath) => {
      const collection = fresh();
      const path = badPath(collection);
      await rejectsWith('invalid-argument', () => db().setDoc(path, { n: 1 }));
      // Set, merge, read and delete are each tried, so that no operation skips the check of the
      // path.
      await rejectsWith('invalid-argument', () => db().setDoc(path, { n: 1 }, { merge: true }));
      await rejectsWith('invalid-argument', () => db().getDoc(path));
      await rejectsWith('invalid-argument', () => db().deleteDoc(path));
      expect(await db().getCollection(collection)).toEqual([]);
    });

    // Documents have an even number of segments and collections an odd one. With a root of two,
    // `fresh()` has three, and adding `/doc` makes four.
    it('refuses a document path where a collection belongs, and the reverse', async () => {
      const collection = fresh();
      await rejectsWith('invalid-argument', () => db().addDoc(`${collection}/doc`, { n: 1 }));
      await rejectsWith('invalid-argument', () => db().getCollection(`${collection}/doc`));
      await rejectsWith('invalid-argument', () => db().getDoc(collection));
      expect(await db().getCollection(collection)).toEqual([]);
    });
  });

  describe('transactions', () => {
    it('lets one of two tablets claim a payment at the same moment, and the winner claim it again', async () => {
      const path = `${fresh()}/order-1`;
      const paid = (paidBy: string) => ({ id: 'order-1', status: 'completed', paidAmount: 9000, paidBy });
      // Both claims start before either is awaited. Which tablet wins is left open, so the results
      // are sorted for the check and the winner is worked out afterwards.
      const results = await Promise.all([
        claimPayment(db(), path, paid('A')),
        claimPayment(db(), path, paid('B')),
      ]);
      expect([...results].sort()).toEqual(['claimed', 'conflict']);
      const winner = results[0] === 'claimed' ? 'A' : 'B';
      const stored = (await db().getDoc(path)).data!;
      // The stored record must carry the winner's name, so the loser has written nothing over it,
      // and a `savedAt` that reads back as a date.
      expect([stored.paidBy, stored.savedAt instanceof Date]).toEqual([winner, true]);
      // A retry after a lost answer keeps what was done to the record since (a refund).
      await db().updateDoc(path, { status: 'cancelled' });
      expect(await claimPayment(db(), path, paid(winner))).toBe('claimed');
      expect((await db().getDoc(path)).data!.status).toBe('cancelled');
    });

    it('creates a document only where none is, and hands back the one it found untouched', async () => {
      const path = `${fresh()}/order-1`;
      // Three creates race for one path, and exactly one may report that it created the document.
      const tries = await Promise.all(
        ['A', 'B', 'C'].map((by) => db().createIfAbsent(path, { by, at: db().serverTimestamp() })),
      );
      expect(tries.filter((t) => t.created)).toHaveLength(1);
      const stored = (await db().getDoc(path)).data!;
      expect(stored.at).toBeInstanceOf(Date);
      // The losers must get the winner's document as it is stored, with the server time already
      // resolved to a date.
      for (const t of tries) if (!t.created) expect(t.existing).toEqual(stored);
      expect(await db().createIfAbsent(path, { by: 'D' })).toEqual({ created: false, existing: stored });
      // Gone again, the place is free for the next one.
      await db().deleteDoc(path);
      expect(await db().createIfAbsent(path, { by: 'E' })).toEqual({ created: true });
      expect((await db().getDoc(path)).data).toEqual({ by: 'E' });
      // A collection path is no place for a document, so it is refused here just as in the other
      // calls.
      await rejectsWith('invalid-argument', () => db().createIfAbsent(fresh(), { by: 'F' }));
    });

    describe("a refund and its order's kiosk credit", () => {
      // Stands in for the POS engine, whose part is only to be told of the refund; the cases look
      // at the cloud side alone.
      const noEngine = { recordRefund: () => undefined };
      /** A paid order of 10,000원 with its pending credit of 500P, on the store the root belongs to. */
      async function paidWithCredit() {
        const uid = get().root.split('/')[1]!;
        const orderId = `o${Date.now()}-${++counter}`;
        // The phone is made from the clock plus the counter, which was raised on the line before.
        // Two cases in the same millisecond still get different customers, each starting without
        // points.
        const phone = `010${String(Date.now() + counter).slice(-8)}`;
        const order = new POSOrder({
          id: orderId,
          type: 'takeout',
          status: 'completed',
          items: [new OrderItem({ menuId: 'm', menuName: '아메리카노', quantity: 2, unitPrice: 5000 })],
          paymentMethod: 'card',
          paidAmount: 10_000,
          paidAt: new Date(),
        });
        // The refund looks the order up by store and id, so the order has to be stored before a
        // case can refund it.
        await db().setDoc(paidOrderPath(uid, orderId), order.toJson());
        const loyalty = new LoyaltyService({ cloud: db(), clock: realClock });
        const settings = new LoyaltySettings({ mode: 'point', pointRate: 5 });
        // A store has a single document for its pending credit, so one left by an earlier case is
        // cleared before the new one is sent.
        await loyalty.cancelPendingCredit(uid);
        // A rate of 5 on 10,000원 gives the 500 points that the cases expect.
        await loyalty.sendPendingCredit(uid, 10_000, settings, orderId);
        const customer = async () => (await loyalty.findCustomer(uid, phone)).points;
        return { uid, orderId, phone, loyalty, customer };
      }

      it('takes back what the kiosk credited, with the log entries of both', async () => {
        const { uid, orderId, phone, loyalty, customer } = await paidWithCredit();
        await loyalty.creditPending(uid, phone);
        expect(await customer()).toBe(500);
        const { takeBack } = await refundOrder(noEngine, uid, orderId, '고객 요청', {
          cloud: db(),
          clock: realClock,
        });
        // The customer still has the 500 points, so they are taken back in full and the shortfall
        // is 0.
        expect(takeBack).toEqual({ phone, mode: 'point', taken: 500, shortfall: 0 });
        expect(await loyalty.findCustomer(uid, phone)).toMatchObject({
          points: 0,
          totalVisits: 0,
          totalSpent: 0,
        });
        const logs = (await db().getCollection(`pos_stores/${uid}/loyalty_logs`)).filter(
          (doc) => doc.data.orderId === orderId,
        );
        // Without a compare function `sort` works on texts, and the minus sign puts -500 before
        // 500. The log belongs to the whole store, which is why it is filtered by order first.
        expect(logs.map((doc) => doc.data.value).sort()).toEqual([-500, 500]);
      });

      it('meets the kiosk crediting at the same moment: credited and taken back, or never credited', async () => {
        const { uid, orderId, phone, loyalty, customer } = await paidWithCredit();
        // `allSettled` is needed because the credit may rightly be refused; `Promise.all` would
        // end the case before the refund's result could be checked.
        const [credit, refund] = await Promise.allSettled([
          loyalty.creditPending(uid, phone),
          refundOrder(noEngine, uid, orderId, '고객 요청', { cloud: db(), clock: realClock }),
        ]);
        expect(refund.status).toBe('fulfilled');
        const { takeBack } = (refund as PromiseFulfilledResult<Awaited<ReturnType<typeof refundOrder>>>)
          .value;
        // If the refund came first, the credit finds its offer gone and there is nothing to take
        // back. If the credit came first, its 500 points are taken back. Either way the customer
        // ends at 0.
        if (credit.status === 'rejected') {
          expect(credit.reason).toBeInstanceOf(PendingCreditGoneError);
          expect(takeBack).toBeNull();
        } else expect(takeBack).toMatchObject({ taken: 500, shortfall: 0 });
        expect(await customer()).toBe(0);
        const pending = await db().getDoc(LoyaltyService.pendingCreditDoc(uid));
        // Whichever side won, no offer may remain that the kiosk could still credit.
        expect(pendingOffer(pending.data, new Date())).toBeNull();
      });
    });

    it('reads, then writes atomically, and answers what the function answered', async () => {
      const path = `${fresh()}/counter`;
      await db().setDoc(path, { n: 1 });
      const result = await db().runTransaction(async (tx) => {
        const snap = await tx.get(path);
        tx.update(path, { n: (snap.data!.n as number) + 1 });
        return 'done';
      });
      expect(result).toBe('done');
      expect((await db().getDoc(path)).data).toEqual({ n: 2 });
    });

    it('creates a missing document and deletes another in one transaction', async () => {
      const collection = fresh();
      await db().setDoc(`${collection}/old`, { n: 1 });
      await db().runTransaction(async (tx) => {
        // Both reads come before the first write, since a read after a write is refused. The new
        // value of 2 is built from the old document, which goes away in the same commit.
        const missing = await tx.get(`${collection}/new`);
        const old = await tx.get(`${collection}/old`);
        expect(missing.exists).toBe(false);
        tx.set(`${collection}/new`, { n: (old.data!.n as number) + 1, at: db().serverTimestamp() });
        tx.delete(`${collection}/old`);
      });
      const docs = await db().getCollection(collection);
      expect(docs.map((d) => d.id)).toEqual(['new']);
      expect(docs[0]!.data.n).toBe(2);
      expect(docs[0]!.data.at).toBeInstanceOf(Date);
    });

    it('refuses an update of a missing document in a transaction', async () => {
      const path = `${fresh()}/missing`;
      await rejectsWith('not-found', () =>
        db().runTransaction(async (tx) => {
          await tx.get(path);
          tx.update(path, { n: 1 });
        }),
      );
      expect(await db().exists(path)).toBe(false);
    });

    it('loses no increment when two transactions meet on one document', async () => {
      const path = `${fresh()}/counter`;
      await db().setDoc(path, { n: 0 });
      const increment = () =>
        db().runTransaction(async (tx) => {
          const snap = await tx.get(path);
          // The pause between read and write makes the three transactions overlap. If they did not
          // notice each other, all would read 0 and write 1. Reaching 3 means that a transaction
          // which lost the race has to run again, so its function must tolerate being called more
          // than once.
          await within(20);
          tx.set(path, { n: (snap.data!.n as number) + 1 });
        });
      await Promise.all([increment(), increment(), increment()]);
      expect((await db().getDoc(path)).data).toEqual({ n: 3 });
    });

    it('writes nothing when the function fails, and hands its own error back as it was', async () => {
      class Gone extends Error {}
      const collection = fresh();
      const thrown = new Gone('취소');
      await expect(
        db().runTransaction(async (tx) => {
          await tx.get(`${collection}/a`);
          // A write made before the failure must be dropped with the rest, as the empty collection
          // shows.
          tx.set(`${collection}/a`, { n: 1 });
          throw thrown;
        }),
      ).rejects.toBe(thrown);
      expect(await db().getCollection(collection)).toEqual([]);
    });

    it('refuses a read after a write', async () => {
      const collection = fresh();
      await rejectsWith('invalid-argument', () =>
        db().runTransaction(async (tx) => {
          // This write is valid in itself but must not be stored either, because the read after it
          // fails the whole transaction.
          tx.set(`${collection}/a`, { n: 1 });
          await tx.get(`${collection}/b`);
        }),
      );
      expect(await db().getCollection(collection)).toEqual([]);
    });
  });

  if (options.liveSnapshots)
    describe('live snapshots', () => {
      it('delivers the current state first, then each change, until unsubscribed', async () => {
        const path = `${fresh()}/live`;
        await db().setDoc(path, { n: 1 });
        const rec = recorder();
        const stop = db().onSnapshot(path, rec.onNext, rec.onError);
        try {
          await rec.waitFor(1);
          expect(rec.seen[0]).toMatchObject({ exists: true, data: { n: 1 } });
          // Each change waits until the snapshot before it has arrived; changes made in quick
          // succession might be delivered as one and upset the count.
          await db().setDoc(path, { m: 2 }, { merge: true });
          await rec.waitFor(2);
          expect(rec.seen[1]!.data).toEqual({ n: 1, m: 2 });
          await db().deleteDoc(path);
          await rec.waitFor(3);
          expect(rec.seen[2]).toMatchObject({ exists: false, data: null });
        } finally {
          stop();
        }
        // A write after unsubscribing, followed by a short wait, gives a late snapshot the time to
        // show up. The count must stay at three.
        await db().setDoc(path, { n: 9 });
        await within(300);
        expect(rec.seen).toHaveLength(3);
        expect(rec.errors).toEqual([]);
      });

      it('starts with "not existing" for a missing document and reports its creation', async () => {
        const path = `${fresh()}/later`;
        const rec = recorder();
        const stop = db().onSnapshot(path, rec.onNext, rec.onError);
        try {
          await rec.waitFor(1);
          expect(rec.seen[0]).toMatchObject({ id: 'later', exists: false, data: null });
          await db().setDoc(path, { at: db().serverTimestamp() });
          // Looks for a snapshot with a resolved time and does not count them, since a client may
          // first report its own write before the server's time is known.
          const end = Date.now() + 5000;
          while (!rec.seen.some((s) => s.data?.at instanceof Date) && Date.now() < end) await within(10);
          expect(rec.seen.some((s) => s.data?.at instanceof Date)).toBe(true);
        } finally {
          stop();
        }
      });

      it('reports a bad path to the error callback', async () => {
        const rec = recorder();
        // The call itself must not throw on a bad path; the refusal arrives through the error
        // callback, where a listener handles its other failures.
        const stop = db().onSnapshot(`${fresh()}/..`, rec.onNext, rec.onError);
        await rec.waitFor(1);
        stop();
        expect(rec.errors[0]).toMatchObject({ code: 'invalid-argument' });
      });
    });
}

/**
 * Together with the clock, this keeps addresses apart within one run and also on a backend that
 * still holds accounts from an earlier one.
 */
let emailCounter = 0;
function freshEmail(): string {
  return `owner${Date.now().toString(36)}${++emailCounter}@example.com`;
}

/** Account rules: creation, sign-in, sign-out and re-authentication, with Firebase's codes. */
function authContract(getBackend: () => ContractBackend, account: () => ContractAccount): void {
  // Each call gives clients without a session, so signing in or out here does not disturb the
  // shared account.
  const anon = () => getBackend().anonymous();

  it('signs a new account in', async () => {
    const { auth } = anon();
    // The current user is only asked for once the client has settled whether a session exists.
    await auth.ready();
    expect(auth.currentUser()).toBeNull();
    const email = freshEmail();
    const user = await auth.createUser(email, 'secret1');
    expect(user.uid).toMatch(/^[^/]+$/);
    expect(user.email).toBe(email);
    expect(auth.currentUser()).toEqual(user);
  });

  // The arguments are functions because the shared account does not exist yet when the table is
  // built. The last column is the code that callers can rely on.
  it.each<[string, () => [string, string], CloudErrorCode]>([
    ['an e-mail in use', () => [account().email, 'another1'], 'email-already-in-use'],
    ['a password of five characters', () => [freshEmail(), '12345'], 'weak-password'],
    ['an empty password', () => [freshEmail(), ''], 'weak-password'],
    ['no "@"', () => ['owner.example.com', 'secret1'], 'invalid-email'],
    ['nothing before "@"', () => ['@example.com', 'secret1'], 'invalid-email'],
    ['two "@"', () => ['a@@example.com', 'secret1'], 'invalid-email'],
  ])('refuses to create an account with %s', async (_name, args, code) => {
    const { auth } = anon();
    await rejectsWith(code, () => auth.createUser(...args()));
    expect(auth.currentUser()).toBeNull();
  });

  it.each<[string, () => [string, string], CloudErrorCode]>([
    ['a wrong password', () => [account().email, 'wrong-password'], 'wrong-password'],
    ['an unknown e-mail', () => [freshEmail(), 'secret1'], 'user-not-found'],
    ['a malformed e-mail', () => ['not-an-email', 'secret1'], 'invalid-email'],
  ])('refuses to sign in with %s', async (_name, args, code) => {
    const { auth } = anon();
    await rejectsWith(code, () => auth.signIn(...args()));
    expect(auth.currentUser()).toBeNull();
  });

  it('signs in with the e-mail in other letter case, and signs out', async () => {
    const { auth } = anon();
    // The upper-case address must lead to the same uid, so letter case does not make a second
    // account.
    const user = await auth.signIn(account().email.toUpperCase(), account().password);
    expect(user.uid).toBe(account().uid);
    await auth.signOut();
    expect(auth.currentUser()).toBeNull();
  });

  it('checks the password again without changing the session', async () => {
    const { auth } = anon();
    const email = freshEmail();
    const user = await auth.createUser(email, 'secret1');
    await auth.reauthenticate('secret1');
    // A wrong password is refused, but the session that was open before has to stay as it was.
    await rejectsWith('wrong-password', () => auth.reauthenticate('secret2'));
    expect(auth.currentUser()).toEqual(user);
  });
}

/** An account's own documents, by the account's uid. */
export const OWNED_DOCUMENTS: [string, (uid: string) => string][] = [
  ['the store document', (uid) => `pos_stores/${uid}`],
  ['a store sub-collection', (uid) => `pos_stores/${uid}/menus/m1`],
  ['the user document', (uid) => `users/${uid}`],
  ['a ledger record', (uid) => `users/${uid}/sales/s1`],
  ['the pending credit', (uid) => `pending_credits/${uid}`],
];

/** Who may read and write what: the same on every backend. */
function accessContract(
  getBackend: () => ContractBackend,
  accounts: () => { a: ContractAccount; b: ContractAccount },
  options: CloudContractOptions,
): void {
  it.each(OWNED_DOCUMENTS)('keeps %s to its own account', async (_name, pathOf) => {
    const { a, b } = accounts();
    const path = pathOf(a.uid);
    // The owner's own write and read come first and show that the path is allowed, so the refusals
    // below are about who asks and not about the path.
    await a.db.setDoc(path, { n: 1 });
    expect((await a.db.getDoc(path)).data).toEqual({ n: 1 });
    await rejectsWith('permission-denied', () => b.db.getDoc(path));
    await rejectsWith('permission-denied', () => b.db.setDoc(path, { n: 2 }));
    await rejectsWith('permission-denied', () => b.db.setDoc(path, { n: 2 }, { merge: true }));
    await rejectsWith('permission-denied', () => b.db.updateDoc(path, { n: 2 }));
    await rejectsWith('permission-denied', () => b.db.deleteDoc(path));
    await rejectsWith('permission-denied', () => getBackend().anonymous().db.getDoc(path));
    await rejectsWith('permission-denied', () => getBackend().anonymous().db.setDoc(path, { n: 3 }));
    // The value is still 1. The other account tried to write 2 and the client without a session 3,
    // so either number would show whose write got through.
    expect((await a.db.getDoc(path)).data).toEqual({ n: 1 });
  });

  it("refuses another account's collections and queries", async () => {
    const { a, b } = accounts();
    await a.db.setDoc(`pos_stores/${a.uid}/orders/o1`, { createdAt: 'x' });
    await rejectsWith('permission-denied', () => b.db.getCollection(`pos_stores/${a.uid}/orders`));
    await rejectsWith('permission-denied', () =>
      b.db.query(`pos_stores/${a.uid}/orders`, { orderBy: 'createdAt' }),
    );
    await rejectsWith('permission-denied', () => b.db.addDoc(`users/${a.uid}/expenses`, { amount: 1 }));
    // A refusal alone does not prove that nothing was stored, so the owner looks into the
    // collection and must find it empty.
    expect(await a.db.getCollection(`users/${a.uid}/expenses`)).toEqual([]);
  });

  it('refuses a batch with one foreign write whole', async () => {
    const { a, b } = accounts();
    // The first write alone would be allowed, as it goes to the account's own store. It must fail
    // together with the foreign one.
    await rejectsWith('permission-denied', () =>
      b.db
        .batch()
        .set(`pos_stores/${b.uid}/menus/mine`, { n: 1 })
        .set(`pos_stores/${a.uid}/menus/theirs`, { n: 1 })
        .commit(),
    );
    expect(await b.db.exists(`pos_stores/${b.uid}/menus/mine`)).toBe(false);
    expect(await a.db.exists(`pos_stores/${a.uid}/menus/theirs`)).toBe(false);
  });

  it("refuses a create on another account's document, there or not, and changes nothing", async () => {
    const { a, b } = accounts();
    const taken = `pos_stores/${a.uid}/orders/create-taken`;
    await a.db.setDoc(taken, { paidBy: 'A' });
    await rejectsWith('permission-denied', () => b.db.createIfAbsent(taken, { paidBy: 'B' }));
    const free = `pos_stores/${a.uid}/orders/create-free`;
    // Taken or free, the answer is the same code, so it does not tell the other account whether
    // the document exists.
    await rejectsWith('permission-denied', () => b.db.createIfAbsent(free, { paidBy: 'B' }));
    expect([(await a.db.getDoc(taken)).data, await a.db.exists(free)]).toEqual([{ paidBy: 'A' }, false]);
  });

  it("refuses a transaction that reads another account's document", async () => {
    const { a, b } = accounts();
    await a.db.setDoc(`pending_credits/${a.uid}`, { amount: 1 });
    await rejectsWith('permission-denied', () =>
      b.db.runTransaction(async (tx) => {
        await tx.get(`pending_credits/${a.uid}`);
      }),
    );
  });

  it('lets signed-in accounts read the notices and nobody write them', async () => {
    const { a } = accounts();
    // Only the kind of answer is checked, because the backend may hold no notices at all.
    expect(
      Array.isArray(await a.db.query('notices', { orderBy: 'created_at', direction: 'desc', limit: 30 })),
    ).toBe(true);
    await rejectsWith('permission-denied', () => a.db.setDoc('notices/n1', { title: '공지' }));
    await rejectsWith('permission-denied', () => getBackend().anonymous().db.getCollection('notices'));
  });

  it('lets any signed-in account record a phone number but no account read it', async () => {
    const { a, b } = accounts();
    const phone = `010${Date.now().toString().slice(-8)}`;
    const path = `loyalty_customers/${phone}`;
    // The two accounts merge into the same document with just the phone and the last activity.
    // That pair is accepted from both, while adding `points` is refused further down.
    await a.db.setDoc(path, { phone, lastActivity: '2024-05-01T10:00:00.000' }, { merge: true });
    await b.db.setDoc(path, { phone, lastActivity: '2024-05-02T10:00:00.000' }, { merge: true });
    // Even the account that has just written the document may not read it back.
    await rejectsWith('permission-denied', () => a.db.getDoc(path));
    await rejectsWith('permission-denied', () => a.db.setDoc(path, { phone, points: 100 }, { merge: true }));
    await rejectsWith('permission-denied', () => a.db.deleteDoc(path));
    await rejectsWith('permission-denied', () =>
      getBackend().anonymous().db.setDoc(path, { phone, lastActivity: 'x' }, { merge: true }),
    );
  });

  it("lets an account add a phone's log only under its own store id", async () => {
    const { a, b } = accounts();
    const logs = `loyalty_customers/010${Date.now().toString().slice(-8)}/logs`;
    // Has no store id, so the entry can be sent as it is to show that a missing one is refused
    // like a foreign one.
    const entry = { phone: '01000000000', type: 'stamp', paymentAmount: 0, value: 1, newTotal: 1 };
    const id = await a.db.addDoc(logs, { ...entry, storeId: a.uid, createdAt: a.db.serverTimestamp() });
    await rejectsWith('permission-denied', () => a.db.addDoc(logs, { ...entry, storeId: b.uid }));
    await rejectsWith('permission-denied', () => a.db.addDoc(logs, entry));
    // The second account uses its own store id here and is still refused, because the entry
    // already exists: logs can be added but not overwritten by another store.
    await rejectsWith('permission-denied', () => b.db.setDoc(`${logs}/${id}`, { ...entry, storeId: b.uid }));
    await rejectsWith('permission-denied', () => a.db.getDoc(`${logs}/${id}`));
    await rejectsWith('permission-denied', () => a.db.getCollection(logs));
  });

  it('lets signed-in accounts read the store directory and each owner write only its region and type', async () => {
    const { a, b } = accounts();
    const path = `store_directory/${a.uid}`;
    await a.db.setDoc(path, { region: '서울특별시', type: '카페' });
    expect((await b.db.getDoc(path)).data).toEqual({ region: '서울특별시', type: '카페' });
    expect((await b.db.getCollection('store_directory')).map((doc) => doc.id)).toContain(a.uid);
    await rejectsWith('permission-denied', () => b.db.setDoc(path, { region: '부산광역시', type: '카페' }));
    await rejectsWith('permission-denied', () => b.db.deleteDoc(path));
    // The first two refusals concern another account; these two concern the shape. The owner
    // itself may not add a field such as `name`, nor store a region that is no text.
    await rejectsWith('permission-denied', () =>
      a.db.setDoc(path, { region: '서울특별시', type: '카페', name: '노루미' }),
    );
    await rejectsWith('permission-denied', () => a.db.setDoc(path, { region: 1, type: '카페' }));
    await rejectsWith('permission-denied', () => getBackend().anonymous().db.getDoc(path));
    expect((await a.db.getDoc(path)).data).toEqual({ region: '서울특별시', type: '카페' });
    // The directory is one collection for all accounts, so the entry is taken out again; this also
    // shows that the owner may delete it.
    await a.db.deleteDoc(path);
  });

  // The second row lies below a document that the account does own, so permission for a document
  // does not extend to what is under it.
  it.each<[string, (uid: string) => string]>([
    ['another top-level collection', () => 'settings/global'],
    ['below the pending credit', (uid) => `pending_credits/${uid}/extra/x`],
  ])('refuses %s', async (_name, pathOf) => {
    const { a } = accounts();
    await rejectsWith('permission-denied', () => a.db.setDoc(pathOf(a.uid), { n: 1 }));
    await rejectsWith('permission-denied', () => a.db.getDoc(pathOf(a.uid)));
  });

  it('refuses reads once the account signed out', async () => {
    // Uses an account of its own, since signing out a shared one would break the cases that come
    // after.
    const account = await getBackend().newAccount();
    await account.db.setDoc(`users/${account.uid}`, { n: 1 });
    await account.auth.signOut();
    await rejectsWith('permission-denied', () => account.db.getDoc(`users/${account.uid}`));
  });

  if (options.liveSnapshots)
    it("reports a foreign document's snapshot as refused", async () => {
      const { a, b } = accounts();
      const rec = recorder();
      const stop = b.db.onSnapshot(`pending_credits/${a.uid}`, rec.onNext, rec.onError);
      await rec.waitFor(1);
      stop();
      // No snapshot may come before the refusal, not even one that says whether the document
      // exists.
      expect(rec.seen).toEqual([]);
      expect(rec.errors[0]).toMatchObject({ code: 'permission-denied' });
    });
}

/** The whole contract of a cloud backend: documents, accounts and access. */
export function runCloudContract(
  makeBackend: () => Promise<ContractBackend>,
  options: CloudContractOptions = {},
): void {
  // Stays null when the backend could not be made, so the cleanup can skip closing it and the
  // first error remains the one that is seen.
  let backend: ContractBackend | null = null;
  let a: ContractAccount;
  let b: ContractAccount;

  beforeAll(async () => {
    backend = await makeBackend();
    // Two accounts are needed because the access cases set one against the other; the first also
    // lends its database to the document cases.
    a = await backend.newAccount();
    b = await backend.newAccount();
  });
  afterAll(async () => {
    await backend?.close();
  });

  // The `!` holds because this is called only from within cases, which run after the setup hook.
  const getBackend = () => backend!;
  // The root lies below the first account's own store document, where that account may write. The
  // object is built anew on each call, so it picks up the account that the hook has assigned.
  describe('documents', () => databaseContract(() => ({ db: a.db, root: `pos_stores/${a.uid}` }), options));
  describe('accounts', () => authContract(getBackend, () => a));
  describe('access', () => accessContract(getBackend, () => ({ a, b }), options));
}
