// firestore.rules on the Firestore emulator, with accounts made up by tokens (no Auth emulator):
// the same access the embedded cloud gives, including the cases no real account can set up.
import { type RulesTestEnvironment, initializeTestEnvironment } from '@firebase/rules-unit-testing';
import { type Firestore, setLogLevel } from 'firebase/firestore';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudDatabase, DocumentData } from '../../src/platform/cloud_database';
import { FirebaseCloudDatabase } from '../../src/platform/firebase';
import {
  FIRESTORE_RULES,
  type RunningEmulators,
  reportEmulatorSkip,
  startFirebaseEmulators,
} from '../support/firebase_emulators';
import { OWNED_DOCUMENTS } from './cloud_contract';

/**
 * Null lets the suite run; any reason skips all of it, including the emulator start in beforeAll.
 */
const skipReason = reportEmulatorSkip();
// Refusals are what these cases are about; the SDK would warn about each one.
setLogLevel('error');

/**
 * Plain uids placed straight into test tokens, with no account behind them. OWNER is the store
 * whose documents are under test, OTHER a second signed-in store.
 */
const OWNER = 'owner-a';
const OTHER = 'owner-b';
/**
 * Serves both as the document id of the phone records and as the phone field inside them.
 */
const PHONE = '01012345678';

/**
 * Starting the call inside then turns a synchronous throw into a rejection, so both kinds of
 * failure are checked alike. The code must match exactly: a call that succeeds, or fails with
 * something like not-found, fails the test.
 */
const denied = (run: () => Promise<unknown>) =>
  expect(Promise.resolve().then(run)).rejects.toMatchObject({ code: 'permission-denied' });

/** An account's own documents, as the contract suite lists them, and one deep below the store. */
const OWNED: [string, (uid: string) => string][] = [
  ...OWNED_DOCUMENTS,
  ['a record deep below the store', (uid) => `pos_stores/${uid}/orders/o1/items/i1`],
];

