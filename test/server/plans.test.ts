import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../server/db/database';
import { openDatabase } from '../../server/db/database';
import { migrate } from '../../server/db/schema';
import { createStore } from '../../server/db/store';
import { seededRandom } from '../../server/demo/random';

let dir: string;
let db: Db;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'plans-test-'));
  db = openDatabase(join(dir, 'app.sqlite'));
});
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The SQL of every statement the store prepares, caught as it is prepared. */
function storeStatements(): string[] {
  const sources: string[] = [];
  const prepare = db.prepare.bind(db);
  const recording = new Proxy(db, {
    get(target, name, receiver) {
      if (name === 'prepare') {
        return (source: string) => {
          sources.push(source);
          return prepare(source);
        };
      }
      const value: unknown = Reflect.get(target, name, receiver);
      return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
    },
  });
  // The schema steps run once per file, not per request: only the store's own statements count.
  migrate(db);
  createStore(recording);
  return sources;
}

function planOf(source: string): string[] {
  const names = new Set(Array.from(source.matchAll(/:(\w+)/g), (match) => match[1] ?? ''));
  const params = Object.fromEntries(Array.from(names, (name) => [name, 1]));
  const explain = db.prepare(`EXPLAIN QUERY PLAN ${source}`);
  const rows = (names.size === 0 ? explain.all() : explain.all(params)) as { detail: string }[];
  return rows.map((row) => row.detail);
}

/**
 * A full scan of a table, or a sort of rows after reading them. R*Tree searches are index reads,
 * and so are the rows a statement makes for itself in a WITH clause.
 */
function costlySteps(source: string): string[] {
  const made = Array.from(source.matchAll(/WITH\s+(?:RECURSIVE\s+)?(\w+)/g), (m) => m[1] ?? '');
  const ownRows = (step: string) =>
    step === 'SCAN CONSTANT ROW' || made.some((name) => step === `SCAN ${name}`);
  return planOf(source).filter(
    (step) =>
      step.includes('TEMP B-TREE') ||
      (/^SCAN /.test(step) && !step.includes('VIRTUAL TABLE INDEX') && !ownRows(step)),
  );
}

// Read once when the server starts, to see whether the demo members still have to be made.
const startOnly = ['SELECT COUNT(*) AS n FROM members WHERE is_demo = 1'];

describe('query plans', () => {
  it('reads every list through an index, with no full scan and no sort of the history', () => {
    const reads = storeStatements()
      .map((source) => source.trim())
      .filter((source) => /^(SELECT|WITH)\b/.test(source) && !startOnly.includes(source));
    const lists = ['chats c', 'visits v', 'BETWEEN :first', 'cell_rows', 'UNION ALL', 'long = 0'];
    for (const table of lists) {
      expect(
        reads.some((source) => source.includes(table)),
        table,
      ).toBe(true);
    }
    for (const source of reads) {
      expect(costlySteps(source), source).toEqual([]);
    }
  });
});

describe('a file from before the list indexes', () => {
  it('gets its chats, places and counts filled from the rows it has', () => {
    migrate(db, 1);
    const random = seededRandom(7);
    const member = db.prepare(
      `INSERT INTO members (uid, status, geschlecht, sucht, long, lat, created_at, username)
       VALUES (:uid, :status, :g, :s, :long, :lat, 0, :name)`,
    );
    const message = db.prepare(
      `INSERT INTO messages (sender, recipient, body, created_at, read_at)
       VALUES (:a, :b, :body, :at, :read)`,
    );
    for (let uid = 101; uid <= 160; uid++) {
      member.run({
        uid,
        status: random.pick(['aktiv', 'aktiv', 'ohne_bild']),
        g: random.int(1, 2),
        s: random.int(1, 2),
        long: uid % 9 === 0 ? 0 : 13 + random.next(),
        lat: uid % 9 === 0 ? 0 : 52 + random.next(),
        name: `member ${String(uid)}`,
      });
    }
    for (let i = 0; i < 600; i++) {
      const a = random.int(101, 110);
      const b = random.int(101, 160);
      message.run({ a, b, body: `text ${String(i)}`, at: i, read: random.chance(0.5) ? i : null });
    }
    const store = createStore(db);

    const before = db.prepare(
      `WITH mine AS (
         SELECT id, CASE WHEN sender = :uid THEN recipient ELSE sender END AS partner
         FROM messages WHERE sender = :uid OR recipient = :uid
       ), latest AS (
         SELECT partner, MAX(id) AS id FROM mine GROUP BY partner
       )
       SELECT latest.partner AS mit, p.image, p.username, m.created_at, m.sender, m.read_at,
         m.body
       FROM latest
       JOIN messages m ON m.id = latest.id
       JOIN members p ON p.uid = latest.partner
       ORDER BY latest.id DESC LIMIT :limit OFFSET :offset`,
    );
    for (let uid = 101; uid <= 160; uid += 3) {
      for (const page of [
        { limit: 20, offset: 0 },
        { limit: 20, offset: 20 },
        { limit: 7, offset: 3 },
      ]) {
        expect(store.chatList(uid, page)).toEqual(before.all({ uid, ...page }));
      }
    }
    expect(store.chatList(101, { limit: 20, offset: 0 }).length).toBeGreaterThan(0);

    const counted = db
      .prepare(
        `SELECT COUNT(*) AS n FROM members
         WHERE geschlecht = 2 AND sucht = 1 AND status = 'aktiv' AND uid != 0`,
      )
      .get() as { n: number };
    const all = store.nextMatches(
      { uid: 0, own: 1, sought: 2, cursor: 0 },
      { lat: 52, long: 13 },
      100,
    );
    expect(all.length).toBe(counted.n);
    expect(all.length).toBeGreaterThan(0);
  });
});
