import { errorMessage } from '../lib/error_message';
import { Employee } from '../models/employee';
import { Expense } from '../models/expense';
import { InventoryItem } from '../models/inventory_item';
import { Store } from '../models/ledger_store';
import { Recipe } from '../models/recipe';
import { Sale } from '../models/sale';
import type { WorkRecord } from '../models/work_record';
import { platform } from '../platform';
import type { CloudDatabase, QueryDocument, QueryOptions, ReadOptions } from '../platform/cloud_database';
import { documentPath } from '../platform/cloud_paths';

export type LedgerCollection = 'sales' | 'expenses' | 'inventory' | 'employees' | 'recipes';

/** Prefix of the ledger's diagnostic lines. */
export const LEDGER_LOG_TAG = '[장부]';

const USERS = 'users';
const NEWEST_FIRST: QueryOptions = { orderBy: 'date', direction: 'desc' };

/**
 * Reads every document of a collection as records. A document that cannot be read is logged and
 * left out, so one bad entry never hides the rest of the owner's books.
 */
function readRecords<T>(docs: readonly QueryDocument[], read: (map: unknown) => T): T[] {
  const records: T[] = [];
  for (const doc of docs) {
    try {
      records.push(read(doc.data));
    } catch (error) {
      console.warn(`${LEDGER_LOG_TAG} 읽을 수 없는 문서를 건너뜁니다: ${doc.path} (${errorMessage(error)})`);
    }
  }
  return records;
}

/**
 * The ledger's layout in the cloud database: everything lives under "users" / owner's uid. Every
 * id goes through the path rules, so no id can reach outside its own collection.
 */
export class FirebaseService {
  static userDoc(uid: string): string {
    return documentPath(USERS, uid);
  }

  static col(uid: string, name: LedgerCollection): string {
    return `${FirebaseService.userDoc(uid)}/${name}`;
  }

  static doc(uid: string, name: LedgerCollection, id: string): string {
    return documentPath(FirebaseService.col(uid, name), id);
  }

  static async loadStore(uid: string, db = platform.cloud(), read: ReadOptions = {}): Promise<Store | null> {
    const snapshot = await db.getDoc(FirebaseService.userDoc(uid), read);
    const map = snapshot.data?.store;
    if (map === undefined || map === null) return null;
    try {
      return Store.fromJson(map);
    } catch (error) {
      console.warn(
        `${LEDGER_LOG_TAG} 매장 정보를 읽을 수 없습니다: ${snapshot.path} (${errorMessage(error)})`,
      );
      return null;
    }
  }

  /** Merges, so other fields of the owner's document and unknown keys of the stored map stay. */
  static async saveStore(uid: string, store: Store, db = platform.cloud()): Promise<void> {
    return db.setDoc(FirebaseService.userDoc(uid), { store: store.toJson() }, { merge: true });
  }

  static async loadSales(uid: string, db = platform.cloud(), read: ReadOptions = {}): Promise<Sale[]> {
    return readRecords(
      await db.query(FirebaseService.col(uid, 'sales'), { ...NEWEST_FIRST, ...read }),
      Sale.fromJson,
    );
  }

  static async addSale(uid: string, sale: Sale, db = platform.cloud()): Promise<void> {
    return FirebaseService.put(db, uid, 'sales', sale.id, sale.toJson());
  }

  static async deleteSale(uid: string, id: string, db = platform.cloud()): Promise<void> {
    return db.deleteDoc(FirebaseService.doc(uid, 'sales', id));
  }

  static async loadExpenses(uid: string, db = platform.cloud(), read: ReadOptions = {}): Promise<Expense[]> {
    return readRecords(
      await db.query(FirebaseService.col(uid, 'expenses'), { ...NEWEST_FIRST, ...read }),
      Expense.fromJson,
    );
  }

  static async addExpense(uid: string, expense: Expense, db = platform.cloud()): Promise<void> {
    return FirebaseService.put(db, uid, 'expenses', expense.id, expense.toJson());
  }

