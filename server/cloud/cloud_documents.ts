import type { Clock } from '../../src/platform/clock';
import type { ReadVersion } from '../../src/platform/cloud_batch';
import { decodeData, encodeData } from '../../src/platform/cloud_codec';
import type { DocumentData, QueryDocument, QueryOptions } from '../../src/platform/cloud_database';
import { CloudError } from '../../src/platform/cloud_error';
import { type CloudWrite, planCommit } from '../../src/platform/cloud_merge';
import { collectionSegments, documentSegments, splitDocumentPath } from '../../src/platform/cloud_paths';
import { checkQueryOptions } from '../../src/platform/cloud_query';
import { mayReadCollection, mayReadDocument, mayWrite, mayWriteAt } from './access_rules';
import { type SqliteDatabase, writeTransaction } from './cloud_database_file';
import { OrderIndex, type StoredRow } from './order_index';

export interface VersionedDocument {
  data: DocumentData | null;
  /** 0 for a document that does not exist. */
  version: number;
}

export type DocumentListener = (data: DocumentData | null) => void;

/** Each committed write: the document's path and its new state (null: deleted). */
export type CommitListener = (changes: ReadonlyMap<string, DocumentData | null>) => void;

type WriteCheck = (
  segments: string[],
  before: () => DocumentData | null,
  after: DocumentData | null,
) => boolean;

interface Row {
  path: string;
  id: string;
  data: string;
  version: number;
}

function denied(path: string): CloudError {
  return new CloudError('permission-denied', `권한이 없습니다: ${path}`);
}

/**
 * The documents of the embedded cloud, each access checked for the session's account. A list of
 * writes is applied in one SQLite transaction: all of it or, on any failure, none of it.
 */
export class CloudDocuments {
  private readonly listeners = new Map<string, Set<DocumentListener>>();
  private readonly commitListeners = new Set<CommitListener>();
  private readonly selectOne;
  private readonly selectVersion;
  private readonly selectCollection;
  private readonly upsert;
  private readonly remove;
  private readonly nextVersion;
  private readonly order: OrderIndex;

  constructor(
    private readonly db: SqliteDatabase,
    private readonly clock: Clock,
  ) {
    this.selectOne = db.prepare<[string], Row>(
      'SELECT path, id, data, version FROM documents WHERE path = ?',
    );
    this.selectVersion = db.prepare<[string], { version: number }>(
      'SELECT version FROM documents WHERE path = ?',
    );
    this.selectCollection = db.prepare<[string], Row>(
      'SELECT path, id, data, version FROM documents WHERE collection = ? ORDER BY id',
    );
    this.upsert = db.prepare<[string, string, string, string, number]>(
      `INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (path) DO UPDATE SET data = excluded.data, version = excluded.version`,
    );
    this.remove = db.prepare<[string]>('DELETE FROM documents WHERE path = ?');
    this.order = new OrderIndex(db);
    this.nextVersion = db.prepare<[], { value: number }>(
      "UPDATE counters SET value = value + 1 WHERE name = 'document_version' RETURNING value",
    );
  }

  get(uid: string | null, path: string): VersionedDocument {
    const segments = documentSegments(path);
    if (!mayReadDocument(uid, segments)) throw denied(path);
    return this.read(path);
  }

  /** Throws as `get` would for a document the account may not read, without reading it. */
  checkReadable(uid: string | null, path: string): void {
    if (!mayReadDocument(uid, documentSegments(path))) throw denied(path);
  }

  /** One document as stored, its data as JSON text (the wire's form too), for the routes. */
  getStored(uid: string | null, path: string): { data: string | null; version: number } {
    if (!mayReadDocument(uid, documentSegments(path))) throw denied(path);
    const row = this.selectOne.get(path);
    return row ? { data: row.data, version: row.version } : { data: null, version: 0 };
  }

  /** A collection's documents in id order, as stored. */
  list(uid: string | null, collectionPath: string): StoredRow[] {
    const segments = collectionSegments(collectionPath);
    if (!mayReadCollection(uid, segments)) throw denied(collectionPath);
    return this.selectCollection.all(collectionPath);
  }

