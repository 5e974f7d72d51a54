import { decodeData } from '../../src/platform/cloud_codec';
import type { DocumentData, QueryOptions } from '../../src/platform/cloud_database';
import { compareIds, compareValues, orderDocuments, typeRank } from '../../src/platform/cloud_query';
import { fieldValue } from '../../src/platform/cloud_values';
import { type SqliteDatabase, writeTransaction } from './cloud_database_file';

/** A stored document as it is kept: its data as the JSON text the wire carries too. */
export interface StoredRow {
  id: string;
  path: string;
  data: string;
}

/** Fields one collection may have an ordering index on; queries on others read the collection. */
export const MAX_ORDERED_FIELDS = 8;

/** Type ranks at and above this (lists, maps) have no key SQLite can order; they are sorted here. */
const FIRST_UNKEYED_RANK = 5;

/** A value's place in Firestore's order, as SQLite compares it within one type rank. */
function sortKey(value: unknown): { rank: number; key: number | string | null } {
  const rank = typeRank(value);
  if (value === null) return { rank, key: 0 };
  if (typeof value === 'boolean') return { rank, key: value ? 1 : 0 };
  if (typeof value === 'number' || typeof value === 'string') return { rank, key: value };
  if (value instanceof Date) return { rank, key: value.getTime() };
  return { rank, key: null };
}

const SQL_OPS = { '==': '=', '<': '<', '<=': '<=', '>': '>', '>=': '>=' } as const;

/**
 * Ordered queries in SQL. For each field a collection is queried on, every document's key (type
 * rank and comparable value) is kept in `order_keys`, written in the same transaction as the
 * document. A query with a limit then reads that many keys off an index, joined to their
 * documents: its cost grows with the limit, not with the collection.
 */
export class OrderIndex {
  private readonly selectFields;
  private readonly insertField;
  private readonly removeKeys;
  private readonly insertKey;
  private readonly selectCollection;

  constructor(private readonly db: SqliteDatabase) {
    this.selectFields = db.prepare<[string], { field: string }>(
      'SELECT field FROM order_fields WHERE collection = ?',
    );
    this.insertField = db.prepare<[string, string]>(
      'INSERT OR IGNORE INTO order_fields (collection, field) VALUES (?, ?)',
    );
    this.removeKeys = db.prepare<[string]>('DELETE FROM order_keys WHERE path = ?');
    this.insertKey = db.prepare<[string, string, number, number | string | null, string, string]>(
      'INSERT INTO order_keys (collection, field, rank, value, id, path) VALUES (?, ?, ?, ?, ?, ?)',
    );
    this.selectCollection = db.prepare<[string], StoredRow>(
      'SELECT id, path, data FROM documents WHERE collection = ? ORDER BY id',
    );
  }

  /** The indexed fields of each collection, read once per commit. */
  fieldCache(): (collection: string) => string[] {
    const cache = new Map<string, string[]>();
    return (collection) => {
      let fields = cache.get(collection);
      if (!fields) cache.set(collection, (fields = this.selectFields.all(collection).map((r) => r.field)));
      return fields;
    };
  }

  /** Keeps the keys of one changed document; runs inside the commit's transaction. */
  update(collection: string, id: string, path: string, after: DocumentData | null, fields: string[]): void {
    if (fields.length === 0) return;
    this.removeKeys.run(path);
    if (after) for (const field of fields) this.insertKeyOf(collection, field, id, path, after);
  }

  /** The query's documents, in order, within its limit. */
  query(collection: string, options: QueryOptions): StoredRow[] {
    if (!this.ensureIndexed(collection, options.orderBy)) return this.sortInMemory(collection, options);
    const desc = options.direction === 'desc';
    const limit = options.limit ?? -1;
    const filters = options.where ?? [];
    const keyed = (count: number) => this.keyedRows(collection, options, count);
    // A filter value is always keyed, so a filtered query has no lists or maps to sort here.
    if (filters.length > 0) return keyed(limit);
    if (!desc) {
      const rows = keyed(limit);
      return limit !== -1 && rows.length >= limit
        ? rows
        : [...rows, ...this.unkeyedRows(collection, options)];
    }
    const first = this.unkeyedRows(collection, options);
    if (limit !== -1 && first.length >= limit) return first.slice(0, limit);
    return [...first, ...keyed(limit === -1 ? -1 : limit - first.length)];
  }

  private keyedRows(collection: string, options: QueryOptions, limit: number): StoredRow[] {
    const dir = options.direction === 'desc' ? 'DESC' : 'ASC';
    const conditions = ['k.collection = ?', 'k.field = ?', `k.rank < ${FIRST_UNKEYED_RANK}`];
    const params: (string | number | null)[] = [collection, options.orderBy];
    for (const filter of options.where ?? []) {
      const { rank, key } = sortKey(filter.value);
      conditions.push('k.rank = ?', `k.value ${SQL_OPS[filter.op]} ?`);
      params.push(rank, key);
    }
    return this.db
      .prepare<(string | number | null)[], StoredRow>(
        `SELECT d.id, d.path, d.data FROM order_keys k JOIN documents d ON d.path = k.path
         WHERE ${conditions.join(' AND ')}
         ORDER BY k.rank ${dir}, k.value ${dir}, k.id ${dir} LIMIT ?`,
      )
      .all(...params, limit);
  }

  /** Documents whose field holds a list or a map, in Firestore's order (rare: read them all). */
  private unkeyedRows(collection: string, options: QueryOptions): StoredRow[] {
    const sign = options.direction === 'desc' ? -1 : 1;
    const rows = this.db
      .prepare<[string, string], StoredRow>(
        `SELECT d.id, d.path, d.data FROM order_keys k JOIN documents d ON d.path = k.path
         WHERE k.collection = ? AND k.field = ? AND k.rank >= ${FIRST_UNKEYED_RANK}`,
      )
      .all(collection, options.orderBy);
    const valued = rows.map((row) => ({
      row,
      value: fieldValue(decodeData(JSON.parse(row.data)), options.orderBy),
    }));
    valued.sort((a, b) => sign * (compareValues(a.value, b.value) || compareIds(a.row.id, b.row.id)));
    return valued.map((v) => v.row);
  }

  /** Registers the field for the collection and keys its documents; false when it has too many. */
  private ensureIndexed(collection: string, field: string): boolean {
    const fields = this.selectFields.all(collection).map((r) => r.field);
    if (fields.includes(field)) return true;
    if (fields.length >= MAX_ORDERED_FIELDS) return false;
    writeTransaction(this.db, () => {
      if (this.insertField.run(collection, field).changes === 0) return;
      for (const row of this.selectCollection.all(collection))
        this.insertKeyOf(collection, field, row.id, row.path, decodeData(JSON.parse(row.data)));
    });
    return true;
  }

  private sortInMemory(collection: string, options: QueryOptions): StoredRow[] {
    const docs = this.selectCollection
      .all(collection)
      .map((row) => ({ id: row.id, data: decodeData(JSON.parse(row.data)), row }));
    return orderDocuments(docs, options).map((d) => d.row);
  }

  private insertKeyOf(collection: string, field: string, id: string, path: string, data: DocumentData): void {
    const value = fieldValue(data, field);
    if (value === undefined) return;
    const { rank, key } = sortKey(value);
    this.insertKey.run(collection, field, rank, key, id, path);
  }
}
