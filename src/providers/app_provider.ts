import { isSameLocalDay } from '../lib/date_time';
import { ChangeNotifier } from '../lib/change_notifier';
import { errorMessage } from '../lib/error_message';
import { multiplyWon } from '../lib/rounding';
import type { Employee } from '../models/employee';
import type { Expense } from '../models/expense';
import type { InventoryItem } from '../models/inventory_item';
import type { Store } from '../models/ledger_store';
import { inMonth } from '../models/ledger_month';
import {
  LedgerValidationError,
  validateEmployee,
  validateExpense,
  validateInventoryItem,
  validateRecipe,
  validateSale,
  validateStore,
  validateWorkRecord,
} from '../models/ledger_validation';
import type { Recipe } from '../models/recipe';
import type { Sale } from '../models/sale';
import type { WorkRecord } from '../models/work_record';
import { platform } from '../platform';
import type { Clock } from '../platform/clock';
import type { CloudAuth } from '../platform/cloud_auth';
import type { CloudDatabase } from '../platform/cloud_database';
import { CloudError, withDeadline } from '../platform/cloud_error';
import { FirebaseService, LEDGER_LOG_TAG, type LedgerCollection } from '../services/firebase_service';
import { LedgerRecordList } from './ledger_record_list';
import { LedgerWriteError, type LedgerWriteAction } from './ledger_write_error';
import { LedgerWrites } from './ledger_writes';

interface Deps {
  cloud?: CloudDatabase;
  auth?: CloudAuth;
  clock?: Clock;
}

/** How long one ledger read may take before start-up goes on without it. */
export const LEDGER_LOAD_TIMEOUT_MS = 8000;

const READ_OPTIONS = { timeoutMs: LEDGER_LOAD_TIMEOUT_MS };

const LOAD_NAMES: Record<LedgerCollection | 'store', string> = {
  store: '매장 정보',
  sales: '매출',
  expenses: '지출',
  inventory: '재고',
  employees: '직원',
  recipes: '레시피',
};

export const LEDGER_LOAD_ERROR = '장부 일부를 불러오지 못했습니다. 네트워크를 확인하고 다시 시도해주세요.';

/**
 * How long a ledger form waits for the cloud before it closes anyway: an offline Firebase client
 * answers a write only once the server has it, which may be hours later.
 */
export const LEDGER_FORM_WAIT_MS = 10_000;

/** One ledger list with its input check and its documents in the cloud. */
interface Ledger<T extends { readonly id: string }> {
  readonly list: LedgerRecordList<T>;
  readonly name: LedgerCollection;
  readonly validate: (record: T) => void;
  readonly save: (uid: string, record: T, db: CloudDatabase) => Promise<void>;
  readonly delete: (uid: string, id: string, db: CloudDatabase) => Promise<void>;
}

/**
 * The ledger's state holder: the owner's store profile and five lists in memory, mirrored to the
 * cloud under the owner's user document. Every change is checked, made in memory and shown at once;
 * the cloud write is awaited, and a refused write is taken back and raised as `LedgerWriteError`.
 * While nobody is signed in every change is refused, since it could never reach the cloud.
 */
