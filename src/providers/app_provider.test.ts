/*
 * Exercises `AppProvider` against an in-memory cloud, with a wrapper between the two that can
 * refuse or hold chosen calls. A test usually seeds the memory, sets up a failure, runs a change
 * through the provider, and then compares what the provider shows, what the memory holds and how
 * often listeners were told. Seeding goes straight to the memory, so it uses up none of the
 * failures or holds meant for the provider. Time comes from one fake clock, so timeouts pass only
 * when a test advances it. The ledger must be loaded with `init` before a change is made.
 */
import { type MockInstance, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Employee } from '../models/employee';
import { Expense } from '../models/expense';
import { InventoryItem } from '../models/inventory_item';
import { Store } from '../models/ledger_store';
import { LedgerValidationError } from '../models/ledger_validation';
import { Recipe, RecipeIngredient } from '../models/recipe';
import { Sale } from '../models/sale';
import { WorkRecord } from '../models/work_record';
import { CloudError } from '../platform/cloud_error';
import { FakeClock, flushMicrotasks } from '../platform/memory/fake_clock';
import { MemoryCloudDatabase } from '../platform/memory/memory_cloud_database';
import { FlakyCloud, on, reads, writes } from '../../tests/support/flaky_cloud';
import { TestAuth } from '../../tests/support/test_auth';
import { AppProvider, LEDGER_FORM_WAIT_MS, LEDGER_LOAD_ERROR, LEDGER_LOAD_TIMEOUT_MS } from './app_provider';
import { LedgerWriteError } from './ledger_write_error';

/**
 * Stands for a refusal by the cloud. Its English text must not reach the user: the tests below
 * expect a Korean sentence in its place.
 */
const DENIED = new CloudError('permission-denied', 'Missing or insufficient permissions.');
/**
 * A date and time without an offset is read as local time, so these strings mean the local
 * calendar of the test run. Only a string ending in Z names a fixed instant.
 */
const at = (iso: string): Date => new Date(iso);
const sale = (id: string, date: string, cash = 0, card = 0): Sale =>
  new Sale({ id, date: at(date), cash, card });
/**
 * The id doubles as the name and the unit is filled in, because the provider refuses a stock item
 * with a blank name or unit.
 */
const item = (id: string, quantity: number, minQuantity: number, unitPrice = 0): InventoryItem =>
  new InventoryItem({ id, name: id, unit: 'kg', quantity, minQuantity, unitPrice });
const expense = (id: string, date: string, amount: number): Expense =>
  new Expense({ id, date: at(date), category: '식재료', amount });
/**
 * The name is the id here as well. The last test relies on it to tell the old profile from the
 * refused one.
 */
const employee = (id: string, hourlyWage = 9860): Employee => new Employee({ id, name: id, hourlyWage });

/**
 * `cloud` wraps `memory`, so both show the same documents: `cloud` is for failing, holding and
 * counting the provider's calls, `memory` for seeding and for reading the stored result.
 * `notified` is a function because tests destructure this object, and a plain number would stay at
 * its first value.
 */
interface Setup {
  memory: MemoryCloudDatabase;
  cloud: FlakyCloud;
  auth: TestAuth;
  clock: FakeClock;
  app: AppProvider;
  notified: () => number;
}

/**
 * Does not call `init`, so a test can still seed documents or break something before the first
 * load. Passing null gives a session with nobody signed in.
 */
function setup(uid: string | null = 'owner1'): Setup {
  const clock = new FakeClock('2024-05-15T12:00:00');
  const memory = new MemoryCloudDatabase({ clock });
  const cloud = new FlakyCloud(memory);
  const auth = uid === null ? new TestAuth() : TestAuth.signedIn(uid);
  const app = new AppProvider({ cloud, auth, clock });
  let count = 0;
  // Subscribed before any load, so the notification from `init` is counted too.
  app.subscribe(() => count++);
  return { memory, cloud, auth, clock, app, notified: () => count };
}

/**
 * Starts from an empty, already loaded ledger. `init` has notified by then, so tests that check
 * notifications after this compare with a count they took themselves.
 */
async function signedIn(): Promise<Setup> {
  const s = setup();
  await s.app.init();
  return s;
}

/**
 * Writes past the `FlakyCloud`, so a planned failure cannot hit the seeding by mistake.
 */
async function seed(db: MemoryCloudDatabase, path: string, data: Record<string, unknown>): Promise<void> {
  await db.setDoc(path, data);
}

let warn: MockInstance<typeof console.warn>;
beforeEach(() => {
  // Silences the warnings that unreadable documents cause on purpose, and records them so a test
  // can read the lines back.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  // Puts the real `console.warn` back, so each test starts with a fresh spy and counts only its
  // own lines.
  warn.mockRestore();
});

