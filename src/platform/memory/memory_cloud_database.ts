/*
 * Holds documents in one map keyed by full path and tells listeners about changes. Reads go
 * through one helper that applies the offline rules and runs them in a microtask. A commit first
 * compares the versions its transaction read, then plans all writes, applies them in one
 * uninterrupted step and queues snapshots for the listeners of the changed paths. Data is cloned
 * on its way in and out.
 */
import { realClock } from '../browser/real_clock';
import type { Clock } from '../clock';
import { CommittingCloudDatabase, type ReadVersion } from '../cloud_batch';
import type {
  CloudDatabase,
  DocumentData,
  DocumentSnapshot,
  QueryDocument,
  QueryOptions,
  ReadOptions,
  Unsubscribe,
} from '../cloud_database';
import { CloudError } from '../cloud_error';
import { type CloudWrite, planCommit } from '../cloud_merge';
import { collectionSegments, documentSegments, splitDocumentPath } from '../cloud_paths';
import { checkQueryOptions, compareIds, orderDocuments } from '../cloud_query';
import { cloneValue, documentSnapshot, valuesEqual } from '../cloud_values';

interface StoredDocument {
  data: DocumentData;
  /**
   * Drawn from one counter for the whole database, so a document deleted and created again never
   * gets an old number back.
   */
  version: number;
}

interface Listener {
  onNext: (snapshot: DocumentSnapshot) => void;
  /**
   * Undefined until the first delivery; null means the listener was told the document does not
   * exist.
   */
  last: DocumentData | null | undefined;
}

export interface MemoryCloudDatabaseOptions {
  /** Gives server timestamps and runs read time limits; the real clock by default. */
  clock?: Clock;
}

/**
 * The document database in memory, with the same semantics as the other backends. It keeps deep
 * copies, so callers never share objects with it. `setOffline(true)` makes it behave like an
 * unreachable server: reads with a time limit run out, everything else fails "unavailable".
 */
export class MemoryCloudDatabase extends CommittingCloudDatabase implements CloudDatabase {
  private readonly docs = new Map<string, StoredDocument>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly clock: Clock;
  /**
   * Starts at 1 because version 0 stands for a document that does not exist.
   */
  private nextVersion = 1;
  private offline = false;

  constructor(options: MemoryCloudDatabaseOptions = {}) {
    super();
    this.clock = options.clock ?? realClock;
  }

  setOffline(offline: boolean): void {
    this.offline = offline;
  }

  /** A copy of every document by path, for tests. */
  dump(): Record<string, DocumentData> {
    const out: Record<string, DocumentData> = {};
    for (const [path, doc] of [...this.docs].sort(([a], [b]) => compareIds(a, b)))
      out[path] = cloneValue(doc.data);
    return out;
  }

  getDoc(path: string, options?: ReadOptions): Promise<DocumentSnapshot> {
    return this.read(options, () => {
      documentSegments(path);
      return documentSnapshot(path, this.copyOf(path));
    });
  }

  getCollection(collectionPath: string, options?: ReadOptions): Promise<QueryDocument[]> {
    return this.read(options, () => this.documentsOf(collectionPath));
  }

  query(collectionPath: string, options: QueryOptions & ReadOptions): Promise<QueryDocument[]> {
    return this.read(options, () => {
      checkQueryOptions(options);
      return orderDocuments(this.documentsOf(collectionPath), options);
    });
  }

  onSnapshot(
    path: string,
    onNext: (snapshot: DocumentSnapshot) => void,
    onError?: (error: Error) => void,
  ): Unsubscribe {
    const listener: Listener = { onNext, last: undefined };
    let active = true;
    // Registration waits for a microtask, so neither callback runs before the caller holds the
    // unsubscribe function. Unsubscribing before then means the listener is never added.
    queueMicrotask(() => {
      if (!active) return;
      try {
        documentSegments(path);
        if (this.offline) throw new CloudError('unavailable', '서버에 연결할 수 없습니다');
      } catch (e) {
        // A listener that fails here was never registered, so coming back online does not revive
        // it; the caller has to subscribe again.
        active = false;
        onError?.(e as Error);
        return;
      }
      let set = this.listeners.get(path);
      if (!set) this.listeners.set(path, (set = new Set()));
      set.add(listener);
      this.deliver(path, listener);
    });
    return () => {
      active = false;
      // Removal also silences a delivery already queued, since it looks the listener up again
      // before calling it.
      this.listeners.get(path)?.delete(listener);
    };
  }

