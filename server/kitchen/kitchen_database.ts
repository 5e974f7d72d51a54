import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';
import type { SqliteDatabase } from '../cloud/cloud_database_file';

/** Schema steps in order; user_version records how many have run. Never edit a shipped step. */
const MIGRATIONS: readonly string[] = [
  `CREATE TABLE printers (
     uid TEXT NOT NULL,
     id TEXT NOT NULL,
     position INTEGER NOT NULL,
     name TEXT NOT NULL,
     host TEXT NOT NULL,
     port INTEGER NOT NULL,
     kitchen INTEGER NOT NULL,
     receipt INTEGER NOT NULL,
     PRIMARY KEY (uid, id)
   );
   CREATE TABLE print_jobs (
     id TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     printer_name TEXT NOT NULL,
     host TEXT NOT NULL,
     port INTEGER NOT NULL,
     kind TEXT NOT NULL,
     label TEXT NOT NULL,
     bytes BLOB NOT NULL,
     state TEXT NOT NULL,
     attempts INTEGER NOT NULL DEFAULT 0,
     error TEXT,
     created_ms INTEGER NOT NULL
   );
   CREATE INDEX print_jobs_by_state ON print_jobs (uid, state);
   CREATE TABLE kitchen_orders (
     uid TEXT NOT NULL,
     order_id TEXT NOT NULL,
     place TEXT NOT NULL,
     first_sent_ms INTEGER NOT NULL,
     sent_quantities TEXT NOT NULL,
     done_ms INTEGER,
     PRIMARY KEY (uid, order_id)
   );
   CREATE TABLE kitchen_sends (
     uid TEXT NOT NULL,
     order_id TEXT NOT NULL,
     seq INTEGER NOT NULL,
     sent_ms INTEGER NOT NULL,
     lines TEXT NOT NULL,
     PRIMARY KEY (uid, order_id, seq)
   );
   CREATE TABLE pairing_codes (
     code_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     kind TEXT NOT NULL,
     expires_ms INTEGER NOT NULL
   );
   CREATE TABLE devices (
     token_hash TEXT PRIMARY KEY,
     uid TEXT NOT NULL,
     kind TEXT NOT NULL,
     created_ms INTEGER NOT NULL
   );
   CREATE INDEX devices_by_uid ON devices (uid, kind);`,
];

export const KITCHEN_FILE_NAME = 'kitchen.sqlite';

/**
 * The store server's own records beside the cloud: printers and their jobs, what each order has
 * sent to the kitchen, and the paired kitchen screens. Only the server's user may read the file.
 */
export function openKitchenDatabase(dataDir: string): SqliteDatabase {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const path = join(dataDir, KITCHEN_FILE_NAME);
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  // A ticket recorded as sent is on disk before it goes to the printer: no second print after a crash.
  db.pragma('synchronous = FULL');
  db.pragma('busy_timeout = 10000');
  const current = db.pragma('user_version', { simple: true }) as number;
  if (current > MIGRATIONS.length)
    throw new Error(`${KITCHEN_FILE_NAME} is from a newer server (schema ${current}); update the server`);
  for (let step = current; step < MIGRATIONS.length; step++)
    db.transaction(() => {
      db.exec(MIGRATIONS[step]!);
      db.pragma(`user_version = ${step + 1}`);
    }).immediate();
  return db;
}
