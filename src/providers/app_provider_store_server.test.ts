/*
 * Runs `AppProvider` end to end against a store server, so its writes and loads cross real ports
 * instead of mocks. One server is started before the tests and closed after them; each test
 * registers its own account, which keeps its books apart from the others'. A test gets its ports,
 * signs in through `auth`, and only then calls `init()`, because the provider refuses changes
 * until it has picked up a signed-in user. Results are read back through a new provider or from
 * the memory of the one that wrote.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Employee } from '../models/employee';
import { Store } from '../models/ledger_store';
import { Recipe, RecipeIngredient } from '../models/recipe';
import { Sale } from '../models/sale';
import { WorkRecord } from '../models/work_record';
import { createLocalPorts } from '../platform/local';
import { MemoryKeyValueStore } from '../platform/memory/memory_key_value_store';
import { type TestStoreServer, startStoreServer } from '../../tests/support/store_server';
import { AppProvider, LEDGER_LOAD_ERROR } from './app_provider';
import { LedgerWriteError } from './ledger_write_error';

let server: TestStoreServer;
beforeAll(async () => {
  server = await startStoreServer();
});
afterAll(async () => {
  await server.close();
});

/**
 * Every call gets its own key-value store but the same server address, so two devices hold
 * separate sessions and still reach the same documents.
 */
const device = () => createLocalPorts({ baseUrl: server.url, preferences: new MemoryKeyValueStore() });
let accounts = 0;
/**
 * The counter keeps addresses apart within one run, the timestamp between runs.
 */
const newEmail = () => `ledger${++accounts}-${Date.now()}@example.com`;

describe('the ledger on the store server', () => {
  it('writes on one device and loads the same books on another', async () => {
    const email = newEmail();
    const first = device();
    await first.auth.createUser(email, 'secret-pass-1');
    const app = new AppProvider(first);
    await app.init();
    await app.updateStore(new Store({ storeName: '노루미 분식', ownerName: '김사장', phone: '02-123-4567' }));
    await app.addSale(
      new Sale({ id: 'sale-1', date: new Date('2024-05-01T00:30:00'), cash: 12000, card: 3400 }),
    );
    // Deleted again below, so May stays at 12000 + 3400 = 15400; a delete that missed the cloud
    // would give 23400 on the second device.
    await app.addSale(new Sale({ id: 'sale-2', date: new Date('2024-05-02T21:00:00'), baemin: 8000 }));
    await app.addEmployee(new Employee({ id: 'emp-1', name: '이알바', hourlyWage: 9860 }));
    // 2.5 hours at 9860 an hour make the 24650 expected of `monthlySalary`.
    await app.addWorkRecord('emp-1', new WorkRecord(new Date('2024-05-01T00:00:00'), 2.5));
    await app.addRecipe(
      new Recipe({
        id: 'r-1',
        name: '라면',
        sellingPrice: 5000,
        ingredients: [new RecipeIngredient({ amount: 0.5 })],
      }),
    );
    await app.deleteSale('sale-2');

    const second = device();
    await second.auth.signIn(email, 'secret-pass-1');
    const other = new AppProvider(second);
    await other.init();
    expect(other.loadError).toBeNull();
    expect(other.store?.toJson()).toEqual(app.store?.toJson());
    expect(other.sales.map((s) => s.toJson())).toEqual(app.sales.map((s) => s.toJson()));
    expect(other.monthSaleTotal(2024, 5)).toBe(15400);
    expect(other.employees[0]?.monthlySalary(2024, 5)).toBe(24650);
    expect(other.recipes[0]?.toJson()).toEqual(app.recipes[0]?.toJson());
  });

  it('keeps the work records two tablets add at the same moment', async () => {
    const email = newEmail();
    const first = device();
    await first.auth.createUser(email, 'secret-pass-5');
    const second = device();
    await second.auth.signIn(email, 'secret-pass-5');
    const tablets = [new AppProvider(first), new AppProvider(second)];
    await tablets[0]!.init();
    await tablets[0]!.addEmployee(new Employee({ id: 'emp-1', name: '이알바', hourlyWage: 10000 }));
    // The second tablet loads only after the employee is stored, since `addWorkRecord` throws when
    // the id is not in its own memory.
    await tablets[1]!.init();
    // All six writes start before any is awaited. Tablet 0 adds days 1 to 3 and tablet 1 days 11
    // to 13, with hours equal to the day, so a lost record shows up as a missing number.
    await Promise.all(
      tablets.flatMap((app, t) =>
        [1, 2, 3].map((day) =>
          app.addWorkRecord('emp-1', new WorkRecord(new Date(2024, 4, day + t * 10), day + t * 10)),
        ),
      ),
    );
    const check = new AppProvider(first);
    await check.init();
    // The comparer is needed because the default sort compares as text and would put 11 before 2.
    const hours = check.employees[0]!.workRecords.map((r) => r.hours).sort((a, b) => a - b);
    expect(hours).toEqual([1, 2, 3, 11, 12, 13]);
  });

  it('takes back a change the server refuses once the session has ended', async () => {
    const ports = device();
    await ports.auth.createUser(newEmail(), 'secret-pass-2');
    const app = new AppProvider(ports);
    await app.init();
    await app.addSale(new Sale({ id: 'kept', date: new Date('2024-05-01T10:00:00'), cash: 1000 }));
    // Signing out through the port rather than `logout()` leaves the provider's uid and lists in
    // place, so the change passes the local owner check and is refused by the cloud.
    await ports.auth.signOut();
    const error = await app
      .updateSale(new Sale({ id: 'kept', date: new Date('2024-05-01T10:00:00'), cash: 999_000 }))
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LedgerWriteError);
    expect(['unauthenticated', 'permission-denied']).toContain((error as LedgerWriteError).code);
    // The 999000 was in memory while the write ran; the refusal restores the earlier record in its
    // slot.
    expect(app.sales.map((s) => s.cash)).toEqual([1000]);
  });

  it('skips a document another client wrote wrongly and loads the rest', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const ports = device();
    const user = await ports.auth.createUser(newEmail(), 'secret-pass-3');
    // Written straight to the cloud port, which bypasses the `validateExpense` check that
    // `addExpense` makes.
    await ports.cloud.setDoc(`users/${user.uid}/expenses/bad`, { id: 'bad', date: 'yesterday', amount: 5 });
    await ports.cloud.setDoc(`users/${user.uid}/expenses/good`, {
      id: 'good',
      date: '2024-05-03T00:00:00.000',
      category: '식재료',
      amount: 5000,
    });
    const app = new AppProvider(ports);
    await app.init();
    expect(app.expenses.map((e) => e.id)).toEqual(['good']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining(`users/${user.uid}/expenses/bad`));
    warn.mockRestore();
  });

  it('finishes loading with a message when the server has gone away', async () => {
    // A server of its own, so closing it leaves the shared one running for the other tests.
    const own = await startStoreServer();
    const ports = createLocalPorts({ baseUrl: own.url, preferences: new MemoryKeyValueStore() });
    await ports.auth.createUser(newEmail(), 'secret-pass-4');
    await own.close();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const app = new AppProvider(ports);
    await app.init();
    // The uid is set before the reads begin, so failed reads leave the owner signed in and only
    // set `loadError`.
    expect(app.uid).not.toBeNull();
    expect(app.loadError).toBe(LEDGER_LOAD_ERROR);
    warn.mockRestore();
  });
});