  protected readVersion(path: string): Promise<{ data: DocumentData | null; version: number }> {
    return this.read(undefined, () => {
      documentSegments(path);
      // Data and version are taken in the same step, so they belong together when the commit later
      // compares the version.
      return { data: this.copyOf(path), version: this.docs.get(path)?.version ?? 0 };
    });
  }

  private copyOf(path: string): DocumentData | null {
    const doc = this.docs.get(path);
    return doc ? cloneValue(doc.data) : null;
  }

  private documentsOf(collectionPath: string): QueryDocument[] {
    collectionSegments(collectionPath);
    const out: QueryDocument[] = [];
    // Scans the whole database, so the cost grows with all documents and not just those of this
    // collection.
    for (const [path, doc] of this.docs) {
      const { collection, id } = splitDocumentPath(path);
      if (collection === collectionPath) out.push({ id, path, data: cloneValue(doc.data) });
    }
    return out.sort((a, b) => compareIds(a.id, b.id));
  }

  /** Runs a read after a turn of the event loop, within its time limit. */
  private read<T>(options: ReadOptions | undefined, fn: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The switch is read at the time of the call: a read begun online still succeeds if the
      // database goes offline right after, and one begun offline fails even if the connection
      // returns before its limit.
      if (this.offline) {
        if (options?.timeoutMs === undefined)
          reject(new CloudError('unavailable', '서버에 연결할 수 없습니다'));
        else
          this.clock.setTimeout(
            () => reject(new CloudError('deadline-exceeded', '응답 시간이 지났습니다')),
            options.timeoutMs,
          );
        return;
      }
      queueMicrotask(() => {
        // An exception thrown inside a microtask would escape the promise, so an invalid path or
        // query is turned into a rejection here.
        try {
          resolve(fn());
        } catch (e) {
          reject(e as Error);
        }
      });
    });
  }

  protected async commit(writes: CloudWrite[], reads: ReadVersion[] = []): Promise<void> {
    await Promise.resolve();
    if (this.offline) throw new CloudError('unavailable', '서버에 연결할 수 없습니다');
    // Every version is checked before anything changes, so a conflict leaves the database
    // untouched. A document read at version 3 and since rewritten as 4 aborts; one read as missing
    // (0) and since created aborts too. Nothing awaits from here to the end, so no other commit
    // can slip between check and writes.
    for (const { path, version } of reads)
      if ((this.docs.get(path)?.version ?? 0) !== version)
        throw new CloudError('aborted', '다른 쓰기와 겹쳐 트랜잭션을 다시 시도해야 합니다');
    // The plan is worked out in full before the first document is stored, so an error in it
    // applies none of the writes.
    const plan = planCommit(writes, (path) => this.docs.get(path)?.data ?? null, this.clock.now());
    for (const [path, data] of plan) {
      if (data === null) this.docs.delete(path);
      else this.docs.set(path, { data: cloneValue(data), version: this.nextVersion++ });
    }
    // Runs after all writes are in the map, so no snapshot shows a half-applied commit.
    for (const path of plan.keys()) for (const l of this.listeners.get(path) ?? []) this.deliver(path, l);
  }

  /** Hands a listener the document as it is now, later and only when it changed. */
  private deliver(path: string, listener: Listener): void {
    // Copied now and not in the microtask, so two quick commits yield two snapshots in order, not
    // the latest state twice.
    const data = this.copyOf(path);
    queueMicrotask(() => {
      if (!this.listeners.get(path)?.has(listener)) return;
      // The first delivery is never skipped, even for a missing document, because `last` is still
      // undefined.
      if (listener.last !== undefined && valuesEqual(listener.last, data)) return;
      listener.last = data;
      // The listener gets its own clone; if it changed the object kept in `last`, the next
      // comparison would go wrong.
      listener.onNext(documentSnapshot(path, cloneValue(data)));
    });
  }
}
