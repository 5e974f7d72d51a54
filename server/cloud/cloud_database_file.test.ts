import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { CLOUD_FILE_NAME, openCloudDatabaseFile } from './cloud_database_file';

describe('the cloud database file', () => {
  it('is created with its schema in WAL mode and keeps its data when opened again', () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'norumi-file-')), 'nested', 'data');
    const first = openCloudDatabaseFile(dir);
    expect(first.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(first.pragma('user_version', { simple: true })).toBe(1);
    first
      .prepare('INSERT INTO documents (path, collection, id, data, version) VALUES (?, ?, ?, ?, ?)')
      .run('notices/n1', 'notices', 'n1', '{}', 1);
    first.close();

    const again = openCloudDatabaseFile(dir);
    expect(again.prepare('SELECT path FROM documents').all()).toEqual([{ path: 'notices/n1' }]);
    expect(again.pragma('user_version', { simple: true })).toBe(1);
    again.close();
  });

  it('refuses a file written by a newer server', () => {
    const dir = mkdtempSync(join(tmpdir(), 'norumi-file-'));
    const newer = new Database(join(dir, CLOUD_FILE_NAME));
    newer.pragma('user_version = 99');
    newer.close();
    expect(() => openCloudDatabaseFile(dir)).toThrow(/newer server/);
  });
});
