/**
 * The document database as the app sees it, with Firestore's semantics on every backend:
 * - paths alternate collection/document segments ("pos_stores/u1/menus/m1"); ids are single
 *   non-empty segments without "/", never "." or "..";
 * - `merge: true` merges maps deeply, other values are replaced;
 * - a batch holds at most 500 writes and is applied whole or not at all;
 * - `serverTimestamp()` is resolved when the write commits and reads back as a `Date`;
 * - an unordered collection read returns documents in id order; an ordered query leaves out
 *   documents that lack the ordering field (only a map's own fields count) and may hold
 *   conditions on that field;
 * - a document holds at most 1 MiB and 20,000 fields; field names like "__name__" are reserved;
 *   paths are well-formed text (no lone surrogates).
 * Failures reject with a `CloudError`.
 */
export type DocumentData = { [field: string]: unknown };

/** Sentinel written in place of a value; resolved by the backend. */
export interface FieldSentinel {
  readonly __sentinel: 'serverTimestamp';
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly path: string;
  readonly exists: boolean;
  /** The fields, or null when the document does not exist. */
  readonly data: DocumentData | null;
}

export interface QueryDocument {
  readonly id: string;
  readonly path: string;
  readonly data: DocumentData;
}

export interface ReadOptions {
  /** Reject with "deadline-exceeded" when no answer came within this time. */
  timeoutMs?: number;
}

export interface SetOptions {
  merge?: boolean;
}

/** A value a query may compare with: one that has an order of its own. */
export type FilterValue = null | boolean | number | string | Date;

/**
 * A condition on the ordering field, as Firestore's `where`: a range matches only values of the
 * filter value's own type (a text range holds no numbers), "==" matches equal values, and null
 * takes only "==".
 */
export interface QueryFilter {
  field: string;
  op: '==' | '<' | '<=' | '>' | '>=';
  value: FilterValue;
}

export interface QueryOptions {
  orderBy: string;
  direction?: 'asc' | 'desc';
  limit?: number;
  /** Conditions on the `orderBy` field ("today's orders by completion time"), all of them met. */
  where?: readonly QueryFilter[];
}

export interface WriteBatch {
  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch;
  /** Fails the whole batch with "not-found" when the document does not exist. */
  update(path: string, data: DocumentData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

/** Reads first, then writes; retried on contention, committed atomically. */
export interface Transaction {
  get(path: string): Promise<DocumentSnapshot>;
  set(path: string, data: DocumentData, options?: SetOptions): Transaction;
  update(path: string, data: DocumentData): Transaction;
  delete(path: string): Transaction;
}

export type Unsubscribe = () => void;

/** What `createIfAbsent` did: it wrote the document, or found one there and left it as it was. */
export type CreateResult = { created: true } | { created: false; existing: DocumentData };

export const MAX_BATCH_WRITES = 500;

export interface CloudDatabase {
  getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;
  exists(path: string, options?: ReadOptions): Promise<boolean>;
  setDoc(path: string, data: DocumentData, options?: SetOptions): Promise<void>;
  updateDoc(path: string, data: DocumentData): Promise<void>;
  deleteDoc(path: string): Promise<void>;
  /** Adds a document with a generated id and answers that id. */
  addDoc(collectionPath: string, data: DocumentData): Promise<string>;
  getCollection(collectionPath: string, options?: ReadOptions): Promise<QueryDocument[]>;
  query(collectionPath: string, options: QueryOptions & ReadOptions): Promise<QueryDocument[]>;
  batch(): WriteBatch;
  runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /**
   * Writes the document only if none is at `path`, atomically: of two callers at the same moment
   * one creates it and the other is given what it found. One request where the backend allows it
   * (a transaction would read first, then commit).
   */
  createIfAbsent(path: string, data: DocumentData): Promise<CreateResult>;
  serverTimestamp(): FieldSentinel;
  /**
   * Live snapshots of one document; the first arrives with the current state, then one for each
   * change. Failures (a bad path, no access) go to `onError` and end the subscription.
   */
  onSnapshot(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe;
}
