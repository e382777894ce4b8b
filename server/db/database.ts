import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** A lock held by another connection is waited for this long, then the request answers 503. */
export const DEFAULT_BUSY_TIMEOUT_MS = 200;

/**
 * Opens (and creates) the database file; the schema is brought up to date by `migrate`. The
 * wait for a lock blocks the whole process, so it is kept short.
 */
export function openDatabase(file: string, busyTimeoutMs = DEFAULT_BUSY_TIMEOUT_MS): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${String(Math.max(0, Math.floor(busyTimeoutMs)))}`);
  // WAL with NORMAL keeps committed data across a crash of the process, not of the machine.
  db.pragma('synchronous = NORMAL');
  // Reads of a large file come from the page cache by address, not a system call per page.
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -32768');
  // A checkpoint copies each page written since the last one, once, and syncs the file: ten
  // times fewer of them copy a page written again and again far fewer times. The log grows to
  // about 40 MB between them, and is cut back to 64 MB should a long read have held it longer.
  db.pragma('wal_autocheckpoint = 10000');
  db.pragma('journal_size_limit = 67108864');
  return db;
}