export class AppProvider extends ChangeNotifier {
  private readonly cloud: CloudDatabase;
  private readonly auth: CloudAuth;
  private readonly clock: Clock;
  private currentStore: Store | null = null;
  private currentUid: string | null = null;
  private failedLoad: string | null = null;
  private readonly saleList = new LedgerRecordList<Sale>(true);
  private readonly expenseList = new LedgerRecordList<Expense>(true);
  private readonly inventoryList = new LedgerRecordList<InventoryItem>(false);
  private readonly employeeList = new LedgerRecordList<Employee>(false);
  private readonly recipeList = new LedgerRecordList<Recipe>(false);
  private readonly saleLedger: Ledger<Sale> = {
    list: this.saleList,
    name: 'sales',
    validate: validateSale,
    save: FirebaseService.addSale,
    delete: FirebaseService.deleteSale,
  };
  private readonly expenseLedger: Ledger<Expense> = {
    list: this.expenseList,
    name: 'expenses',
    validate: validateExpense,
    save: FirebaseService.addExpense,
    delete: FirebaseService.deleteExpense,
  };
  private readonly inventoryLedger: Ledger<InventoryItem> = {
    list: this.inventoryList,
    name: 'inventory',
    validate: validateInventoryItem,
    save: FirebaseService.saveInventoryItem,
    delete: FirebaseService.deleteInventoryItem,
  };
  private readonly employeeLedger: Ledger<Employee> = {
    list: this.employeeList,
    name: 'employees',
    validate: validateEmployee,
    save: FirebaseService.saveEmployee,
    delete: FirebaseService.deleteEmployee,
  };
  private readonly recipeLedger: Ledger<Recipe> = {
    list: this.recipeList,
    name: 'recipes',
    validate: validateRecipe,
    save: FirebaseService.saveRecipe,
    delete: FirebaseService.deleteRecipe,
  };
  private readonly writes = new LedgerWrites(() => this.notify());
  /** Grows with every load and reset, so a late answer never lands on newer state. */
  private generation = 0;

  constructor({ cloud = platform.cloud(), auth = platform.auth(), clock = platform.clock }: Deps = {}) {
    super();
    this.cloud = cloud;
    this.auth = auth;
    this.clock = clock;
  }

  get store(): Store | null {
    return this.currentStore;
  }

  get uid(): string | null {
    return this.currentUid;
  }

  /** The Korean message of the last load when part of the ledger could not be read, else null. */
  get loadError(): string | null {
    return this.failedLoad;
  }

  get sales(): readonly Sale[] {
    return this.saleList.copy();
  }

  get expenses(): readonly Expense[] {
    return this.expenseList.copy();
  }

  get inventory(): readonly InventoryItem[] {
    return this.inventoryList.copy();
  }

  get employees(): readonly Employee[] {
    return this.employeeList.copy();
  }

  get recipes(): readonly Recipe[] {
    return this.recipeList.copy();
  }

  /**
   * Loads the signed-in owner's ledger, all parts at once. It always resolves and notifies once
   * (unless a newer load or a reset took over): a read that fails or runs out of time is logged and
   * leaves its part as it was, and every read has a time limit, so start-up and sign-in never wait
   * on the ledger for long. Another owner's books are cleared first.
   */
  async init(): Promise<void> {
    const generation = ++this.generation;
    try {
      await this.withinLimit(this.auth.ready());
    } catch (error) {
      // Go on with whatever session the client already knows.
      console.warn(`${LEDGER_LOG_TAG} 로그인 상태를 확인하지 못했습니다: ${errorMessage(error)}`);
    }
    const user = this.auth.currentUser();
    if (generation !== this.generation) return;
    if (user === null || user.uid !== this.currentUid) this.clear();
    if (user !== null) {
      this.currentUid = user.uid;
      const loaded = await this.loadEverything(generation, user.uid);
      if (generation !== this.generation) return;
      this.failedLoad = loaded ? null : LEDGER_LOAD_ERROR;
    }
    this.notify();
  }

  /**
   * Loads the signed-in owner's store profile and five lists again (the "다시 시도" of a failed
   * load), records the outcome in `loadError` and notifies. Answers false when a part failed.
   */
  async loadAllData(): Promise<boolean> {
    const uid = this.currentUid;
    if (uid === null) return true;
    const generation = this.generation;
    const loaded = await this.loadEverything(generation, uid);
    if (generation !== this.generation) return loaded;
    this.failedLoad = loaded ? null : LEDGER_LOAD_ERROR;
    this.notify();
    return loaded;
  }

