/*
 * Checks the paged member lists of `nextMatches` against a plain SQL query that filters, sorts and
 * cuts the whole table. Both read the same temporary SQLite database, so a difference in ids or
 * order is a difference in the list logic. Seeded random members, changed again after they are
 * inserted, cover ties, poles, the date line and missing positions. Smaller tables with
 * hand-written answers follow, and they hold the reference query to account as well.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../server/db/database';
import { openDatabase } from '../../server/db/database';
import type { Store } from '../../server/db/store';
import type { Gender, Status } from '../../server/db/types';
import { createStore } from '../../server/db/store';
import type { Random } from '../../server/demo/random';
import { seededRandom } from '../../server/demo/random';
import type { Position } from '../../server/geo';
import { distanceKm } from '../../server/geo';
import { cellCentre } from '../../server/geo/cell';

let dir: string;
let db: Db;
let store: Store;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'nearby-test-'));
  db = openDatabase(join(dir, 'app.sqlite'));
  store = createStore(db);
  // The reference sort calls this from SQL, so it must be registered on the connection before
  // `reference` asks for the nearest order. It goes through the server's own `distanceKm`, which
  // keeps one definition of distance.
  db.function(
    'distance_km',
    { deterministic: true },
    (lat1: unknown, long1: unknown, lat2: unknown, long2: unknown) =>
      distanceKm(
        { lat: Number(lat1), long: Number(long1) },
        { lat: Number(lat2), long: Number(long2) },
      ),
  );
});
// The database is closed first so that its file is no longer open when the directory is removed.
afterEach(() => {
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

interface Row {
  uid: number;
  status: Status;
  geschlecht: Gender;
  sucht: Gender;
  long: number;
  lat: number;
  created_at: number;
}

/**
 * `own` is the searcher's gender and `sought` the one looked for. They are compared crosswise with
 * a member's `sucht` and `geschlecht`.
 */
interface Searcher {
  uid: number;
  own: Gender;
  sought: Gender;
}

/**
 * One transaction covers all rows, which saves a commit per row and leaves nothing behind if one
 * insert fails.
 */
function insert(rows: readonly Row[]): void {
  const statement = db.prepare<Row>(
    `INSERT INTO members (uid, status, geschlecht, sucht, long, lat, created_at)
     VALUES (:uid, :status, :geschlecht, :sucht, :long, :lat, :created_at)`,
  );
  db.transaction(() => {
    for (const row of rows) statement.run(row);
  })();
}

const FILTER = 'geschlecht = :sought AND sucht = :own AND status = :aktiv AND uid != :uid';
/**
 * The first nearest term is 0 for a real position and 1 for 0/0, which puts members without one
 * last. Both orders end in `uid`, because equal times or distances would otherwise leave the order
 * open and pages could not be compared.
 */
const ORDERS = {
  newest: 'created_at DESC, uid DESC',
  nearest: '(long = 0 AND lat = 0), distance_km(:lat, :long, lat, long), uid',
};

/** The full scan with a sort that the lists were once read with: the reference order. */
function reference(searcher: Searcher, from: Position | undefined, cursor: number, limit: number) {
  const params = { ...searcher, aktiv: 'aktiv' };
  const { n } = db.prepare(`SELECT COUNT(*) AS n FROM members WHERE ${FILTER}`).get(params) as {
    n: number;
  };
  // A cursor at or past the end starts over. With 10 matches and a limit of 7, cursor 7 gives the
  // last 3 and cursor 14 gives the first 7 again.
  const offset = cursor < n ? cursor : 0;
  const order = from === undefined ? ORDERS.newest : ORDERS.nearest;
  const rows = db
    .prepare(
      `SELECT uid FROM members WHERE ${FILTER} ORDER BY ${order} LIMIT :limit OFFSET :offset`,
    )
    .all({ ...params, ...from, limit, offset }) as { uid: number }[];
  return { ids: rows.map((row) => row.uid), total: n };
}

function listed(searcher: Searcher, from: Position | undefined, cursor: number, limit: number) {
  return store.members.nextMatches({ ...searcher, cursor }, from, limit);
}

