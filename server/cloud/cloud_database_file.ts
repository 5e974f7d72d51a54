import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

export type SqliteDatabase = Database.Database;

/** Schema steps in order; user_version records how many have run. Never edit a shipped step. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE documents (
     path TEXT PRIMARY KEY,
     collection TEXT NOT NULL,
     id TEXT NOT NULL,
     data TEXT NOT NULL,
     version INTEGER NOT NULL
   );
   CREATE INDEX documents_by_collection ON documents (collection, id);
   CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
   INSERT INTO counters (name, value) VALUES ('document_version', 0);
   CREATE TABLE accounts (
     uid TEXT PRIMARY KEY,
     email TEXT NOT NULL UNIQUE,
     password_hash TEXT NOT NULL,
     disabled INTEGER NOT NULL DEFAULT 0,
     created_at TEXT NOT NULL
   );
   CREATE TABLE sessions (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
     created_at TEXT NOT NULL
   );
   CREATE INDEX sessions_by_uid ON sessions (uid);`,
  // Sessions end after a time unused; those of before start from their creation.
  `ALTER TABLE sessions ADD COLUMN last_used_ms INTEGER NOT NULL DEFAULT 0;
   UPDATE sessions SET last_used_ms = CAST(strftime('%s', created_at) AS INTEGER) * 1000;
   CREATE INDEX sessions_by_last_use ON sessions (last_used_ms);`,
  // Keys of the fields that ordered queries use, kept beside their documents.
  `CREATE TABLE order_fields (
     collection TEXT NOT NULL,
     field TEXT NOT NULL,
     PRIMARY KEY (collection, field)
   );
   CREATE TABLE order_keys (
     collection TEXT NOT NULL,
     field TEXT NOT NULL,
     rank INTEGER NOT NULL,
     value,
     id TEXT NOT NULL,
     path TEXT NOT NULL
   );
   CREATE INDEX order_keys_in_order ON order_keys (collection, field, rank, value, id);
   CREATE INDEX order_keys_by_path ON order_keys (path);`,
];

export const CLOUD_FILE_NAME = 'cloud.sqlite';

/**
 * How long a connection waits for another one's write (the server's or an operator command's)
 * before it gives up with "database is locked".
 */
export const BUSY_TIMEOUT_MS = 10_000;

/** The file holds password hashes: only the server's own user may read it. */
const FILE_MODE = 0o600;

/**
 * Opens (creating when needed) the cloud's database file under the data directory. The server
 * and the operator commands open it the same way, so they wait for each other alike.
 */
export function openCloudDatabaseFile(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, CLOUD_FILE_NAME);
  // SQLite gives its -wal and -shm files the main file's permissions.
  if (!existsSync(path)) closeSync(openSync(path, 'a', FILE_MODE));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, FILE_MODE);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A commit is on disk before it is acknowledged: a power cut loses no paid order.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  migrate(db);
  return db;
}

/**
 * Runs `work` in a transaction that takes the write lock at its start. A deferred one would read
 * first and then fail at once with "database is locked" when another connection wrote meanwhile;
 * an immediate one waits for the lock instead.
 */
export function writeTransaction<T>(db: SqliteDatabase, work: () => T): T {
  return db.transaction(work).immediate();
}

function migrate(db: SqliteDatabase): void {
  const version = () => db.pragma('user_version', { simple: true }) as number;
  const current = version();
  if (current > MIGRATIONS.length)
    throw new Error(`${CLOUD_FILE_NAME} is from a newer server (schema ${current}); update the server`);
  for (let step = current; step < MIGRATIONS.length; step++) {
    writeTransaction(db, () => {
      // Another process (an operator command) may have run this step meanwhile.
      if (version() > step) return;
      db.exec(MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    });
  }
}
