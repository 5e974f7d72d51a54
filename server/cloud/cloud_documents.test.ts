import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { openCloudDatabaseFile } from './cloud_database_file';
import { CloudDocuments } from './cloud_documents';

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
    const reads = Array.from({ length: 1000 }, () => ({ path, version }));
    documents.commit(
      'u1',
      [{ kind: 'set', path: 'users/u1/notes/n1', data: { ok: true }, merge: false }],
      reads,
    );
    // The written document did not exist before, so nothing at all is decoded.
    expect(parse).not.toHaveBeenCalled();
    expect(documents.get('u1', 'users/u1/notes/n1').data).toEqual({ ok: true });
    expect(() => documents.commit('u1', [], [{ path, version: version - 1 }])).toThrow(
      expect.objectContaining({ code: 'aborted' }),
    );
    expect(() => documents.commit('u1', [], [{ path: 'users/u1/notes/none', version: 0 }])).not.toThrow();
  });
});