// The cases share one rules environment but no data: Firestore is emptied before each, and every
// case or nested group seeds what it needs.
describe.skipIf(skipReason !== null)('firestore.rules', () => {
  let emulators: RunningEmulators;
  let env: RulesTestEnvironment;

  beforeAll(async () => {
    // The test contexts supply their own tokens, so only Firestore is needed.
    emulators = await startFirebaseEmulators({ auth: false });
    env = await initializeTestEnvironment({
      projectId: emulators.projectId,
      firestore: {
        host: emulators.firestoreHost,
        port: emulators.firestorePort,
        rules: readFileSync(FIRESTORE_RULES, 'utf8'),
      },
    });
  });
  afterAll(async () => {
    // Optional calls, because a beforeAll that failed midway leaves one or both unset. The
    // environment's clients are closed before the emulator they talk to is stopped.
    await env?.cleanup();
    await emulators?.stop();
  });
  // Outer hooks run before nested ones, so the notice and kiosk records seeded by inner beforeEach
  // hooks survive this clearing.
  beforeEach(() => env.clearFirestore());

  // The test contexts hand out compat instances; the modular functions the adapter calls take them.
  const as = (uid: string): CloudDatabase =>
    new FirebaseCloudDatabase(env.authenticatedContext(uid).firestore() as unknown as Firestore);
  // Requests from this client carry no token at all, unlike those of an account that merely owns
  // nothing.
  const nobody = (): CloudDatabase =>
    new FirebaseCloudDatabase(env.unauthenticatedContext().firestore() as unknown as Firestore);
  /** Writes past the rules, as the operator's tools would. */
  const seed = (path: string, data: DocumentData) =>
    env.withSecurityRulesDisabled((context) =>
      new FirebaseCloudDatabase(context.firestore() as unknown as Firestore).setDoc(path, data),
    );

  describe.each(OWNED)('%s', (_name, pathOf) => {
    // For the deep row this gives pos_stores/owner-a/orders/o1/items/i1, which checks that the
    // owner's access reaches below the first level of subcollections.
    const path = pathOf(OWNER);

    it('is read, written, merged, updated and deleted by its own account', async () => {
      const db = as(OWNER);
      await db.setDoc(path, { n: 1, m: { a: 1 } });
      // Merging goes into nested maps: m was { a: 1 } and becomes { a: 1, b: 2 }, while n stays 1
      // until the update sets it to 2. A plain set would have dropped both n and m.a.
      await db.setDoc(path, { m: { b: 2 } }, { merge: true });
      await db.updateDoc(path, { n: 2 });
      expect((await db.getDoc(path)).data).toEqual({ n: 2, m: { a: 1, b: 2 } });
      await db.deleteDoc(path);
      // The document is gone by now, so the rules must also let the owner read a path where
      // nothing is stored.
      expect(await db.exists(path)).toBe(false);
    });

    // The rows hold functions because the table is built while tests are collected, before
    // beforeAll has created env.
    it.each<[string, () => CloudDatabase]>([
      ['another account', () => as(OTHER)],
      ['no session', nobody],
    ])('is refused to %s, for reading and for every kind of write', async (_who, intruder) => {
      // The document has to exist, so that a refused update or delete cannot be put down to a
      // missing target.
      await seed(path, { n: 1 });
      const db = intruder();
      await denied(() => db.getDoc(path));
      await denied(() => db.setDoc(path, { n: 2 }));
      await denied(() => db.setDoc(path, { n: 2 }, { merge: true }));
      await denied(() => db.updateDoc(path, { n: 2 }));
      await denied(() => db.deleteDoc(path));
      // Read back as the owner: n is still 1, so none of the refused writes, which would have set
      // it to 2 or removed the document, took effect.
      expect((await as(OWNER).getDoc(path)).data).toEqual({ n: 1 });
    });
  });

  it("lets an account list its own collections and refuses another's", async () => {
    await seed(`pos_stores/${OWNER}/orders/o1`, { createdAt: 1 });
    expect(await as(OWNER).query(`pos_stores/${OWNER}/orders`, { orderBy: 'createdAt' })).toHaveLength(1);
    // Plain lists and ordered queries are both tried, as each reaches the rules as a list request
    // of a different shape.
    await denied(() => as(OTHER).getCollection(`pos_stores/${OWNER}/orders`));
    await denied(() => as(OTHER).query(`pos_stores/${OWNER}/orders`, { orderBy: 'createdAt' }));
    await denied(() => nobody().getCollection(`pos_stores/${OWNER}/orders`));
  });

  it.each(['pos_stores', 'users', 'pending_credits', 'loyalty_customers'])(
    'refuses a signed-in account the list of all %s',
    async (collection) => {
      // Nothing is seeded here, yet the list is refused: rules judge a query as a whole, not by
      // the documents it would return, so an empty collection is no exception.
      await denied(() => as(OWNER).getCollection(collection));
    },
  );

  // The last two paths lie below documents that have rules of their own. A grant on a document
  // does not extend to its subcollections unless the rules say so.
  it.each<[string, string]>([
    ['another top-level collection', 'settings/global'],
    ['a collection below the pending credit', `pending_credits/${OWNER}/extra/x`],
    ['a collection below a notice', 'notices/n1/comments/c1'],
  ])('refuses %s for reading and writing', async (_name, path) => {
    await denied(() => as(OWNER).setDoc(path, { n: 1 }));
    await denied(() => as(OWNER).getDoc(path));
  });

  describe('notices', () => {
    // Seeded past the rules, since no account may write a notice.
    beforeEach(() => seed('notices/n1', { title: '공지', created_at: 1 }));

    it('are read by signed-in accounts, one by one and as a list', async () => {
      expect((await as(OWNER).getDoc('notices/n1')).data).toEqual({ title: '공지', created_at: 1 });
      expect(
        await as(OTHER).query('notices', { orderBy: 'created_at', direction: 'desc', limit: 30 }),
      ).toHaveLength(1);
    });

    it('are written by no account and read by nobody without a session', async () => {
      const db = as(OWNER);
      // Create, update and delete can be granted separately, so each is tried: n2 does not exist
      // yet, while n1 does.
      await denied(() => db.setDoc('notices/n2', { title: '가짜' }));
      await denied(() => db.setDoc('notices/n1', { title: '수정' }, { merge: true }));
      await denied(() => db.deleteDoc('notices/n1'));
      await denied(() => nobody().getDoc('notices/n1'));
      await denied(() => nobody().getCollection('notices'));
    });
  });

  describe('the shared phone records', () => {
    const path = `loyalty_customers/${PHONE}`;

    // With a null starting record the write is judged as a create, otherwise as an update. In the
    // last row only lastActivity is sent, but the rules see the merged result, which still holds
    // the phone.
    it.each<[string, DocumentData | null, DocumentData, boolean]>([
      [
        'phone and last activity on a new record',
        null,
        { phone: PHONE, lastActivity: '2024-05-01T10:00:00.000' },
        false,
      ],
      ['the phone alone', null, { phone: PHONE }, false],
      [
        'a later activity over an existing record',
        { phone: PHONE, lastActivity: 'a' },
        { lastActivity: 'b' },
        true,
      ],
    ])('accept %s from any signed-in account', async (_name, before, data, merge) => {
      if (before) await seed(path, before);
      await as(OTHER).setDoc(path, data, { merge });
    });

    // The last two rows show that write access brings no read access: an account that may touch a
    // phone's record can neither fetch it nor list the collection.
    it.each<[string, DocumentData | null, (db: CloudDatabase) => Promise<unknown>]>([
      ['another field on a new record', null, (db) => db.setDoc(path, { phone: PHONE, points: 100 })],
      ['another field merged in', { phone: PHONE }, (db) => db.setDoc(path, { points: 1 }, { merge: true })],
      ['another field by update', { phone: PHONE }, (db) => db.updateDoc(path, { name: '손님' })],
      ['a delete', { phone: PHONE }, (db) => db.deleteDoc(path)],
      ['a read', { phone: PHONE }, (db) => db.getDoc(path)],
      ['a list', { phone: PHONE }, (db) => db.getCollection('loyalty_customers')],
    ])('refuse %s', async (_name, before, run) => {
      if (before) await seed(path, before);
      await denied(() => run(as(OWNER)));
    });

    it('refuse a write without a session', async () => {
      // The fields are ones a signed-in account may write, so the missing session is the only
      // ground for refusal.
      await denied(() => nobody().setDoc(path, { phone: PHONE, lastActivity: 'x' }, { merge: true }));
    });
  });

  describe("a phone's logs", () => {
    const logs = `loyalty_customers/${PHONE}/logs`;
    // Leaves out storeId on purpose; each case adds the one it wants to test, or none.
    const entry = { phone: PHONE, type: 'stamp', paymentAmount: 0, value: 1, newTotal: 1 };

    it('take a new entry under the writer’s own store id', async () => {
      // The generated id must be a single path segment, hence the check for a non-empty string
      // without a slash. The next line shows that an id chosen by the writer is accepted as well.
      expect(await as(OWNER).addDoc(logs, { ...entry, storeId: OWNER })).toMatch(/^[^/]+$/);
      await as(OWNER).setDoc(`${logs}/chosen-id`, { ...entry, storeId: OWNER });
    });

    it.each<[string, (db: CloudDatabase) => Promise<unknown>]>([
      ["another store's id", (db) => db.addDoc(logs, { ...entry, storeId: OTHER })],
      ['no store id', (db) => db.addDoc(logs, entry)],
      ['an overwrite of an entry', (db) => db.setDoc(`${logs}/l1`, { ...entry, storeId: OWNER })],
      ['an update of an entry', (db) => db.updateDoc(`${logs}/l1`, { value: 99 })],
      ['a delete of an entry', (db) => db.deleteDoc(`${logs}/l1`)],
      ['a read of an entry', (db) => db.getDoc(`${logs}/l1`)],
      ['a list', (db) => db.getCollection(logs)],
    ])('refuse %s, even to the store that wrote it', async (_name, run) => {
      // With l1 already stored, setting it counts as an update and is refused, although the same
      // data under a new id would be accepted. The addDoc rows are not affected, as they get fresh
      // ids.
      await seed(`${logs}/l1`, { ...entry, storeId: OWNER });
      await denied(() => run(as(OWNER)));
    });

    it('refuse an entry without a session', async () => {
      await denied(() => nobody().addDoc(logs, { ...entry, storeId: OWNER }));
    });
  });
  describe('a kiosk token of a store', () => {
    // The kiosk's own uid is never a store's; its claim names the store, and the store server's
    // record of it keeps it alive.
    const kioskUser = (store: string) => `kiosk-of-${store}`;
    // The second argument adds the custom claim to the token. Access needs both this claim and the
    // matching kiosk_devices record seeded below.
    const kiosk = (store: string): CloudDatabase =>
      new FirebaseCloudDatabase(
        env.authenticatedContext(kioskUser(store), { kiosk: store }).firestore() as unknown as Firestore,
      );
    const customer = `pos_stores/${OWNER}/loyalty_customers/${PHONE}`;
    // Only OWNER's kiosk gets a record, and cases that need it revoked or changed do so after this
    // hook.
    beforeEach(() => seed(`kiosk_devices/${kioskUser(OWNER)}`, { uid: OWNER, createdMs: 1 }));

    // Follows one credit from start to end: read the settings and the waiting credit, update the
    // store's customer, add the store's log, touch the shared phone record and its log, then
    // delete the credit.
    it('reads the settings and the pending credit, credits a customer and deletes the credit', async () => {
      await seed(`pos_stores/${OWNER}`, { loyaltyMode: 'point' });
      await seed(`pending_credits/${OWNER}`, { mode: 'point', amount: 1000 });
      const db = kiosk(OWNER);
      expect((await db.getDoc(`pos_stores/${OWNER}`)).data).toEqual({ loyaltyMode: 'point' });
      expect((await db.getDoc(`pending_credits/${OWNER}`)).exists).toBe(true);
      // Points are allowed in the store's own customer record, whereas the shared record two
      // writes later takes only the phone and last activity.
      await db.setDoc(customer, { phone: PHONE, points: 50 }, { merge: true });
      expect((await db.getDoc(customer)).data).toEqual({ phone: PHONE, points: 50 });
      await db.setDoc(`pos_stores/${OWNER}/loyalty_logs/l1`, { phone: PHONE });
      await db.setDoc(`loyalty_customers/${PHONE}`, { phone: PHONE, lastActivity: 'x' }, { merge: true });
      // The storeId is the store named by the claim, not the kiosk's own uid.
      await db.setDoc(`loyalty_customers/${PHONE}/logs/l1`, { phone: PHONE, storeId: OWNER });
      await db.deleteDoc(`pending_credits/${OWNER}`);
      // Checked as the owner, whose read access does not depend on the kiosk's record.
      expect((await as(OWNER).getDoc(`pending_credits/${OWNER}`)).exists).toBe(false);
    });

    it("writes an order's credit log with the order's id once, and never reads it or the order", async () => {
      // The order id is part of the document id, so a second credit for o1 lands on the same path
      // and becomes an update, which is refused.
      const log = `pos_stores/${OWNER}/loyalty_logs/order-o1`;
      const entry = { phone: PHONE, type: 'point_earn', paymentAmount: 10_000, value: 500, newTotal: 500 };
      const db = kiosk(OWNER);
      await db.setDoc(log, { ...entry, orderId: 'o1' });
      await db.setDoc(`loyalty_customers/${PHONE}/logs/l1`, { ...entry, orderId: 'o1', storeId: OWNER });
      // A second credit of the same order can never be written over the first.
      await denied(() => db.setDoc(log, { ...entry, value: 5000, orderId: 'o1' }));
      await denied(() => db.getDoc(log));
      // The order was never seeded; the refusal has to come from the rules and not from a missing
      // document.
      await denied(() => db.updateDoc(`pos_stores/${OWNER}/orders/o1`, { creditedPhone: PHONE }));
      // The stored value is still 500, not the 5000 of the refused second write.
      expect((await as(OWNER).getDoc(log)).data).toEqual({ ...entry, orderId: 'o1' });
    });

    it('is refused the ledger, orders, profile, customer list, settings writes and another store', async () => {
      await seed(`pos_stores/${OWNER}/ledger/e1`, { amount: 1 });
      await seed(`pending_credits/${OTHER}`, { mode: 'point' });
      await seed('notices/n1', { title: '공지' });
      const db = kiosk(OWNER);
      // Most of these documents are not seeded, as a refusal does not depend on their existence.
      // The kiosk cannot read even the record that keeps its own access alive.
      for (const path of [
        `pos_stores/${OWNER}/ledger/e1`,
        `pos_stores/${OWNER}/orders/o1`,
        `users/${OWNER}`,
        `pos_stores/${OTHER}`,
        `pending_credits/${OTHER}`,
        `kiosk_devices/${kioskUser(OWNER)}`,
        'notices/n1',
        `store_directory/${OWNER}`,
      ])
        await denied(() => db.getDoc(path));
      // The kiosk may fetch a customer by phone number, as shown above, but not list them.
      await denied(() => db.getCollection(`pos_stores/${OWNER}/loyalty_customers`));
      await denied(() => db.setDoc(`pos_stores/${OWNER}`, { pointRate: 100 }, { merge: true }));
      // Deleting the pending credit is allowed to the kiosk, but writing one is not, so it cannot
      // set an amount for itself to credit.
      await denied(() => db.setDoc(`pending_credits/${OWNER}`, { mode: 'point', amount: 1 }));
      await denied(() => db.deleteDoc(`pos_stores/${OWNER}/loyalty_customers/${PHONE}`));
      await denied(() => db.setDoc(`pos_stores/${OTHER}/loyalty_customers/${PHONE}`, { points: 9 }));
      await denied(() => db.setDoc(`loyalty_customers/${PHONE}/logs/l2`, { storeId: OTHER }));
      // If this were accepted, a kiosk could point its own record at another store.
      await denied(() => db.setDoc(`kiosk_devices/${kioskUser(OWNER)}`, { uid: OTHER }));
    });

    // Each change runs inside the test, after the hook has stored a valid record: one row deletes
    // it, the other makes its uid differ from the claim.
    it.each<[string, () => Promise<unknown>]>([
      [
        'its record removed (revoked)',
        () =>
          env.withSecurityRulesDisabled((c) =>
            c
              .firestore()
              .doc(`kiosk_devices/${kioskUser(OWNER)}`)
              .delete(),
          ),
      ],
      ['its record naming another store', () => seed(`kiosk_devices/${kioskUser(OWNER)}`, { uid: OTHER })],
    ])('can do nothing with %s, though its token still carries the claim', async (_name, change) => {
      // Seeded so that the refused read and delete below have a real document as their target.
      await seed(`pending_credits/${OWNER}`, { mode: 'point', amount: 1000 });
      await change();
      // Built with the same uid and claim as in the working case, so the changed record is the
      // only difference.
      const db = kiosk(OWNER);
      await denied(() => db.getDoc(`pos_stores/${OWNER}`));
      await denied(() => db.getDoc(`pending_credits/${OWNER}`));
      await denied(() => db.deleteDoc(`pending_credits/${OWNER}`));
      // These writes match ones accepted earlier with the record in place, including those to the
      // shared phone records that any signed-in store may make.
      await denied(() => db.setDoc(customer, { phone: PHONE, points: 50 }, { merge: true }));
      await denied(() => db.setDoc(`pos_stores/${OWNER}/loyalty_logs/l1`, { phone: PHONE }));
      await denied(() => db.setDoc(`loyalty_customers/${PHONE}`, { phone: PHONE, lastActivity: 'x' }));
      await denied(() => db.setDoc(`loyalty_customers/${PHONE}/logs/l1`, { phone: PHONE, storeId: OWNER }));
    });
  });
});
