/*
 * Opens real database files in temporary directories and checks their schema, durability settings,
 * permissions and locking. Each test takes a new directory, so none sees another's data. The last
 * one puts CloudDocuments on two connections to one file and uses the clock as a hook to start a
 * second write in the middle of a commit.
 */
import { mkdtempSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Clock } from '../../src/platform/clock';
import { FakeClock } from '../../src/platform/memory/fake_clock';
import { CLOUD_FILE_NAME, openCloudDatabaseFile } from './cloud_database_file';
import { CloudDocuments } from './cloud_documents';

const freshDir = () => mkdtempSync(join(tmpdir(), 'norumi-file-'));

describe('the cloud database file', () => {
  it('is created with its schema in WAL mode and keeps its data when opened again', () => {
    // Neither directory level exists yet, so opening has to create the whole path.
    const dir = join(freshDir(), 'nested', 'data');
    const first = openCloudDatabaseFile(dir);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    const version = first.pragma('user_version', { simple: true });
    first
      .prepare('INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)')
      .run('notices/n1', 'notices', 'n1', '{}', 1);
    first.close();

    const again = openCloudDatabaseFile(dir);
    expect(again.prepare('SELECT path FROM documents').all()).toEqual([{ path: 'notices/n1' }]);
    // An unchanged version shows that no schema step ran twice. Comparing with the value read
    // earlier keeps this valid when steps are added.
    expect(again.pragma('user_version', { simple: true })).toBe(version);
    again.close();
  });

  it('refuses a file written by a newer server', () => {
    const dir = freshDir();
    const newer = new Database(join(dir, CLOUD_FILE_NAME));
    // Must stay above the number of schema steps, or the file would count as an old one.
    newer.pragma('user_version = 99');
    newer.close();
    expect(() => openCloudDatabaseFile(dir)).toThrow(/newer server/);
  });

  it('syncs every commit to disk and is readable by its owner only, also when reopened', () => {
    const dir = freshDir();
    openCloudDatabaseFile(dir).close();
    // A reopened WAL file would otherwise run at NORMAL (1), which may lose the last commits.
    const db = openCloudDatabaseFile(dir);
    // 2 is SQLite's number for FULL.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    // The modes are read while the connection is open, since closing the last one normally removes
    // the -wal and -shm files.
    db.prepare("INSERT INTO counters (name, value) VALUES ('x', 1)").run();
    for (const name of [CLOUD_FILE_NAME, `${CLOUD_FILE_NAME}-wal`, `${CLOUD_FILE_NAME}-shm`])
      expect((statSync(join(dir, name)).mode & 0o777).toString(8)).toBe('600');
    db.close();
  });

  it('lets a commit through when another connection wrote between its first read and its write', () => {
    const dir = freshDir();
    const server = openCloudDatabaseFile(dir);
    const operator = openCloudDatabaseFile(dir);
    // The other connection gives up at once, so the test need not wait for its time-out.
    operator.pragma('busy_timeout = 0');
    const operatorDocs = new CloudDocuments(operator, new FakeClock());
    // Stays null if the clock is never read, so the later check for false also proves that the
    // other connection tried.
    let operatorWrote: boolean | null = null;
    // The commit reads the clock after its first read and before its first write.
    const meddling: Clock = new FakeClock();
    // Both connections run synchronously on one thread, so the server could not release its lock
    // while the operator waited for it.
    meddling.now = () => {
      try {
        operatorDocs.commitAsOperator([{ kind: 'set', path: 'notices/n1', data: { t: 1 }, merge: false }]);
        operatorWrote = true;
      } catch {
        // The lock error is swallowed here; let through, it would fail the server's own commit.
        operatorWrote = false;
      }
      return new Date();
    };
    // The commit below lists users/u1 at version 0, a document not yet there, which gives it a
    // read before its write.
    const serverDocs = new CloudDocuments(server, meddling);
    expect(() =>
      serverDocs.commit(
        'u1',
        [{ kind: 'set', path: 'users/u1', data: { n: 1 }, merge: false }],
        [{ path: 'users/u1', version: 0 }],
      ),
    ).not.toThrow();
    // The write lock was held from the start: the other connection had to wait, not the commit.
    expect(operatorWrote).toBe(false);
    expect(serverDocs.get('u1', 'users/u1').data).toEqual({ n: 1 });
    server.close();
    operator.close();
  });
});