  /**
   * Waits for a ledger write at most `LEDGER_FORM_WAIT_MS`: 'saved' when it went through,
   * 'pending' when it is still on its way (it stays queued, and its outcome still settles
   * `write`). A refusal within the wait is raised.
   */
  async settleWithin(write: Promise<void>): Promise<'saved' | 'pending'> {
    let timer: unknown = null;
    const wait = new Promise<'pending'>((resolve) => {
      timer = this.clock.setTimeout(() => resolve('pending'), LEDGER_FORM_WAIT_MS);
    });
    try {
      return await Promise.race([write.then(() => 'saved' as const), wait]);
    } finally {
      this.clock.clearTimeout(timer);
    }
  }

  /** Signs the owner out and empties the ledger. */
  async logout(): Promise<void> {
    await this.auth.signOut();
    this.reset();
  }

  /** Back to the state of a fresh start: no owner, no store, empty lists. */
  reset(): void {
    this.generation++;
    this.clear();
    this.notify();
  }

  async updateStore(store: Store): Promise<void> {
    validateStore(store);
    const uid = this.signedInUid('save');
    const path = this.pathOf(() => FirebaseService.userDoc(uid));
    const previous = this.currentStore;
    this.currentStore = store;
    await this.writes.write(
      path,
      'save',
      () => (this.currentStore = previous),
      () => (this.currentStore = store),
      () => FirebaseService.saveStore(uid, store, this.cloud),
    );
    // The editor shows the profile once the cloud has it.
    this.notify();
  }

  addSale(sale: Sale): Promise<void> {
    return this.add(this.saleLedger, sale);
  }

  /** Also writes the document when no sale in memory has that id. */
  updateSale(sale: Sale): Promise<void> {
    return this.update(this.saleLedger, sale);
  }

  deleteSale(id: string): Promise<void> {
    return this.remove(this.saleLedger, id);
  }

  addExpense(expense: Expense): Promise<void> {
    return this.add(this.expenseLedger, expense);
  }

  updateExpense(expense: Expense): Promise<void> {
    return this.update(this.expenseLedger, expense);
  }

  deleteExpense(id: string): Promise<void> {
    return this.remove(this.expenseLedger, id);
  }

  addInventoryItem(item: InventoryItem): Promise<void> {
    return this.add(this.inventoryLedger, item);
  }

  updateInventoryItem(item: InventoryItem): Promise<void> {
    return this.update(this.inventoryLedger, item);
  }

  deleteInventoryItem(id: string): Promise<void> {
    return this.remove(this.inventoryLedger, id);
  }

  addEmployee(employee: Employee): Promise<void> {
    return this.add(this.employeeLedger, employee);
  }

  updateEmployee(employee: Employee): Promise<void> {
    return this.update(this.employeeLedger, employee);
  }

  deleteEmployee(id: string): Promise<void> {
    return this.remove(this.employeeLedger, id);
  }

  /**
   * Adds a worked day to the first employee with that id. The cloud appends it to the employee as
   * stored there now, so a record another tablet added meanwhile is kept (and shown once written).
   * The employee is replaced by a new record, so read it again by id after this.
   */
  async addWorkRecord(employeeId: string, record: WorkRecord): Promise<void> {
    validateWorkRecord(record);
    const employee = this.employeeList.find(employeeId);
    if (!employee) throw new LedgerValidationError('employeeId', '직원 정보를 찾을 수 없습니다.');
    const updated = employee.withWorkRecord(record);
    await this.changeEmployee(updated, (uid) =>
      FirebaseService.addWorkRecord(uid, updated, record, this.cloud),
    );
  }

  /**
   * Changes an employee's name, role and wage only: the work records held now stay, and so do those
   * the cloud holds, so a record added while the form was open is never erased.
   */
  async updateEmployeeProfile(profile: Employee): Promise<void> {
    validateEmployee(profile);
    const employee = this.employeeList.find(profile.id);
    if (!employee) throw new LedgerValidationError('id', '직원 정보를 찾을 수 없습니다.');
    const updated = employee.withProfileOf(profile);
    await this.changeEmployee(updated, (uid) =>
      FirebaseService.updateEmployeeProfile(uid, updated, this.cloud),
    );
  }

