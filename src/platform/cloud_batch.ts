import { newId } from '../lib/uuid';
import type {
  CreateResult,
  DocumentData,
  DocumentSnapshot,
  FieldSentinel,
  ReadOptions,
  SetOptions,
  Transaction,
  WriteBatch,
} from './cloud_database';
import { CloudError } from './cloud_error';
import type { CloudWrite } from './cloud_merge';
import { collectionSegments, documentPath } from './cloud_paths';
import { SERVER_TIMESTAMP, documentSnapshot } from './cloud_values';

/** Collects writes in order; paths and data are checked when they are committed. */
export class WriteCollector {
  readonly writes: CloudWrite[] = [];

  set(path: string, data: DocumentData, options?: SetOptions): void {
    this.writes.push({ kind: 'set', path, data, merge: options?.merge === true });
  }

  update(path: string, data: DocumentData): void {
    this.writes.push({ kind: 'update', path, data });
  }

  delete(path: string): void {
    this.writes.push({ kind: 'delete', path });
  }
}

/** A write batch whose writes go to `commitWrites` in one piece; usable once. */
export class CollectingBatch implements WriteBatch {
  private readonly collector = new WriteCollector();
  private committed = false;

  constructor(private readonly commitWrites: (writes: CloudWrite[]) => Promise<void>) {}

  set(path: string, data: DocumentData, options?: SetOptions): WriteBatch {
    this.usable().set(path, data, options);
    return this;
  }

  update(path: string, data: DocumentData): WriteBatch {
    this.usable().update(path, data);
    return this;
  }

  delete(path: string): WriteBatch {
    this.usable().delete(path);
    return this;
  }

  commit(): Promise<void> {
    const collector = this.usable();
    this.committed = true;
    return this.commitWrites(collector.writes);
  }

  private usable(): WriteCollector {
    if (this.committed) throw new CloudError('failed-precondition', '이미 커밋한 배치입니다');
    return this.collector;
  }
}

/**
 * A transaction whose reads go to `read` and whose writes are collected; every read must come
 * before the first write, as in Firestore.
 */
export function collectingTransaction(
  collector: WriteCollector,
  read: (path: string) => Promise<DocumentSnapshot>,
): Transaction {
  const tx: Transaction = {
    async get(path) {
      if (collector.writes.length > 0)
        throw new CloudError('invalid-argument', '트랜잭션에서는 모든 읽기가 쓰기보다 먼저여야 합니다');
      return read(path);
    },
    set(path, data, options) {
      collector.set(path, data, options);
      return tx;
    },
    update(path, data) {
      collector.update(path, data);
      return tx;
    },
    delete(path) {
      collector.delete(path);
      return tx;
    },
  };
  return tx;
}

/** The version of a document at the moment a transaction read it (0: it did not exist). */
export interface ReadVersion {
  path: string;
  version: number;
}

const MAX_ATTEMPTS = 5;

/**
 * A backend on which every write is one commit of a list of writes: a lone write is a commit of
 * one, a batch is a commit, and a transaction is optimistic. Its reads record versions, the commit
 * carries them as preconditions, and a conflict runs the transaction again, at most five times in
 * all, as Firestore does.
 */
export abstract class CommittingCloudDatabase {
  abstract getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot>;

  /** Reads one document with the version it has now. */
  protected abstract readVersion(path: string): Promise<{ data: DocumentData | null; version: number }>;

  /** Applies the writes atomically if every read version still holds; "aborted" otherwise. */
  protected abstract commit(writes: CloudWrite[], reads?: ReadVersion[]): Promise<void>;

  async exists(path: string, options?: ReadOptions): Promise<boolean> {
    return (await this.getDoc(path, options)).exists;
  }

  setDoc(path: string, data: DocumentData, options?: SetOptions): Promise<void> {
    return this.commit([{ kind: 'set', path, data, merge: options?.merge === true }]);
  }

  updateDoc(path: string, data: DocumentData): Promise<void> {
    return this.commit([{ kind: 'update', path, data }]);
  }

  deleteDoc(path: string): Promise<void> {
    return this.commit([{ kind: 'delete', path }]);
  }

  async addDoc(collectionPath: string, data: DocumentData): Promise<string> {
    collectionSegments(collectionPath);
    const id = newId();
    await this.commit([{ kind: 'set', path: documentPath(collectionPath, id), data, merge: false }]);
    return id;
  }

  batch(): WriteBatch {
    return new CollectingBatch((writes) => this.commit(writes));
  }

  async runTransaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      const collector = new WriteCollector();
      const reads = new Map<string, number>();
      const tx = collectingTransaction(collector, async (path) => {
        const { data, version } = await this.readVersion(path);
        if (!reads.has(path)) reads.set(path, version);
        return documentSnapshot(path, data);
      });
      const result = await fn(tx);
      try {
        await this.commit(
          collector.writes,
          [...reads].map(([path, version]) => ({ path, version })),
        );
        return result;
      } catch (e) {
        if (!(e instanceof CloudError && e.code === 'aborted')) throw e;
        lastError = e;
      }
    }
    throw lastError;
  }

  /**
   * One commit whose precondition is "no document there"; only when one was there (or appeared)
   * is it read, and a document gone again by then is tried once more.
   */
  async createIfAbsent(path: string, data: DocumentData): Promise<CreateResult> {
    let lastError: unknown = null;
    for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
      try {
        await this.commit([{ kind: 'set', path, data, merge: false }], [{ path, version: 0 }]);
        return { created: true };
      } catch (e) {
        if (!(e instanceof CloudError && e.code === 'aborted')) throw e;
        lastError = e;
      }
      const { data: existing } = await this.readVersion(path);
      if (existing !== null) return { created: false, existing };
    }
    throw lastError;
  }

  serverTimestamp(): FieldSentinel {
    return SERVER_TIMESTAMP;
  }
}
