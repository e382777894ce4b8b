/*
 * Checks that requests handled at the same time commit or fail separately, and that a database
 * file from an older schema still works. For the first, a trigger forces one of two simultaneous
 * requests to roll back, and a separate connection reads what reached the file. For the second, a
 * saved SQL script fills an empty database, `createStore` takes it over, and its objects and rows
 * are compared with what a new file and the script should give.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import type { Db } from '../../server/db/database';
import { openDatabase } from '../../server/db/database';
import { SCHEMA_VERSION } from '../../server/db/schema';
import { createStore } from '../../server/db/store';
import type { User } from './helpers';
import { forms, identity, makeUser, post, useServer } from './helpers';

const server = useServer();

describe('one transaction per request', () => {
  let alice: User;
  let bob: User;
  // `server.app` is read at the time of the call, so the server must have been started by then.
  const send = (from: User, to: User, text: string) =>
    post(server.app, '/schreibenachricht.php', [
      ...forms({ schreibenan: String(to.uid), nachricht: text }),
      ...identity(from),
    ]);

  /** What another connection, as the client's next request might meet, sees. */
  const stored = () => {
    // The server's own connection would also show rows that are not yet committed; this one cannot
    // see them.
    const reader = new Database(join(server.dir, 'app.sqlite'), { readonly: true });
    try {
      return reader.prepare('SELECT body FROM messages ORDER BY id').pluck().all();
    } finally {
      reader.close();
    }
  };

  it('commits each request on its own: one failing in the same turn takes nothing along', async () => {
    await server.start();
    alice = await makeUser(server.app, '15alice');
    bob = await makeUser(server.app, '15bob', { geschlecht: '2', sucht: '1' });
    // `RAISE(ROLLBACK)` ends the whole transaction and not just the failing statement, so a write
    // sharing that transaction would disappear with it.
    server.db.exec(`CREATE TRIGGER lose AFTER INSERT ON messages WHEN new.body = 'loses'
      BEGIN SELECT RAISE(ROLLBACK, 'rolled back'); END`);

    // Both arrive in the same turn of the event loop.
    const [first, second] = await Promise.all([
      send(alice, bob, 'in the same turn'),
      send(bob, alice, 'loses'),
    ]);
    expect(first.status).toBe(200);
    expect(first.json()).toEqual({ item: { mit: bob.uid } });
    expect(second.status).toBe(500);
    expect(second.json()).toEqual({ error: 'internal' });
    expect(stored()).toEqual(['in the same turn']);
    // A transaction left open here would swallow the writes of the next request.
    expect(server.db.inTransaction).toBe(false);

    expect((await send(alice, bob, 'again')).status).toBe(200);
    expect(stored()).toEqual(['in the same turn', 'again']);
  });
});

describe('a database made by the schema before it was squashed', () => {
  const fixture = readFileSync(join(import.meta.dirname, 'fixtures', 'schema-v5.sql'), 'utf8');

  /** Every table, index and trigger by name, its SQL with the spacing evened out. */
  const objects = (db: Db) =>
    Object.fromEntries(
      (
        db
          .prepare('SELECT name, sql FROM sqlite_master WHERE sql IS NOT NULL ORDER BY name')
          .all() as { name: string; sql: string }[]
      ).map(({ name, sql }) => [
        name,
        sql
          .replace(/--[^\n]*/g, '')
          .replace(/\s+/g, ' ')
          .replace(/\s*([(),])\s*/g, '$1')
          .trim(),
      ]),
    );

  it('opens as it is, with the same tables, indexes and triggers as a new file, and serves its rows', async () => {
    await server.start();
    const old = openDatabase(join(server.dir, 'old.sqlite'));
    try {
      // The script has to run before `createStore`, so that the store meets tables that already
      // exist.
      old.exec(fixture);
      const store = createStore(old);
      expect(old.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(objects(old)).toEqual(objects(server.db));

      // This first argument leads to the existing member 101, while the one made of `c` further
      // down matches nobody and creates a member.
      const alice = store.members.bootstrap('a'.repeat(64), '', Date.UTC(2025, 0, 6), 0);
      expect(alice).toMatchObject({ uid: 101, username: 'Alice', status: 'aktiv', starts: 1 });
      expect(store.history.chatList(101, { limit: 20, offset: 0 })).toMatchObject([
        { mit: 102, body: 'hi back' },
      ]);
      expect(store.history.visitedBy(101, { limit: 20, offset: 0 })).toMatchObject([{ uid: 102 }]);
      expect(
        store.members.nextMatches(
          { uid: 101, own: 1, sought: 2, cursor: 0 },
          { long: 13.405, lat: 52.52 },
          50,
        ),
      ).toEqual([102, 103]);
      // A new account continues after the ids the file holds.
      expect(store.members.bootstrap('c'.repeat(64), '', 0, 0).uid).toBe(104);
    } finally {
      old.close();
    }
  });

  it('refuses a file newer than the server', async () => {
    await server.start();
    const newer = openDatabase(join(server.dir, 'newer.sqlite'));
    try {
      // One above the current version is the smallest value that must be refused.
      newer.pragma(`user_version = ${String(SCHEMA_VERSION + 1)}`);
      expect(() => createStore(newer)).toThrow(/newer than this server/);
    } finally {
      newer.close();
    }
  });
});