  addRecipe(recipe: Recipe): Promise<void> {
    return this.add(this.recipeLedger, recipe);
  }

  updateRecipe(recipe: Recipe): Promise<void> {
    return this.update(this.recipeLedger, recipe);
  }

  deleteRecipe(id: string): Promise<void> {
    return this.remove(this.recipeLedger, id);
  }

  salesByMonth(year: number, month: number): readonly Sale[] {
    const matches = inMonth(year, month);
    return this.saleList.all.filter((s) => matches(s.date));
  }

  expensesByMonth(year: number, month: number): readonly Expense[] {
    const matches = inMonth(year, month);
    return this.expenseList.all.filter((e) => matches(e.date));
  }

  monthSaleTotal(year: number, month: number): number {
    return this.salesByMonth(year, month).reduce((sum, s) => sum + s.total, 0);
  }

  monthExpenseTotal(year: number, month: number): number {
    return this.expensesByMonth(year, month).reduce((sum, e) => sum + e.amount, 0);
  }

  get todaySaleTotal(): number {
    const now = this.clock.now();
    return this.saleList.all.filter((s) => isSameLocalDay(s.date, now)).reduce((sum, s) => sum + s.total, 0);
  }

  get lowStockItems(): readonly InventoryItem[] {
    return this.inventoryList.all.filter((i) => i.isLowStock);
  }

  /**
   * The cost of one serving at today's stock prices: each line at its stock item's price (even 0),
   * or at its own price when that item is gone, rounded to whole won before it is added.
   */
  recipeCurrentCost(recipe: Recipe): number {
    let cost = 0;
    for (const line of recipe.ingredients) {
      const item = this.inventoryList.find(line.inventoryItemId);
      cost += multiplyWon(line.amount, item ? item.unitPrice : line.unitPrice);
    }
    return cost;
  }

  private clear(): void {
    this.currentUid = null;
    this.currentStore = null;
    this.failedLoad = null;
    for (const list of [
      this.saleList,
      this.expenseList,
      this.inventoryList,
      this.employeeList,
      this.recipeList,
    ])
      list.assign([]);
    this.writes.forgetMemory();
  }

  /** The store profile and the five lists at once, each on its own: one that fails keeps what it held. */
  private async loadEverything(generation: number, uid: string): Promise<boolean> {
    const [storeLoaded, listsLoaded] = await Promise.all([
      this.load(
        'store',
        () => FirebaseService.loadStore(uid, this.cloud, READ_OPTIONS),
        (store) => {
          if (generation === this.generation) this.currentStore = store;
        },
      ),
      this.loadLists(generation, uid),
    ]);
    return storeLoaded && listsLoaded;
  }

  private async loadLists(generation: number, uid: string): Promise<boolean> {
    const db = this.cloud;
    const done = await Promise.all([
      this.loadInto(generation, 'sales', this.saleList, () =>
        FirebaseService.loadSales(uid, db, READ_OPTIONS),
      ),
      this.loadInto(generation, 'expenses', this.expenseList, () =>
        FirebaseService.loadExpenses(uid, db, READ_OPTIONS),
      ),
      this.loadInto(generation, 'inventory', this.inventoryList, () =>
        FirebaseService.loadInventory(uid, db, READ_OPTIONS),
      ),
      this.loadInto(generation, 'employees', this.employeeList, () =>
        FirebaseService.loadEmployees(uid, db, READ_OPTIONS),
      ),
      this.loadInto(generation, 'recipes', this.recipeList, () =>
        FirebaseService.loadRecipes(uid, db, READ_OPTIONS),
      ),
    ]);
    return done.every(Boolean);
  }