describe('loading the ledger', () => {
  it('with nobody signed in leaves everything empty, notifies, and refuses changes it could never store', async () => {
    const { app, memory, notified } = setup(null);
    await app.init();
    expect([app.uid, app.store, app.sales, app.inventory]).toEqual([null, null, [], []]);
    expect(notified()).toBe(1);

    // The changes are kept as functions so that each one starts only when the loop reaches it.
    for (const op of [
      () => app.addSale(sale('s1', '2024-05-15T09:00:00', 12000)),
      () => app.deleteExpense('x1'),
      () => app.updateStore(new Store({ storeName: '노루미' })),
    ]) {
      // Turns the rejection into a value. If the change went through instead, `error` would be
      // undefined and the next check would fail.
      const error = await op().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LedgerWriteError);
      expect((error as LedgerWriteError).message).toMatch(/다시 로그인해주세요/);
    }
    // The count is still the 1 from `init`: a change refused for want of an owner is never shown,
    // not even for a moment.
    expect([app.sales, app.store, app.todaySaleTotal, notified()]).toEqual([[], null, 0, 1]);
    expect(memory.dump()).toEqual({});
  });

  it('loads the lists of an owner who has no store profile yet', async () => {
    const { app, memory } = setup();
    // The owner's document exists but has no `store` field, which must read as no profile and not
    // as a failed load.
    await seed(memory, 'users/owner1', { other: 'field' });
    await seed(memory, 'users/owner1/sales/s1', sale('s1', '2024-05-01T10:00:00', 5000).toJson());
    await seed(memory, 'users/owner1/inventory/i1', item('i1', 1, 2).toJson());
    await app.init();
    expect(app.store).toBeNull();
    expect(app.sales.map((s) => s.id)).toEqual(['s1']);
    expect(app.lowStockItems.map((i) => i.id)).toEqual(['i1']);
    expect(app.loadError).toBeNull();
  });

  it('loads the store and lists, sales and expenses newest first', async () => {
    const { app, memory } = setup();
    await seed(memory, 'users/owner1', { store: { storeName: '노루미 분식', ownerName: '김사장' } });
    for (const s of [
      sale('a', '2024-05-02T10:00:00'),
      sale('b', '2024-05-03T10:00:00'),
      sale('c', '2024-04-30T10:00:00'),
    ])
      await seed(memory, `users/owner1/sales/${s.id}`, s.toJson());
    await seed(memory, 'users/owner1/expenses/x', expense('x', '2024-05-01T00:00:00', 3000).toJson());
    await seed(memory, 'users/owner1/employees/e1', employee('e1').toJson());
    await seed(memory, 'users/owner1/recipes/r1', new Recipe({ id: 'r1', name: '라면' }).toJson());
    await app.init();
    expect(app.store?.storeName).toBe('노루미 분식');
    // The seeded profile has no business type, so this value is the default filled in on reading.
    expect(app.store?.businessType).toBe('음식점');
    // The order follows the dates, 3 May, 2 May, 30 April, and not the order of seeding or of the
    // ids.
    expect(app.sales.map((s) => s.id)).toEqual(['b', 'a', 'c']);
    expect([app.expenses.length, app.employees.length, app.recipes.length]).toEqual([1, 1, 1]);
  });

  it('skips an unreadable document with a tagged log line and keeps the rest of its collection', async () => {
    const { app, memory } = setup();
    await seed(memory, 'users/owner1/sales/good', sale('good', '2024-05-01T10:00:00', 1000).toJson());
    // Text where a number belongs makes the whole sale unreadable. It is dropped, not loaded with
    // a cash amount of 0, which would falsify the totals.
    await seed(memory, 'users/owner1/sales/bad', { id: 'bad', date: '2024-05-02T10:00:00', cash: 'lots' });
    // This employee has no hourly wage and is dropped as well, so the test covers a missing field
    // beside a wrong one.
    await seed(memory, 'users/owner1/employees/e1', { id: 'e1', name: '김' });
    await seed(memory, 'users/owner1/employees/e2', employee('e2').toJson());
    await app.init();
    expect(app.sales.map((s) => s.id)).toEqual(['good']);
    expect(app.employees.map((e) => e.id)).toEqual(['e2']);
    const lines = warn.mock.calls.map((c) => String(c[0]));
    // One tagged line for each of the two dropped documents, and none for the readable ones.
    expect(lines.filter((l) => l.startsWith('[장부] '))).toHaveLength(2);
    expect(lines.some((l) => l.includes('users/owner1/sales/bad'))).toBe(true);
  });

  it('treats an unreadable store profile as none and still loads the lists', async () => {
    const { app, memory } = setup();
    await seed(memory, 'users/owner1', { store: 'not a map' });
    await seed(memory, 'users/owner1/sales/s1', sale('s1', '2024-05-01T10:00:00').toJson());
    await app.init();
    expect(app.store).toBeNull();
    expect(app.sales).toHaveLength(1);
  });

  it('loads what it can when one collection fails, reports it, and notifies once', async () => {
    const { app, memory, cloud, notified } = setup();
    await seed(memory, 'users/owner1/sales/s1', sale('s1', '2024-05-01T10:00:00').toJson());
    await seed(memory, 'users/owner1/recipes/r1', new Recipe({ id: 'r1' }).toJson());
    // Only the expenses read fails, and only once. The other lists must not be lost along with it,
    // and the single failure must not cause a second notification.
    cloud.failNext(reads('/expenses'), 1, new CloudError('unavailable', 'offline'));
    await app.init();
    expect(app.sales).toHaveLength(1);
    expect(app.recipes).toHaveLength(1);
    expect(app.loadError).toBe(LEDGER_LOAD_ERROR);
    expect(notified()).toBe(1);
  });

  it('retries a failed load: the error clears, what was missing arrives, and screens redraw', async () => {
    const { app, memory, cloud, notified } = setup();
    await seed(memory, 'users/owner1', { store: { storeName: '노루미 분식' } });
    await seed(memory, 'users/owner1/expenses/x', expense('x', '2024-05-01T00:00:00', 3000).toJson());
    // Every read of the start: the profile and the five lists.
    cloud.failNext(reads('users/owner1'), 6, new CloudError('unavailable', 'offline'));
    await app.init();
    expect([app.loadError, app.store, app.expenses.length]).toEqual([LEDGER_LOAD_ERROR, null, 0]);

    // The second attempt still fails in one list. The profile that did arrive is kept, yet the
    // answer is false and the error stays, because the load is complete only when every read
    // succeeded.
    cloud.failNext(reads('/expenses'), 1, new CloudError('unavailable', 'offline'));
    expect(await app.loadAllData()).toBe(false);
    expect([app.loadError, app.store?.storeName, app.expenses.length]).toEqual([
      LEDGER_LOAD_ERROR,
      '노루미 분식',
      0,
    ]);
    // Taken after the failed retry, so the difference of 1 belongs to the successful load alone.
    const before = notified();
    expect(await app.loadAllData()).toBe(true);
    expect([app.loadError, app.expenses.length, notified()]).toEqual([null, 1, before + 1]);
  });

  it('keeps a list it already held when reloading it fails for the same owner', async () => {
    const { app, memory, cloud } = setup();
    await seed(memory, 'users/owner1/expenses/x', expense('x', '2024-05-01T00:00:00', 3000).toJson());
    await app.init();
    // Same owner, so the expense loaded first is still valid and stays on screen. A change of
    // owner is the opposite case, tested further down, where the old list must go even if the read
    // fails.
    cloud.failNext(reads('/expenses'), 1, DENIED);
    await app.init();
    expect(app.expenses.map((e) => e.id)).toEqual(['x']);
  });

  // Three ways for a load to stall: in the database as a whole, in a single read, and before
  // reading, while waiting for the session. The same time limit has to cover them all, so it must
  // include the wait for the session.
  it.each([
    ['the cloud is unreachable', (s: Setup) => s.memory.setOffline(true)],
    ['a read never answers', (s: Setup) => void s.cloud.hold(reads('/inventory'))],
    ['the session never becomes ready', (s: Setup) => (s.auth.readyAnswer = new Promise(() => {}))],
  ])('does not hold up start-up when %s', async (_, breakIt) => {
    const s = setup();
    await seed(s.memory, 'users/owner1/sales/s1', sale('s1', '2024-05-01T10:00:00').toJson());
    breakIt(s);
    let done = false;
    // Not awaited, because `init` can only finish once the clock is advanced below.
    void s.app.init().then(() => (done = true));
    // One millisecond before the limit the load must still be waiting. The next step of 1 ms lands
    // exactly on the limit, so the pair pins the timeout from both sides.
    await s.clock.advanceAsync(LEDGER_LOAD_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await s.clock.advanceAsync(1);
    expect(done).toBe(true);
    expect(s.notified()).toBe(1);
  });

  it('after reset and a sign-in of another owner shows only that owner’s data', async () => {
    const { app, memory, auth } = setup();
    await seed(memory, 'users/owner1', { store: { storeName: '첫 가게' } });
    await seed(memory, 'users/owner1/sales/s1', sale('s1', '2024-05-01T10:00:00').toJson());
    await seed(memory, 'users/owner2/sales/s2', sale('s2', '2024-05-01T10:00:00').toJson());
    await app.init();
    // Logging out both ends the session and empties the ledger, so nothing of the first owner is
    // left for the next sign-in to show.
    await app.logout();
    expect(auth.signOutCalls).toBe(1);
    expect([app.uid, app.store, app.sales]).toEqual([null, null, []]);

    auth.user = { uid: 'owner2', email: null };
    await app.init();
    // The second owner has no profile document. A name here would be left over from the first
    // owner.
    expect(app.store).toBeNull();
    expect(app.sales.map((s) => s.id)).toEqual(['s2']);
  });

  it('clears the previous owner’s lists even when the new owner’s reads fail', async () => {
    const { app, memory, auth, cloud } = setup();
    await seed(memory, 'users/owner1/sales/s1', sale('s1', '2024-05-01T10:00:00').toJson());
    await app.init();
    auth.user = { uid: 'owner2', email: null };
    // Ten refusals are more than the six reads of a load, so nothing of the second owner arrives.
    // The empty list can then only come from clearing the first owner's data.
    cloud.failNext(reads('users/owner2'), 10, DENIED);
    await app.init();
    expect([app.uid, app.sales]).toEqual(['owner2', []]);
  });

  it('ignores loads that answer after a reset', async () => {
    const { app, memory, cloud } = setup();
    await seed(memory, 'users/owner1/sales/s1', sale('s1', '2024-05-01T10:00:00').toJson());
    // This hold is never released, so the load stays open for the whole test. That is why
    // `loading` is not awaited.
    cloud.hold(reads('/recipes'));
    const loading = app.init();
    // The reset comes while the reads are on their way. The sales read is not held and may answer
    // during the flush, but its result belongs to the load before the reset and must be thrown
    // away.
    app.reset();
    await flushMicrotasks();
    expect(app.sales).toEqual([]);
    void loading;
  });
});