  static async deleteExpense(uid: string, id: string, db = platform.cloud()): Promise<void> {
    return db.deleteDoc(FirebaseService.doc(uid, 'expenses', id));
  }

  static async loadInventory(
    uid: string,
    db = platform.cloud(),
    read: ReadOptions = {},
  ): Promise<InventoryItem[]> {
    return readRecords(
      await db.getCollection(FirebaseService.col(uid, 'inventory'), read),
      InventoryItem.fromJson,
    );
  }

  static async saveInventoryItem(uid: string, item: InventoryItem, db = platform.cloud()): Promise<void> {
    return FirebaseService.put(db, uid, 'inventory', item.id, item.toJson());
  }

  static async deleteInventoryItem(uid: string, id: string, db = platform.cloud()): Promise<void> {
    return db.deleteDoc(FirebaseService.doc(uid, 'inventory', id));
  }

  static async loadEmployees(
    uid: string,
    db = platform.cloud(),
    read: ReadOptions = {},
  ): Promise<Employee[]> {
    return readRecords(
      await db.getCollection(FirebaseService.col(uid, 'employees'), read),
      Employee.fromJson,
    );
  }

  static async saveEmployee(uid: string, employee: Employee, db = platform.cloud()): Promise<void> {
    return FirebaseService.put(db, uid, 'employees', employee.id, employee.toJson());
  }

  /**
   * Appends a worked day to the employee as the cloud holds it now, in one transaction, so records
   * another tablet added meanwhile stay. An employee the cloud does not hold is written as `held`.
   * Answers the employee as stored.
   */
  static async addWorkRecord(
    uid: string,
    held: Employee,
    record: WorkRecord,
    db = platform.cloud(),
  ): Promise<Employee> {
    return FirebaseService.changeEmployee(uid, held, db, (stored) => stored.withWorkRecord(record));
  }

  /**
   * Writes the name, role and wage over the employee as the cloud holds it now, in one transaction,
   * keeping its stored work records. An employee the cloud does not hold is written as given.
   * Answers the employee as stored.
   */
  static async updateEmployeeProfile(
    uid: string,
    employee: Employee,
    db = platform.cloud(),
  ): Promise<Employee> {
    return FirebaseService.changeEmployee(uid, employee, db, (stored) => stored.withProfileOf(employee));
  }

  static async deleteEmployee(uid: string, id: string, db = platform.cloud()): Promise<void> {
    return db.deleteDoc(FirebaseService.doc(uid, 'employees', id));
  }

  static async loadRecipes(uid: string, db = platform.cloud(), read: ReadOptions = {}): Promise<Recipe[]> {
    return readRecords(await db.getCollection(FirebaseService.col(uid, 'recipes'), read), Recipe.fromJson);
  }

  static async saveRecipe(uid: string, recipe: Recipe, db = platform.cloud()): Promise<void> {
    return FirebaseService.put(db, uid, 'recipes', recipe.id, recipe.toJson());
  }

  static async deleteRecipe(uid: string, id: string, db = platform.cloud()): Promise<void> {
    return db.deleteDoc(FirebaseService.doc(uid, 'recipes', id));
  }

  /** Read-modify-write of one employee document. */
  private static async changeEmployee(
    uid: string,
    held: Employee,
    db: CloudDatabase,
    change: (stored: Employee) => Employee,
  ): Promise<Employee> {
    const path = FirebaseService.doc(uid, 'employees', held.id);
    return db.runTransaction(async (tx) => {
      const snapshot = await tx.get(path);
      const updated = snapshot.data === null ? held : change(Employee.fromJson(snapshot.data));
      tx.set(path, updated.toJson());
      return updated;
    });
  }

  /** Replaces the whole document named by the record's id. */
  private static async put(
    db: CloudDatabase,
    uid: string,
    name: LedgerCollection,
    id: string,
    data: Record<string, unknown>,
  ): Promise<void> {
    return db.setDoc(FirebaseService.doc(uid, name, id), data);
  }
}