  private loadInto<T extends { readonly id: string }>(
    generation: number,
    name: LedgerCollection,
    list: LedgerRecordList<T>,
    read: () => Promise<T[]>,
  ): Promise<boolean> {
    return this.load(name, read, (records) => {
      if (generation !== this.generation) return;
      list.assign(records);
      this.writes.forgetMemory();
    });
  }

  private async load<T>(
    what: LedgerCollection | 'store',
    read: () => Promise<T>,
    assign: (value: T) => void,
  ): Promise<boolean> {
    try {
      assign(await this.withinLimit(read()));
      return true;
    } catch (error) {
      console.warn(`${LEDGER_LOG_TAG} ${LOAD_NAMES[what]}을(를) 불러오지 못했습니다: ${errorMessage(error)}`);
      return false;
    }
  }

  /** A time limit of our own as well, for a backend that would never answer. */
  private withinLimit<T>(work: Promise<T>): Promise<T> {
    return withDeadline(work, LEDGER_LOAD_TIMEOUT_MS, this.clock, '장부 응답 시간이 지났습니다');
  }

  /** The owner a change is written for; with nobody signed in it is refused before memory changes. */
  private signedInUid(action: LedgerWriteAction): string {
    if (this.currentUid === null)
      throw new LedgerWriteError(action, new CloudError('unauthenticated', 'not signed in'));
    return this.currentUid;
  }

  /** A path for the cloud; an id that cannot name a document is the caller's bad input. */
  private pathOf(build: () => string): string {
    try {
      return build();
    } catch (error) {
      if (error instanceof CloudError) throw new LedgerValidationError('id', '기록 ID가 올바르지 않습니다.');
      throw error;
    }
  }

  private async add<T extends { readonly id: string }>(ledger: Ledger<T>, record: T): Promise<void> {
    ledger.validate(record);
    await this.save(ledger, record, () => ledger.list.add(record));
  }

  private async update<T extends { readonly id: string }>(ledger: Ledger<T>, record: T): Promise<void> {
    ledger.validate(record);
    await this.save(ledger, record, () => ledger.list.replace(record));
  }

  private remove<T extends { readonly id: string }>(ledger: Ledger<T>, id: string): Promise<void> {
    return this.change(
      ledger,
      id,
      'delete',
      () => ledger.list.removeAll(id),
      (uid) => ledger.delete(uid, id, this.cloud),
    );
  }

  /**
   * Puts `updated` into memory, then lets the cloud change the employee as it holds it; what the
   * cloud stored replaces memory unless a newer change of that employee came meanwhile.
   */
  private changeEmployee(updated: Employee, send: (uid: string) => Promise<Employee>): Promise<void> {
    const generation = this.generation;
    return this.change(
      this.employeeLedger,
      updated.id,
      'save',
      () => this.employeeList.replace(updated),
      async (uid) => {
        const stored = await send(uid);
        if (generation !== this.generation || this.employeeList.find(updated.id) !== updated) return;
        this.employeeList.replace(stored);
        this.notify();
      },
    );
  }

  /** Writes the whole record after `mutate` has put it into memory. */
  private save<T extends { readonly id: string }>(
    ledger: Ledger<T>,
    record: T,
    mutate: () => void,
  ): Promise<void> {
    return this.change(ledger, record.id, 'save', mutate, (uid) => ledger.save(uid, record, this.cloud));
  }

  /** Checks the owner and the path, changes memory, notifies, then waits for the cloud. */
  private async change<T extends { readonly id: string }>(
    { list, name }: Ledger<T>,
    id: string,
    action: LedgerWriteAction,
    mutate: () => void,
    send: (uid: string) => Promise<void>,
  ): Promise<void> {
    const uid = this.signedInUid(action);
    const path = this.pathOf(() => FirebaseService.doc(uid, name, id));
    const before = list.slot(id);
    mutate();
    const after = list.slot(id);
    this.notify();
    await this.writes.write(
      path,
      action,
      () => list.restore(id, before),
      () => list.restore(id, after),
      () => send(uid),
    );
  }
}