describe('writing the ledger', () => {
  it('writes each record whole under the owner and deletes by id', async () => {
    const { app, memory } = await signedIn();
    await app.addSale(sale('s1', '2024-05-15T09:00:00', 1000));
    await app.addExpense(expense('x1', '2024-05-15T00:00:00', 500));
    await app.addInventoryItem(item('i1', 3, 1, 2000));
    await app.addEmployee(employee('e1'));
    await app.addRecipe(new Recipe({ id: 'r1', name: '라면', sellingPrice: 5000 }));
    await app.updateStore(new Store({ storeName: '노루미' }));
    // The dump lists its paths in alphabetical order, not in the order of the writes above. The
    // store profile has no document of its own: it is a field of `users/owner1`.
    expect(Object.keys(memory.dump())).toEqual([
      'users/owner1',
      'users/owner1/employees/e1',
      'users/owner1/expenses/x1',
      'users/owner1/inventory/i1',
      'users/owner1/recipes/r1',
      'users/owner1/sales/s1',
    ]);
    // Compares the whole document, so a field left out of the write or added to it would show.
    expect(memory.dump()['users/owner1/sales/s1']).toEqual(sale('s1', '2024-05-15T09:00:00', 1000).toJson());
    await app.deleteSale('s1');
    expect(memory.dump()['users/owner1/sales/s1']).toBeUndefined();
  });

  it('keeps new sales first and new stock items last', async () => {
    const { app } = await signedIn();
    await app.addSale(sale('old', '2024-05-01T09:00:00'));
    // Dated a month before the sale already held, yet expected in front of it: a new sale goes to
    // the top whatever its date. Sorting by date belongs to loading.
    await app.addSale(sale('new', '2024-04-01T09:00:00'));
    await app.addInventoryItem(item('a', 1, 0));
    await app.addInventoryItem(item('b', 1, 0));
    expect(app.sales.map((s) => s.id)).toEqual(['new', 'old']);
    expect(app.inventory.map((i) => i.id)).toEqual(['a', 'b']);
  });

  it('writes an update of a sale it does not hold and deletes an expense id it does not hold', async () => {
    const { app, memory, cloud } = await signedIn();
    await app.addSale(sale('s1', '2024-05-15T09:00:00', 1000));
    // The provider holds no sale with this id. The write still reaches the cloud, but the list
    // does not gain an entry from an update.
    await app.updateSale(sale('ghost', '2024-05-15T09:00:00', 7000));
    expect(app.sales.map((s) => s.id)).toEqual(['s1']);
    expect(memory.dump()['users/owner1/sales/ghost']).toMatchObject({ cash: 7000 });
    await app.deleteExpense('nothing');
    // The delete is sent although nothing in memory matches, so a record missing from this list
    // can still be removed from the cloud.
    expect(cloud.calls.at(-1)).toEqual({ method: 'deleteDoc', paths: ['users/owner1/expenses/nothing'] });
  });

  it('hands out frozen copies of its lists', async () => {
    const { app } = await signedIn();
    await app.addSale(sale('s1', '2024-05-15T09:00:00'));
    // Each read of a list gives a new frozen array. Callers cannot change the ledger through it,
    // and comparing two reads by identity never tells whether the content changed.
    const copy = app.sales;
    expect(Object.isFrozen(copy)).toBe(true);
    expect(app.sales).not.toBe(copy);
  });

  // A row holds its title, the Korean verb expected in the message, the change to try, and a look
  // at the part of the ledger that the change touches.
  type Op = [string, '저장' | '삭제', (app: AppProvider) => Promise<void>, (app: AppProvider) => unknown];
  // Each look reads something its change would alter, such as the cash of the sale or the number
  // of work records. An ids-only look would miss a changed amount that was not taken back.
  const refused: Op[] = [
    [
      'a new sale',
      '저장',
      (app) => app.addSale(sale('n', '2024-05-15T10:00:00', 1)),
      (app) => app.sales.map((s) => s.id),
    ],
    [
      'a changed sale',
      '저장',
      (app) => app.updateSale(sale('s1', '2024-05-15T09:00:00', 99999)),
      (app) => app.sales.map((s) => s.cash),
    ],
    ['a deleted sale', '삭제', (app) => app.deleteSale('s1'), (app) => app.sales.map((s) => s.id)],
    [
      'a deleted stock item',
      '삭제',
      (app) => app.deleteInventoryItem('i2'),
      (app) => app.inventory.map((i) => i.id),
    ],
    [
      'a work record',
      '저장',
      (app) => app.addWorkRecord('e1', new WorkRecord(at('2024-05-15T00:00:00'), 8)),
      (app) => app.employees[0]!.workRecords.length,
    ],
    [
      'a store profile',
      '저장',
      (app) => app.updateStore(new Store({ storeName: '새 이름' })),
      (app) => app.store?.storeName,
    ],
  ];

  it.each(refused)(
    'takes back %s the cloud refused and raises a Korean message',
    async (_, verb, op, look) => {
      const s = await signedIn();
      const { app, cloud } = s;
      // Gives every row something to act on: a profile to rename, sale s1 to change or delete, i2
      // between two neighbours, and employee e1 for the work record.
      await app.updateStore(new Store({ storeName: '노루미' }));
      await app.addSale(sale('s1', '2024-05-15T09:00:00', 1000));
      for (const id of ['i1', 'i2', 'i3']) await app.addInventoryItem(item(id, 1, 0));
      await app.addEmployee(employee('e1'));
      const before = look(app);
      const notifiedBefore = s.notified();
      // Set only after the preparation above, so the one refusal falls on the change under test.
      cloud.failNext(writes('users/owner1'), 1, DENIED);
      const error = await op(app).catch((e: unknown) => e);
      expect(error).toBeInstanceOf(LedgerWriteError);
      // With the verb for saving the sentence begins "저장하지 못했습니다", with the one for deleting "삭제하지
      // 못했습니다". The rest is the same, as it depends on the reason for the refusal.
      expect((error as LedgerWriteError).message).toBe(
        `${verb}하지 못했습니다. 로그인이 끝났거나 권한이 없습니다. 다시 로그인해주세요.`,
      );
      // Compares order as well as content, so a deleted item put back at the end of the list would
      // fail here.
      expect(look(app)).toEqual(before);
      // Screens may have drawn the change already, so they must be told again once it is taken
      // back. The exact number of notifications is left open.
      expect(s.notified()).toBeGreaterThan(notifiedBefore);
    },
  );

  it('lets a form stop waiting after 10 s while the write stays on its way and settles later', async () => {
    const { app, memory, cloud, clock } = await signedIn();
    // Keeps the write unanswered, so that the form's time limit is what ends the wait.
    const held = cloud.hold(writes());
    const write = app.addSale(sale('s1', '2024-05-15T09:00:00', 1000));
    let outcome: string | null = null;
    void app.settleWithin(write).then((o) => (outcome = o));
    await clock.advanceAsync(LEDGER_FORM_WAIT_MS - 1);
    expect(outcome).toBeNull();
    await clock.advanceAsync(1);
    // A pending outcome is neither success nor failure. The sale stays in the list, and the
    // original promise goes on and settles by itself once the cloud answers.
    expect(outcome).toBe('pending');
    expect(app.sales.map((s) => s.id)).toEqual(['s1']);
    await held.releaseNewestFirst();
    await write;
    expect(memory.dump()['users/owner1/sales/s1']).toMatchObject({ cash: 1000 });
    // The timer that ended the wait has fired and nothing else may be left running.
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([
    ['answers at once', null, 'saved'],
    ['is refused at once', DENIED, LedgerWriteError],
  ] as const)('lets a form know when the write %s', async (_, failure, expected) => {
    const { app, cloud, clock } = await signedIn();
    if (failure) cloud.failNext(writes('/s1'), 1, failure);
    // A refusal passes through `settleWithin` as a rejection, which the catch turns into a value.
    // Both rows can then be checked in the same place, by text or by class.
    const result = await app.settleWithin(app.addSale(sale('s1', '2024-05-15T09:00:00', 1))).catch((e) => e);
    if (typeof expected === 'string') expect(result).toBe(expected);
    else expect(result).toBeInstanceOf(expected);
    // When the write answers before the limit, the timer has to be cancelled. Otherwise each saved
    // form would leave one running until the full wait was over.
    expect(clock.pendingTimers).toBe(0);
  });

  it('puts a deleted record back where it stood', async () => {
    const { app, cloud } = await signedIn();
    for (const id of ['i1', 'i2', 'i3']) await app.addInventoryItem(item(id, 1, 0));
    // Another error code than in the table above, because the message must name the real reason:
    // here the connection, not the sign-in.
    cloud.failNext(writes('/i2'), 1, new CloudError('unavailable', 'offline'));
    const error = await app.deleteInventoryItem('i2').catch((e: unknown) => e);
    expect((error as LedgerWriteError).message).toBe(
      '삭제하지 못했습니다. 서버에 연결할 수 없습니다. 네트워크를 확인하고 다시 시도해주세요.',
    );
    // The item goes back between its neighbours and not to the end, where a new stock item would
    // go.
    expect(app.inventory.map((i) => i.id)).toEqual(['i1', 'i2', 'i3']);
  });

  it('sends writes to one document in the order they were made', async () => {
    const { app, memory, cloud } = await signedIn();
    await app.addSale(sale('s1', '2024-05-15T09:00:00', 1));
    const held = cloud.hold(writes());
    // Neither update is awaited, so the second is made while the first has no answer yet. If both
    // were sent at once, the older value 2 could arrive last and overwrite 3.
    const first = app.updateSale(sale('s1', '2024-05-15T09:00:00', 2));
    const second = app.updateSale(sale('s1', '2024-05-15T09:00:00', 3));
    const other = app.addSale(sale('s2', '2024-05-15T09:00:00', 9));
    await flushMicrotasks();
    // Only the first write to s1 is on its way; the other document does not wait for it.
    expect(held.paths).toEqual(['users/owner1/sales/s1', 'users/owner1/sales/s2']);
    await held.releaseNewestFirst();
    await Promise.all([first, second, other]);
    // The cloud and the list must both end with 3, the value of the last change made.
    expect(memory.dump()['users/owner1/sales/s1']).toMatchObject({ cash: 3 });
    expect(app.sales.find((s) => s.id === 's1')?.cash).toBe(3);
  });

  // The stored cash is 1 and the changes set 2, then 3. If only the first is refused, taking it
  // back must not wipe out the newer 3. If both are refused, the list must return to 1, the last
  // value the cloud accepted, and not to the refused 2.
  it.each([
    ['the first of two quick changes is refused', 1, 3, 3],
    ['both quick changes are refused', 2, 1, 1],
  ])('when %s, memory ends as the cloud', async (_, refusals, inMemory, inCloud) => {
    const { app, memory, cloud } = await signedIn();
    await app.addSale(sale('s1', '2024-05-15T09:00:00', 1));
    cloud.failNext(writes('/s1'), refusals, DENIED);
    // `allSettled` waits for both changes even though refusals are expected. `Promise.all` would
    // reject at the first one and end the test early.
    const results = await Promise.allSettled([
      app.updateSale(sale('s1', '2024-05-15T09:00:00', 2)),
      app.updateSale(sale('s1', '2024-05-15T09:00:00', 3)),
    ]);
    expect(results.filter((r) => r.status === 'rejected')).toHaveLength(refusals);
    expect(app.sales[0]?.cash).toBe(inMemory);
    expect(memory.dump()['users/owner1/sales/s1']).toMatchObject({ cash: inCloud });
  });

  it('appends quick work records onto one another and writes the whole employee', async () => {
    const { app, memory } = await signedIn();
    await app.addEmployee(employee('e1'));
    // Both records are added without waiting for each other. The second has to build on the list
    // that already contains the first, or one would be lost. With both kept, May comes to 4 + 5 =
    // 9 hours.
    await Promise.all([
      app.addWorkRecord('e1', new WorkRecord(at('2024-05-14T00:00:00'), 4)),
      app.addWorkRecord('e1', new WorkRecord(at('2024-05-15T00:00:00'), 5)),
    ]);
    expect(app.employees[0]!.monthlyHours(2024, 5)).toBe(9);
    expect(memory.dump()['users/owner1/employees/e1']).toMatchObject({
      workRecords: [
        { date: '2024-05-14T00:00:00.000', hours: 4 },
        { date: '2024-05-15T00:00:00.000', hours: 5 },
      ],
    });
  });

  it('does not bring back the previous owner’s record when a write fails after a reset', async () => {
    const { app, cloud } = await signedIn();
    await app.addSale(sale('s1', '2024-05-15T09:00:00', 1));
    cloud.failNext(writes('/s1'), 1, DENIED);
    // The catch is attached at once, so the rejection is handled even though it is only awaited
    // after the reset.
    const deleting = app.deleteSale('s1').catch((e: unknown) => e);
    app.reset();
    // The caller still learns that the delete failed. Only the usual step of putting the record
    // back is left out, because after the reset the list no longer belongs to that owner.
    expect(await deleting).toBeInstanceOf(LedgerWriteError);
    expect(app.sales).toEqual([]);
  });

  // Each row has one bad value and the field the error must name, so that a form can mark it.
  // Values inside a nested list use a dotted name, such as `ingredients.amount`. Ids are checked
  // because they become part of a document path: "a/b" would add a level to it.
  it.each([
    ['NaN won', (app: AppProvider) => app.addSale(sale('s', '2024-05-15T09:00:00', NaN)), 'cash'],
    ['fractional won', (app: AppProvider) => app.addSale(sale('s', '2024-05-15T09:00:00', 0, 10.5)), 'card'],
    ['negative won', (app: AppProvider) => app.addExpense(expense('x', '2024-05-15T09:00:00', -1)), 'amount'],
    [
      'won beyond the range',
      (app: AppProvider) => app.addExpense(expense('x', '2024-05-15T09:00:00', 1e15)),
      'amount',
    ],
    ['an invalid date', (app: AppProvider) => app.addSale(sale('s', 'not a date')), 'date'],
    ['infinite stock', (app: AppProvider) => app.addInventoryItem(item('i', Infinity, 0)), 'quantity'],
    ['negative minimum stock', (app: AppProvider) => app.addInventoryItem(item('i', 1, -2)), 'minQuantity'],
    [
      'a negative ingredient amount',
      (app: AppProvider) =>
        app.addRecipe(
          new Recipe({
            id: 'r',
            name: '라면',
            ingredients: [new RecipeIngredient({ name: '면', amount: -1 })],
          }),
        ),
      'ingredients.amount',
    ],
    [
      'an ingredient amount beyond a billion',
      (app: AppProvider) =>
        app.addRecipe(
          new Recipe({ id: 'r', name: '라면', ingredients: [new RecipeIngredient({ amount: 1e9 + 1 })] }),
        ),
      'ingredients.amount',
    ],
    ['stock beyond a billion', (app: AppProvider) => app.addInventoryItem(item('i', 1e10, 0)), 'quantity'],
    [
      'a stock item named with blanks',
      (app: AppProvider) =>
        app.addInventoryItem(
          new InventoryItem({ id: 'i', name: '  ', unit: 'kg', quantity: 1, minQuantity: 0, unitPrice: 0 }),
        ),
      'name',
    ],
    [
      'a stock item without a unit',
      (app: AppProvider) =>
        app.addInventoryItem(
          new InventoryItem({ id: 'i', name: '양파', unit: ' ', quantity: 1, minQuantity: 0, unitPrice: 0 }),
        ),
      'unit',
    ],
    [
      'a recipe without a name',
      (app: AppProvider) => app.addRecipe(new Recipe({ id: 'r', name: ' ' })),
      'name',
    ],
    [
      'an employee named with blanks',
      (app: AppProvider) => app.addEmployee(new Employee({ id: 'e', name: ' ', hourlyWage: 10000 })),
      'name',
    ],
    [
      'a profile of an employee not held',
      (app: AppProvider) => app.updateEmployeeProfile(employee('nobody')),
      'id',
    ],
    ['a NaN wage', (app: AppProvider) => app.addEmployee(employee('e', NaN)), 'hourlyWage'],
    [
      '25 hours on one record',
      (app: AppProvider) => app.addWorkRecord('e1', new WorkRecord(at('2024-05-15T00:00:00'), 25)),
      'workRecords.hours',
    ],
    [
      'a work record for an unknown employee',
      (app: AppProvider) => app.addWorkRecord('nobody', new WorkRecord(at('2024-05-15T00:00:00'), 2)),
      'employeeId',
    ],
    [
      'an id that would reach another path',
      (app: AppProvider) => app.addSale(sale('a/b', '2024-05-15T09:00:00')),
      'id',
    ],
    ['an id of ".."', (app: AppProvider) => app.deleteExpense('..'), 'id'],
    ['a latitude of 200', (app: AppProvider) => app.updateStore(new Store({ lat: 200 })), 'lat'],
  ])('refuses %s before changing or writing anything', async (_, op, field) => {
    const { app, cloud, notified } = await signedIn();
    // Without a held employee, the row with 25 hours would fail for an unknown id before the hours
    // were looked at.
    await app.addEmployee(employee('e1'));
    // Both counts are taken after adding the employee, whose own write and notification would
    // otherwise spoil the comparison.
    const written = cloud.documentsWritten;
    const count = notified();
    const error = await op(app).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LedgerValidationError);
    expect((error as LedgerValidationError).field).toBe(field);
    // The message has to contain Hangul, since it is meant for the user.
    expect((error as Error).message).toMatch(/[가-힣]/);
    expect([app.store, app.sales, app.expenses, app.inventory, app.recipes]).toEqual([null, [], [], [], []]);
    expect(app.employees.map((e) => e.workRecords.length)).toEqual([0]);
    // Checking comes before the optimistic change. A refused value is never written and never
    // drawn, so there is nothing to take back.
    expect([cloud.documentsWritten, notified()]).toEqual([written, count]);
  });
});

describe('totals by local calendar (Asia/Seoul)', () => {
  // Adds the sales through the provider one after another, so they pass the same checks as real
  // entries.
  async function withSales(...sales: Sale[]): Promise<AppProvider> {
    const { app } = await signedIn();
    for (const s of sales) await app.addSale(s);
    return app;
  }

  // A month includes its first midnight and ends before the next one: 00:00 on 1 January counts
  // for January and not for December. The UTC row needs the Seoul time zone, where 15:30 on 30
  // April is already 00:30 on 1 May.
  it.each([
    ['the last moment of December', '2024-12-31T23:59:00', 2024, 12, true],
    ['midnight of 1 January, for December', '2025-01-01T00:00:00', 2024, 12, false],
    ['midnight of 1 January, for January', '2025-01-01T00:00:00', 2025, 1, true],
    ['00:30 on the 1st', '2024-05-01T00:30:00', 2024, 5, true],
    ['00:30 on the 1st, for the month before', '2024-05-01T00:30:00', 2024, 4, false],
    ['29 February of a leap year', '2024-02-29T23:00:00', 2024, 2, true],
    ['1 March after a leap February', '2024-03-01T00:00:00', 2024, 2, false],
    ['30 April, the last day of a short month', '2024-04-30T21:00:00', 2024, 4, true],
    ['a time stored in UTC that is already May in Seoul', '2024-04-30T15:30:00Z', 2024, 5, true],
    ['the same month of another year', '2023-05-10T12:00:00', 2024, 5, false],
  ])('%s', async (_, date, year, month, counted) => {
    // The second sale lies far outside every tested month. Its 7 won would show at once in a total
    // that should be 1000 + 500 = 1500, or 0.
    const app = await withSales(sale('s', date, 1000, 500), sale('other', '2000-01-01T00:00:00', 7));
    expect(app.monthSaleTotal(year, month)).toBe(counted ? 1500 : 0);
    expect(app.salesByMonth(year, month).map((s) => s.id)).toEqual(counted ? ['s'] : []);
  });

  it('adds every channel of a sale into its total', async () => {
    const app = await withSales(
      new Sale({
        id: 's',
        date: at('2024-05-02T10:00:00'),
        cash: 1,
        card: 20,
        baemin: 300,
        coupang: 4000,
        other: 50000,
      }),
    );
    // Each channel fills a decimal place of its own, so a missing one can be read from the wrong
    // total: without `baemin` it would be 54021.
    expect(app.monthSaleTotal(2024, 5)).toBe(54321);
  });

  it('sums expenses by month, in list order', async () => {
    const { app } = await signedIn();
    await app.addExpense(expense('a', '2024-05-31T23:59:59', 1000));
    await app.addExpense(expense('b', '2024-06-01T00:00:00', 20));
    await app.addExpense(expense('c', '2024-05-01T00:00:00', 300));
    // May keeps the order of the full list, where the last expense added stands first, so c comes
    // before a. The one at midnight on 1 June is left out, which gives 1000 + 300 = 1300.
    expect(app.expensesByMonth(2024, 5).map((e) => e.id)).toEqual(['c', 'a']);
    expect(app.monthExpenseTotal(2024, 5)).toBe(1300);
    expect(app.monthExpenseTotal(2024, 6)).toBe(20);
  });

  it('counts today’s sales at any hour, and none from the same day of another month', async () => {
    const { app, clock } = await signedIn();
    for (const s of [
      sale('midnight', '2024-05-15T00:00:00', 1),
      sale('late', '2024-05-15T23:59:59', 10),
      sale('april', '2024-04-15T12:00:00', 100),
      sale('yesterday', '2024-05-14T23:59:59', 1000),
    ])
      await app.addSale(s);
    // Only the first and last second of 15 May count, 1 + 10. The amounts are powers of ten, so a
    // total of 111 would mean that the April sale with the same day number was let in.
    expect(app.todaySaleTotal).toBe(11);
    // Moves the clock to noon on 16 May without a reload. The total must be worked out against the
    // current day at each read, because a stored one would still say 11.
    clock.jump(24 * 3600_000);
    expect(app.todaySaleTotal).toBe(0);
  });

  // Months run from 1 to 12, and these are the nearest values outside. A JavaScript date would
  // quietly roll them into a neighbouring year, so they have to be refused.
  it.each([0, 13])('refuses month %d', async (month) => {
    const app = await withSales();
    expect(() => app.monthSaleTotal(2024, month)).toThrow(RangeError);
  });
});

describe('stock alerts and recipe cost', () => {
  it('lists items at or below their minimum, in inventory order', async () => {
    const { app } = await signedIn();
    // The item at exactly its minimum, 2 of 2, already counts as low, while 2.01 of 2 does not.
    for (const i of [item('at', 2, 2), item('above', 2.01, 2), item('below', 0, 1)])
      await app.addInventoryItem(i);
    expect(app.lowStockItems.map((i) => i.id)).toEqual(['at', 'below']);
  });

  // Each line gives a stock id, an amount and the saved price. Rounding line by line makes 0.15 ×
  // 3333 = 499.95 into 500 and 0.25 × 2002 = 500.5 into 501, together 1001, where rounding only
  // the sum 1000.45 would give 1000. The exact product of 0.009 and 1500 is 13.5, so it must round
  // up to 14 even if the computed value falls just below.
  it.each([
    [
      'rounds each line before adding',
      [
        ['', 0.15, 3333],
        ['', 0.25, 2002],
      ],
      1001,
    ],
    ['takes the current stock price over the saved one', [['beans', 0.018, 1]], 450],
    ['counts a stock price of 0 as 0', [['free', 3, 999]], 0],
    ['falls back to the saved price when the stock item is gone', [['gone', 2, 150]], 300],
    ['prices 0.009 × 1,500 at 14 despite binary error', [['', 0.009, 1500]], 14],
    ['has no cost without ingredients', [], 0],
  ] as [string, [string, number, number][], number][])('%s', async (_, lines, cost) => {
    const { app } = await signedIn();
    // At this stock price 0.018 of beans costs 450. The saved price of 1 in that row would round
    // to 0, so the two sources cannot be confused.
    await app.addInventoryItem(item('beans', 1, 0, 25000));
    // A price of 0 is a real price. Treating it as missing would fall back to the saved 999 and
    // give 2997.
    await app.addInventoryItem(item('free', 1, 0, 0));
    const recipe = new Recipe({
      id: 'r',
      ingredients: lines.map(
        ([inventoryItemId, amount, unitPrice]) =>
          new RecipeIngredient({ inventoryItemId, amount, unitPrice }),
      ),
    });
    expect(app.recipeCurrentCost(recipe)).toBe(cost);
  });
});

describe('work records and the employee profile', () => {
  // The records share one date and differ only in hours, so two on the same day must both be kept
  // and not merged.
  const worked = (hours: number): WorkRecord => new WorkRecord(at('2024-05-15T00:00:00'), hours);
  // Carries no work records, as its job is to change the profile only. A save that replaced the
  // whole employee with it would lose the hours already stored.
  const profile = (hourlyWage: number, name = '김알바'): Employee =>
    new Employee({ id: 'e1', name, role: '직원', hourlyWage });

  it('keeps a work record added while the form was open when its profile is saved', async () => {
    const { app, memory } = setup();
    await app.init();
    await app.addEmployee(employee('e1', 10030));
    // The copy a form would hold from the moment it opened. It is out of date as soon as the
    // record below is added.
    const openedInForm = app.employees[0]!;
    await app.addWorkRecord('e1', worked(8));
    // Built from that old copy, which knows nothing of the 8 hours. The save must take only the
    // profile fields from it and keep the records the provider holds now.
    await app.updateEmployeeProfile(
      new Employee({ ...openedInForm, name: '김알바', role: '직원', hourlyWage: 11000 }),
    );
    expect(app.employees).toHaveLength(1);
    expect(app.employees[0]).toMatchObject({ name: '김알바', role: '직원', hourlyWage: 11000 });
    // The new wage applies to the hours already recorded: 8 × 11000 = 88000.
    expect(app.employees[0]!.monthlySalary(2024, 5)).toBe(88000);
    expect(memory.dump()['users/owner1/employees/e1']).toMatchObject({
      name: '김알바',
      hourlyWage: 11000,
      workRecords: [{ hours: 8 }],
    });
  });

  type Change = (app: AppProvider) => Promise<void>;
  // A row gives the change whose commit is held, the change made on the other tablet meanwhile,
  // and the document both must lead to. In the first row the 4 hours stand before the 8, because
  // the second tablet commits first.
  it.each<[string, Change, Change, Record<string, unknown>]>([
    [
      'both add a record',
      (app) => app.addWorkRecord('e1', worked(8)),
      (app) => app.addWorkRecord('e1', worked(4)),
      { hourlyWage: 10030, workRecords: [{ hours: 4 }, { hours: 8 }] },
    ],
    [
      'one saves the profile, the other adds a record',
      (app) => app.updateEmployeeProfile(profile(12000)),
      (app) => app.addWorkRecord('e1', worked(4)),
      { name: '김알바', hourlyWage: 12000, workRecords: [{ hours: 4 }] },
    ],
    [
      'one adds a record, the other saves the profile',
      (app) => app.addWorkRecord('e1', worked(8)),
      (app) => app.updateEmployeeProfile(profile(12000)),
      { name: '김알바', hourlyWage: 12000, workRecords: [{ hours: 8 }] },
    ],
  ])('two tablets at once: when %s, both changes are kept', async (_, held, other, stored) => {
    const clock = new FakeClock('2024-05-15T12:00:00');
    const memory = new MemoryCloudDatabase({ clock });
    // Both tablets share one memory but each has its own `FlakyCloud`, so holding the first one's
    // commit does not stop the second.
    const tablets = [0, 1].map(() => {
      const cloud = new FlakyCloud(memory);
      return { cloud, app: new AppProvider({ cloud, auth: TestAuth.signedIn('owner1'), clock }) };
    });
    const [first, second] = tablets as [(typeof tablets)[0], (typeof tablets)[0]];
    await first.app.init();
    await first.app.addEmployee(employee('e1', 10030));
    // Loaded only after the employee is stored, because a change to an employee the provider does
    // not hold is refused.
    await second.app.init();

    // The first tablet has read the employee and waits to commit.
    const hold = first.cloud.hold(on('commit', '/employees/e1'));
    const firstChange = held(first.app);
    await flushMicrotasks();
    // Makes sure the first change really is waiting at its commit. Without this check the two
    // changes might simply run one after the other, and the test would prove nothing.
    expect(hold.waiting).toBe(1);
    await other(second.app);
    // The document has changed since the first tablet read it. Its change must be applied to the
    // newer version, because committing what it worked out earlier would erase the other tablet's
    // change.
    hold.release();
    await firstChange;

    expect(memory.dump()['users/owner1/employees/e1']).toMatchObject(stored);
    // The first tablet must also take over the result into its own list, including what the other
    // tablet added, without another load.
    expect(first.app.employees[0]!.toJson()).toEqual(memory.dump()['users/owner1/employees/e1']);
  });

  it('takes back a profile the cloud refused', async () => {
    const { app, cloud } = setup();
    await app.init();
    await app.addEmployee(employee('e1', 10030));
    await app.addWorkRecord('e1', worked(8));
    // Profile saves end in a commit, so the refusal is planned for that call on this employee's
    // document.
    cloud.failNext(on('commit', '/employees/e1'), 1, DENIED);
    const error = await app.updateEmployeeProfile(profile(20000)).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LedgerWriteError);
    // The name and wage from before the save are back, so no part of the refused profile remains.
    expect(app.employees[0]).toMatchObject({ name: 'e1', hourlyWage: 10030 });
    // Taking the profile back must not cost the work record that was saved before it.
    expect(app.employees[0]!.workRecords).toHaveLength(1);
  });
});
