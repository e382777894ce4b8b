/*
 * Checks transactions that span one turn of the event loop, first on `turnTransactions` itself and
 * then through the replies of a server. Writers call `join` before they write, and `committed`
 * tells them how it ended: it resolves after a commit and rejects with `TurnLost` after a
 * rollback. In both parts a second connection to the same file shows what has really been
 * committed. Databases made by `files` register their own clean-up, which the first `afterEach`
 * hook runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import type { Db } from '../../server/db/database';
import { openDatabase } from '../../server/db/database';
import { TurnLost, turnTransactions } from '../../server/db/turn';
import type { TestServer, User } from './helpers';
import { forms, identity, makeServer, makeUser, post } from './helpers';

const cleanUp: (() => void)[] = [];
afterEach(() => {
  for (const step of cleanUp.splice(0)) step();
});

/** A file with one table, and a second connection that sees only what is committed. */
function files(): { db: Db; other: Database.Database } {
  const dir = mkdtempSync(join(tmpdir(), 'turn-test-'));
  const db = openDatabase(join(dir, 'app.sqlite'));
  db.exec('CREATE TABLE notes (body TEXT NOT NULL)');
  const other = new Database(join(dir, 'app.sqlite'));
  // Both connections close before the folder is removed, since some systems refuse to delete an
  // open file.
  cleanUp.push(() => {
    other.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  return { db, other };
}

/**
 * `pluck` returns the bare column values, and ordering by `rowid` gives them in the order of
 * insertion.
 */
const bodies = (connection: Database.Database) =>
  connection.prepare('SELECT body FROM notes ORDER BY rowid').pluck().all();

describe('one transaction per turn', () => {
  it('commits the writes of a turn together, once the turn is over', async () => {
    const { db, other } = files();
    const turns = turnTransactions(db);
    const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');
    // There is no `await` between the two `join` calls, so both inserts belong to the same turn
    // and share one transaction.
    turns.join();
    insert.run('first');
    turns.join();
    insert.run('second');
    expect(turns.pending).toBe(true);
    // This must be checked before the first `await`, which would end the turn and let the commit
    // happen.
    expect(bodies(other)).toEqual([]);
    await turns.committed();
    expect(bodies(other)).toEqual(['first', 'second']);
    expect(turns.pending).toBe(false);
    expect(db.inTransaction).toBe(false);
    // Nothing open: nothing to wait for.
    await expect(turns.committed()).resolves.toBeUndefined();
  });

  it('keeps the turn when one statement fails, and loses it when the transaction is rolled back', async () => {
    const { db, other } = files();
    // `RAISE(ABORT)` undoes only the failing statement and leaves the transaction open, so 'kept'
    // survives. `RAISE(ROLLBACK)` in the second trigger discards the whole transaction, including
    // the earlier insert of 'lost'.
    db.exec(`CREATE TRIGGER refuse AFTER INSERT ON notes WHEN new.body = 'fails'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    db.exec(`CREATE TRIGGER lose AFTER INSERT ON notes WHEN new.body = 'loses'
      BEGIN SELECT RAISE(ROLLBACK, 'rolled back'); END`);
    const turns = turnTransactions(db);
    const insert = db.prepare('INSERT INTO notes (body) VALUES (?)');

    turns.join();
    insert.run('kept');
    expect(() => insert.run('fails')).toThrow('refused');
    await turns.committed();
    expect(bodies(other)).toEqual(['kept']);

    turns.join();
    insert.run('lost');
    expect(() => insert.run('loses')).toThrow('rolled back');
    // The insert of 'lost' itself succeeded, so `committed` is where its writer learns that the
    // row is gone.
    await expect(turns.committed()).rejects.toBeInstanceOf(TurnLost);
    expect(bodies(other)).toEqual(['kept']);
    // The next turn starts afresh.
    turns.join();
    insert.run('later');
    await turns.committed();
    expect(bodies(other)).toEqual(['kept', 'later']);
  });
});

describe('replies of a turn', () => {
  let server: TestServer;
  let alice: User;
  let bob: User;
  const send = (from: User, to: User, text: string) =>
    post(server.app, '/schreibenachricht.php', [
      ...forms({ schreibenan: String(to.uid), nachricht: text }),
      ...identity(from),
    ]);

  // A new connection for each look holds no older snapshot, so it shows the latest committed
  // state.
  const stored = () => {
    const reader = new Database(join(server.dir, 'app.sqlite'), { readonly: true });
    try {
      return reader.prepare('SELECT body FROM messages ORDER BY id').pluck().all();
    } finally {
      reader.close();
    }
  };

  // Each test in this group must assign `server`, because this hook closes it without checking.
  afterEach(async () => {
    await server.close();
  });

  it('reports a message only once it is in the file, and fails every reply of a lost turn', async () => {
    server = await makeServer();
    alice = await makeUser(server.app, '15alice');
    bob = await makeUser(server.app, '15bob', { geschlecht: '2', sucht: '1' });

    const sent = await send(alice, bob, 'hello');
    expect(sent.json()).toEqual({ item: { mit: bob.uid } });
    // Another connection, as the client's next request might meet, sees it at once.
    expect(stored()).toEqual(['hello']);

    // The trigger reacts to the body 'loses' alone, so the message sent afterwards passes it.
    server.db.exec(`CREATE TRIGGER lose AFTER INSERT ON messages WHEN new.body = 'loses'
      BEGIN SELECT RAISE(ROLLBACK, 'rolled back'); END`);
    // Both arrive in the same turn, so the second one's loss takes the first one's write along.
    const [first, second] = await Promise.all([
      send(alice, bob, 'in the lost turn'),
      send(bob, alice, 'loses'),
    ]);
    // The first insert did nothing wrong, but its row was rolled back with the other; a 200 would
    // report a message that is not in the file.
    expect([first.status, second.status]).toEqual([500, 500]);
    expect(first.json()).toEqual({ error: 'internal' });
    expect(stored()).toEqual(['hello']);

    expect((await send(alice, bob, 'again')).status).toBe(200);
    expect(stored()).toEqual(['hello', 'again']);
  });
});
