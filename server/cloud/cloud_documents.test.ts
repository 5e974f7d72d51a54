/*
 * Checks that CloudDocuments avoids needless decoding, by spying on JSON.parse around a single
 * query or commit. Each suite has its own database file, closed before its directory is removed.
 * The spies start only after the data is set up and are restored after each test, so they count
 * the measured calls alone.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { openCloudDatabaseFile } from './cloud_database_file';
import { CloudDocuments } from './cloud_documents';

describe('an ordered query with a limit', () => {
  const dir = mkdtempSync(join(tmpdir(), 'norumi-docs-'));
  const file = openCloudDatabaseFile(dir);
  const documents = new CloudDocuments(file, new FakeClock());
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => {
    file.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reads only the documents it answers, off the index of the ordered field', () => {
    const orders = 'pos_stores/u1/orders';
    // Turns a minute count into a time of day: 61 gives 01:01 and 999 gives 16:39. The zero
    // padding makes text order equal time order.
    const at = (i: number) =>
      `2024-05-01T${String(Math.floor(i / 60) % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00.000`;
    // Times fall as ids rise: o0 gets 16:39 and o999 gets 00:00, so the newest orders are the ones
    // written first.
    const write = (from: number) =>
      documents.commit(
        'u1',
        Array.from({ length: 500 }, (_, k) => ({
          kind: 'set' as const,
          path: `${orders}/o${from + k}`,
          data: { completedAt: at(999 - from - k), totalAmount: from + k },
          merge: false,
        })),
      );
    write(0);
    // Running an ordered query between the batches means the measured one must cover documents
    // stored both before and after the field was first ordered by.
    documents.query('u1', orders, { orderBy: 'completedAt', limit: 1 });
    write(500);
    const parse = vi.spyOn(JSON, 'parse');
    const newest = documents.query('u1', orders, { orderBy: 'completedAt', direction: 'desc', limit: 3 });
    // Zero calls, not three: the query does not decode even the rows it answers.
    expect(parse).not.toHaveBeenCalled();
    expect(newest.map((row) => row.id)).toEqual(['o0', 'o1', 'o2']);
    const plan = file
      .prepare(
        `EXPLAIN QUERY PLAN SELECT d.id FROM order_keys k JOIN documents d ON d.path = k.path
         WHERE k.collection = ? AND k.field = ? AND k.rank < 5 ORDER BY k.rank DESC, k.value DESC, k.id DESC LIMIT 3`,
      )
      .all(orders, 'completedAt') as { detail: string }[];
    // SQLite reports a temporary B-tree when it has to sort. Without one, rows come off the index
    // in order and the limit can stop after three.
    expect(plan.map((p) => p.detail).join('\n')).not.toMatch(/TEMP B-TREE/);
  });
});

describe("a transaction's reads", () => {
  const dir = mkdtempSync(join(tmpdir(), 'norumi-docs-'));
  const file = openCloudDatabaseFile(dir);
  const documents = new CloudDocuments(file, new FakeClock());
  const path = 'users/u1';
  afterEach(() => vi.restoreAllMocks());
  afterAll(() => {
    file.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('are checked by version without decoding the documents, however many there are', () => {
    const big = { list: Array.from({ length: 2000 }, (_, n) => ({ n, text: 'abcdefgh' })) };
    documents.commit('u1', [{ kind: 'set', path, data: big, merge: false }]);
    const { version } = documents.get('u1', path);
    const parse = vi.spyOn(JSON, 'parse');
    // Decoding once per read would show up as 1000 parses of a 2000-entry list.
    const reads = Array.from({ length: 1000 }, () => ({ path, version }));
    documents.commit(
      'u1',
      [{ kind: 'set', path: 'users/u1/notes/n1', data: { ok: true }, merge: false }],
      reads,
    );
    // The written document did not exist before, so nothing at all is decoded.
    expect(parse).not.toHaveBeenCalled();
    expect(documents.get('u1', 'users/u1/notes/n1').data).toEqual({ ok: true });
    // A stale version aborts even a commit that writes nothing.
    expect(() => documents.commit('u1', [], [{ path, version: version - 1 }])).toThrow(
      expect.objectContaining({ code: 'aborted' }),
    );
    // Version 0 stands for a missing document, so this read still holds.
    expect(() => documents.commit('u1', [], [{ path: 'users/u1/notes/none', version: 0 }])).not.toThrow();
  });
});