/** Every page of the list, from its start to past its end, matches the reference. */
function expectSameEverywhere(searcher: Searcher, from: Position | undefined, limit: number) {
  // The loop goes one limit beyond the total so that the wrap is compared too: 10 matches with
  // limit 7 test cursors 0, 7 and 14, and then the odd cursor 4.
  const { total } = reference(searcher, from, 0, limit);
  for (let cursor = 0; cursor <= total + limit; cursor += limit) {
    expect(listed(searcher, from, cursor, limit), `cursor ${String(cursor)}`).toEqual(
      reference(searcher, from, cursor, limit).ids,
    );
  }
  // A cursor inside a page shifts the page boundary over the ties.
  const odd = Math.floor(total / 3) + 1;
  expect(listed(searcher, from, odd, limit)).toEqual(reference(searcher, from, odd, limit).ids);
}

/**
 * Each entry is one way of placing a member: close by, within two degrees, on the searcher, on an
 * earlier member, nowhere, on the equator, on the zero meridian, near the date line, near a pole,
 * or anywhere. The copies produce exact ties. The equator and meridian entries have a single zero
 * coordinate, which must still count as a position.
 */
const places: ((random: Random, searcher: Position, earlier: readonly Row[]) => Position)[] = [
  (random, at) => ({
    lat: at.lat + (random.next() - 0.5) / 10,
    long: at.long + (random.next() - 0.5) / 10,
  }),
  (random, at) => ({
    lat: at.lat + (random.next() - 0.5) * 4,
    long: at.long + (random.next() - 0.5) * 4,
  }),
  (_random, at) => ({ ...at }),
  (random, _at, earlier) => {
    const other = earlier.length === 0 ? undefined : random.pick(earlier);
    return other === undefined ? { lat: 1, long: 1 } : { lat: other.lat, long: other.long };
  },
  () => ({ lat: 0, long: 0 }),
  (random) => ({ lat: 0, long: (random.next() - 0.5) * 360 }),
  (random) => ({ lat: (random.next() - 0.5) * 180, long: 0 }),
  (random) => ({
    lat: (random.next() - 0.5) * 20,
    long: random.chance(0.5) ? 180 - random.next() : -180 + random.next(),
  }),
  (random) => ({
    lat: random.chance(0.5) ? 90 - random.next() : -90 + random.next(),
    long: (random.next() - 0.5) * 360,
  }),
  (random) => ({ lat: (random.next() - 0.5) * 180, long: (random.next() - 0.5) * 360 }),
];

/** Positions as the server takes them: within ±90 and ±180 degrees. */
function onEarth(place: Position): Position {
  // Longitude wraps while latitude is clamped: 181 becomes -179, but 91 becomes 90. One turn is
  // enough, since the offsets above add at most two degrees.
  const long =
    place.long > 180 ? place.long - 360 : place.long < -180 ? place.long + 360 : place.long;
  return { lat: Math.max(-90, Math.min(90, place.lat)), long };
}

/**
 * Besides ordinary cities these are edge cases: both sides of the date line, a pole and a point
 * near the other, and 0/0.0001, which is almost the "no position" pair but is a real place.
 */
const searchPoints: Position[] = [
  { lat: 52.52, long: 13.405 },
  { lat: 10, long: 179.999 },
  { lat: -5, long: -180 },
  { lat: 90, long: 0 },
  { lat: -89.99, long: 45 },
  { lat: 0, long: 0.0001 },
  { lat: -33.9, long: 151.2 },
];

function randomMembers(random: Random, at: Position, count: number): Row[] {
  const rows: Row[] = [];
  // Repeated entries act as weights: 0 is drawn one time in five, and `aktiv` below three times in
  // five.
  const genders: Gender[] = [1, 2, 1, 2, 0];
  const statuses: Status[] = ['aktiv', 'aktiv', 'aktiv', 'ohne_bild', 'neuanlage'];
  for (let i = 0; i < count; i++) {
    rows.push({
      uid: 101 + i,
      status: random.pick(statuses),
      geschlecht: random.pick(genders),
      sucht: random.pick(genders),
      ...onEarth(random.pick(places)(random, at, rows)),
      created_at: random.int(0, 20),
    });
  }
  return rows;
}

