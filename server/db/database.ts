import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/** Opens (and creates) the database file; the schema is brought up to date by `migrate`. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // WAL with NORMAL keeps committed data across a crash of the process, not of the machine.
  db.pragma('synchronous = NORMAL');
  // Reads of a large file come from the page cache by address, not a system call per page.
  db.pragma('mmap_size = 268435456');
  db.pragma('cache_size = -32768');
  return db;
}
