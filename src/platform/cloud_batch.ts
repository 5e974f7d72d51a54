import type { DocumentData, SetOptions, Transaction, WriteBatch } from './cloud_database';
import { CloudError } from './cloud_error';
import type { CloudWrite } from './cloud_merge';
import { documentSnapshot } from './cloud_values';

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

/** The version of a document at the moment a transaction read it (0: it did not exist). */
export interface ReadVersion {
  path: string;
  version: number;
}

export interface TransactionBackend {
  /** Reads one document with the version it had. */
  read(path: string): Promise<{ data: DocumentData | null; version: number }>;
  /** Applies the writes atomically if every read version still holds; "aborted" otherwise. */
  commit(writes: CloudWrite[], reads: ReadVersion[]): Promise<void>;
}

const MAX_ATTEMPTS = 5;

/**
 * An optimistic transaction: reads record versions, the commit carries them as preconditions,
 * and a conflict runs `fn` again, at most five times in all, as Firestore does.
 */
export async function runOptimisticTransaction<T>(
  backend: TransactionBackend,
  fn: (tx: Transaction) => Promise<T>,
): Promise<T> {
  let lastError: unknown = null;
  for (let attempt = 0; attempt < MAX_ATTEMPTS; attempt++) {
    const collector = new WriteCollector();
    const reads = new Map<string, number>();
    const tx: Transaction = {
      async get(path) {
        if (collector.writes.length > 0)
          throw new CloudError('invalid-argument', '트랜잭션에서는 모든 읽기가 쓰기보다 먼저여야 합니다');
        const { data, version } = await backend.read(path);
        if (!reads.has(path)) reads.set(path, version);
        return documentSnapshot(path, data);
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
    const result = await fn(tx);
    try {
      await backend.commit(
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