/** Moves, sign-ups, pictures gone and reports after the rows were first written. */
function laterChanges(random: Random, rows: readonly Row[], at: Position): void {
  const move = db.prepare('UPDATE members SET long = :long, lat = :lat WHERE uid = :uid');
  const status = db.prepare('UPDATE members SET status = :status WHERE uid = :uid');
  const genders = db.prepare('UPDATE members SET geschlecht = :g, sucht = :s WHERE uid = :uid');
  const report = db.prepare(
    "INSERT INTO reports (reporter, reported, reason, created_at) VALUES (:a, :b, 'spam', 0)",
  );
  // The changes go straight to the table, and `rows` keeps the old values. A searcher built from a
  // row later may therefore differ from what is stored.
  for (const row of rows) {
    if (random.chance(0.15))
      move.run({ uid: row.uid, ...onEarth(random.pick(places)(random, at, rows)) });
    if (random.chance(0.1))
      status.run({ uid: row.uid, status: random.pick(['aktiv', 'ohne_bild']) });
    if (random.chance(0.05))
      genders.run({ uid: row.uid, g: random.int(1, 2), s: random.int(1, 2) });
    if (random.chance(0.1)) report.run({ a: random.pick(rows).uid, b: row.uid });
  }
  // An empty table has no one to pick. A picked member who appears in a report, on either side, is
  // kept, and the statement then deletes nothing.
  if (rows.length > 0) {
    db.prepare(
      `DELETE FROM members WHERE uid = :uid
         AND uid NOT IN (SELECT reporter FROM reports UNION SELECT reported FROM reports)`,
    ).run({ uid: random.pick(rows).uid });
  }
}