  /** The operator's own reads (notices), outside the accounts' rules. */
  listAsOperator(collectionPath: string): QueryDocument[] {
    collectionSegments(collectionPath);
    return this.selectCollection
      .all(collectionPath)
      .map((row) => ({ id: row.id, path: row.path, data: decodeData(JSON.parse(row.data)) }));
  }

  /** An ordered query, as stored documents; it runs in SQL on an index of the ordered field. */
  query(uid: string | null, collectionPath: string, options: QueryOptions): StoredRow[] {
    checkQueryOptions(options);
    const segments = collectionSegments(collectionPath);
    if (!mayReadCollection(uid, segments)) throw denied(collectionPath);
    return this.order.query(collectionPath, options);
  }

  /** Applies the writes of one batch or transaction; `reads` are a transaction's preconditions. */
  commit(uid: string | null, writes: CloudWrite[], reads: ReadVersion[] = []): void {
    // The writes themselves are checked once, as the commit plans them.
    for (const write of writes) if (!mayWriteAt(uid, documentSegments(write.path))) throw denied(write.path);
    for (const read of reads) if (!mayReadDocument(uid, documentSegments(read.path))) throw denied(read.path);
    this.apply(writes, reads, (segments, before, after) => mayWrite(uid, segments, before, after));
  }

  /** The operator's own writes (notices), outside the accounts' rules. */
  commitAsOperator(writes: CloudWrite[]): void {
    this.apply(writes, [], () => true);
  }

  /** Calls `listener` with each new state of one readable document; answers the current one. */
  watch(
    uid: string | null,
    path: string,
    listener: DocumentListener,
  ): { current: VersionedDocument; stop: () => void } {
    const current = this.get(uid, path);
    let set = this.listeners.get(path);
    if (!set) this.listeners.set(path, (set = new Set()));
    set.add(listener);
    return {
      current,
      stop: () => {
        set.delete(listener);
        if (set.size === 0 && this.listeners.get(path) === set) this.listeners.delete(path);
      },
    };
  }

  /** Calls `listener` after every commit, the operator's included (the kitchen follows the orders). */
  onCommit(listener: CommitListener): () => void {
    this.commitListeners.add(listener);
    return () => this.commitListeners.delete(listener);
  }

  private read(path: string): VersionedDocument {
    const row = this.selectOne.get(path);
    return row
      ? { data: decodeData(JSON.parse(row.data)), version: row.version }
      : { data: null, version: 0 };
  }

  private apply(writes: CloudWrite[], reads: ReadVersion[], check: WriteCheck): void {
    const changed = writeTransaction(this.db, () => {
      // By the version alone: decoding the document for each read would let one request with
      // many reads of a large document hold the server for minutes.
      for (const { path, version } of reads)
        if ((this.selectVersion.get(path)?.version ?? 0) !== version)
          throw new CloudError('aborted', '다른 쓰기와 겹쳐 트랜잭션을 다시 시도해야 합니다');
      const befores = new Map<string, DocumentData | null>();
      const readBefore = (path: string) => {
        if (!befores.has(path)) befores.set(path, this.read(path).data);
        return befores.get(path)!;
      };
      const plan = planCommit(writes, readBefore, this.clock.now());
      for (const [path, after] of plan)
        if (!check(documentSegments(path), () => readBefore(path), after)) throw denied(path);
      const version = this.nextVersion.get()!.value;
      const orderedFields = this.order.fieldCache();
      for (const [path, after] of plan) {
        const { collection, id } = splitDocumentPath(path);
        if (after === null) this.remove.run(path);
        else this.upsert.run(path, collection, id, JSON.stringify(encodeData(after)), version);
        this.order.update(collection, id, path, after, orderedFields(collection));
      }
      return plan;
    });
    for (const [path, after] of changed)
      for (const listener of this.listeners.get(path) ?? []) listener(after);
    for (const listener of this.commitListeners) listener(changed);
  }
}