describe('nearest members first', () => {
  it.each(Array.from({ length: 24 }, (_, seed) => seed + 1))(
    'lists the same ids in the same order as the full sort, seed %i',
    (seed) => {
      // All random choices come from this one generator, so a failing seed replays the same
      // members and changes. Adding or reordering a draw changes the data for every seed.
      const random = seededRandom(seed);
      const at = searchPoints[seed % searchPoints.length] ?? { lat: 1, long: 1 };
      const rows = randomMembers(random, at, random.int(0, 160));
      insert(rows);
      laterChanges(random, rows, at);
      // The first two uids belong to no member. The next three searchers ask for exactly the codes
      // their own row was written with, so often only the uid check keeps them off their own list.
      // A code of 0 is replaced by a real gender.
      const searchers: Searcher[] = [
        { uid: 0, own: 1, sought: 2 },
        { uid: 99_999, own: 2, sought: 1 },
        ...rows.slice(0, 3).map((row) => ({
          uid: row.uid,
          own: row.sucht === 0 ? 1 : row.sucht,
          sought: row.geschlecht === 0 ? 2 : row.geschlecht,
        })),
        { uid: rows[0]?.uid ?? 0, own: 1, sought: 1 },
      ];
      for (const searcher of searchers) {
        // With a limit of 1 every place in the order is a page boundary, ties included. At 50 many
        // lists fit on one page.
        for (const limit of [1, 7, 50]) {
          expectSameEverywhere(searcher, at, limit);
          expectSameEverywhere(searcher, undefined, limit);
        }
      }
    },
    // Hundreds of pages against a full sort each: more than the default on a busy machine.
    30_000,
  );

  const woman = (uid: number, place: Position, status: Status = 'aktiv'): Row => ({
    uid,
    status,
    geschlecht: 2,
    sucht: 1,
    ...place,
    created_at: uid,
  });
  const man: Searcher = { uid: 0, own: 1, sought: 2 };

  // The expected ids follow from the angles. From longitude 179.9, member 102 at -179.5 is 0.6
  // degrees away and 103 at 179 is 0.9. From latitude 89.5, member 102 across the pole is 1.5
  // degrees away and 101 is 9.5. In the second case 0.1 degrees of longitude at latitude 52.5 is
  // shorter than 0.1 of latitude, so 103 precedes 102.
  it.each<[string, Row[], Position, number[]]>([
    ['no members', [], { lat: 52.5, long: 13.4 }, []],
    [
      'fewer than a page, without a position last',
      [
        woman(101, { lat: 0, long: 0 }),
        woman(102, { lat: 52.6, long: 13.4 }),
        woman(103, { lat: 52.5, long: 13.5 }),
      ],
      { lat: 52.5, long: 13.4 },
      [103, 102, 101],
    ],
    [
      'at the point itself, ties by id',
      [
        woman(105, { lat: 48.1, long: 11.5 }),
        woman(104, { lat: 48.1, long: 11.5 }),
        woman(103, { lat: 48.2, long: 11.5 }),
      ],
      { lat: 48.1, long: 11.5 },
      [104, 105, 103],
    ],
    [
      'across the date line',
      [
        woman(101, { lat: 0, long: 170 }),
        woman(102, { lat: 0, long: -179.5 }),
        woman(103, { lat: 0, long: 179 }),
      ],
      { lat: 0, long: 179.9 },
      [102, 103, 101],
    ],
    [
      'over the pole',
      [
        woman(101, { lat: 80, long: 0 }),
        woman(102, { lat: 89, long: 180 }),
        woman(103, { lat: -89, long: 0 }),
      ],
      { lat: 89.5, long: 0 },
      [102, 101, 103],
    ],
    [
      'only the signed up with a picture',
      [
        woman(101, { lat: 1, long: 1 }, 'ohne_bild'),
        woman(102, { lat: 1, long: 1 }, 'neuanlage'),
        woman(103, { lat: 2, long: 2 }),
      ],
      { lat: 1, long: 1 },
      [103],
    ],
  ])('%s', (_name, rows, at, expected) => {
    insert(rows);
    expect(listed(man, at, 0, 50)).toEqual(expected);
    // Since the list already equals the hand-written ids, this line also proves the reference
    // query right for the case.
    expect(listed(man, at, 0, 50)).toEqual(reference(man, at, 0, 50).ids);
  });

  it('leaves out the other gender, those seeking another, and the searcher', () => {
    insert([
      woman(101, { lat: 1, long: 1 }),
      { ...woman(102, { lat: 1, long: 1 }), geschlecht: 1 },
      { ...woman(103, { lat: 1, long: 1 }), sucht: 2 },
      { ...woman(104, { lat: 1, long: 1 }), geschlecht: 1, sucht: 2 },
    ]);
    // Members 102, 103 and 104 each fail on gender, on the gender they seek, or on both. The
    // second search runs as 101, the only match, and so finds no one.
    expect(listed({ uid: 104, own: 1, sought: 2 }, { lat: 1, long: 1 }, 0, 50)).toEqual([101]);
    expect(listed({ uid: 101, own: 1, sought: 2 }, { lat: 1, long: 1 }, 0, 50)).toEqual([]);
  });

  it('follows a member who moves, loses the picture or is deleted', () => {
    insert([woman(101, { lat: 1, long: 1 }), woman(102, { lat: 3, long: 3 })]);
    const at = { lat: 3, long: 3 };
    expect(listed(man, at, 0, 50)).toEqual([102, 101]);
    // Moves are stored as the centre of the cell around the target, not as the exact point.
    const move = (uid: number, to: { long: number; lat: number }) =>
      db.prepare('UPDATE members SET long = :long, lat = :lat WHERE uid = :uid').run({
        uid,
        ...cellCentre(to),
      });
    // Member 101 is now close, but 102 stands exactly on the search point and stays first.
    move(101, { long: 3, lat: 3.001 });
    expect(listed(man, at, 0, 50)).toEqual([102, 101]);
    move(102, { long: 0, lat: 0 });
    expect(listed(man, at, 0, 50)).toEqual([101, 102]);
    // The test sets no status itself, so clearing the picture alone has to take 101 off the list.
    store.pictures.clear(101);
    expect(listed(man, at, 0, 50)).toEqual([102]);
    db.prepare('DELETE FROM members WHERE uid = 102').run();
    expect(listed(man, at, 0, 50)).toEqual([]);
  });
});
