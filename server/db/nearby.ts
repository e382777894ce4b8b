import type { Position } from '../geo';
import { EARTH_RADIUS_KM, distanceKm } from '../geo';
import { unblocked } from './blocks';
import type { Db } from './database';
import type { Searcher } from './types';

/*
 * How the nearby search works. Listable members sit in an index ordered by kind (gender and
 * sought gender), then grid cell, then exact position, so members of one kind in one row of cells
 * lie side by side. A page of the nearest is found by drawing a circle around the point, reading
 * one range of the index per row of cells in the box around it (all rows in one statement),
 * keeping those inside the circle, and widening the circle until it holds the page. The cost
 * follows the page and its offset, not the number of members. Counts per kind come from a table
 * kept by triggers, so the cursor wraps without counting rows.
 */

/**
 * Two grids of cells, each a row of latitude then a column of longitude: 0.005 degrees (about
 * half a kilometre), so a dense city reads little beyond its circle, and 0.05 degrees, so a
 * sparse one needs few rows of cells.
 */
interface Grid {
  perDegree: number;
  stride: number;
}
const FINE: Grid = { perDegree: 200, stride: 72001 };
const WIDE: Grid = { perDegree: 20, stride: 7201 };
// The index expressions and the searches must read alike, or SQLite does not use the index.
const cellSql = (grid: Grid) =>
  `CAST((lat + 90) * ${String(grid.perDegree)} AS INTEGER) * ${String(grid.stride)} + ` +
  `CAST((long + 180) * ${String(grid.perDegree)} AS INTEGER)`;
/** Rows of cells read one range each; a taller box reads the whole band at once. */
const MAX_FINE_ROWS = 24;
const MAX_WIDE_ROWS = 48;

/**
 * The spatial index of listable members: an index over their grid cell that SQLite keeps with
 * the row itself, holding the exact position, so that nearby members of the sought kind lie side
 * by side in it and one range read per row of cells finds them. Members without a position are
 * read in id order from their own partial index. The counts of both are kept by triggers in the
 * same transaction as the member row.
 */
export const nearbySchema = `
  CREATE INDEX members_near ON members (geschlecht, sucht, status, (${cellSql(FINE)}), lat, long)
    WHERE long != 0 OR lat != 0;
  CREATE INDEX members_near_wide ON members
    (geschlecht, sucht, status, (${cellSql(WIDE)}), lat, long)
    WHERE long != 0 OR lat != 0;
  CREATE INDEX members_unplaced ON members (geschlecht, sucht, uid)
    WHERE status = 'aktiv' AND long = 0 AND lat = 0;

  CREATE TABLE match_counts (
    code INTEGER NOT NULL,
    placed INTEGER NOT NULL,
    n INTEGER NOT NULL,
    PRIMARY KEY (code, placed)
  );

  CREATE TRIGGER members_listed AFTER INSERT ON members WHEN new.status = 'aktiv'
  BEGIN
    INSERT INTO match_counts (code, placed, n)
      VALUES (new.geschlecht * 3 + new.sucht, (new.long != 0 OR new.lat != 0), 1)
      ON CONFLICT (code, placed) DO UPDATE SET n = n + 1;
  END;

  CREATE TRIGGER members_relisted AFTER UPDATE OF status, geschlecht, sucht, long, lat ON members
  BEGIN
    UPDATE match_counts SET n = n - 1
      WHERE old.status = 'aktiv' AND code = old.geschlecht * 3 + old.sucht
        AND placed = (old.long != 0 OR old.lat != 0);
    INSERT INTO match_counts (code, placed, n)
      SELECT new.geschlecht * 3 + new.sucht, (new.long != 0 OR new.lat != 0), 1
      WHERE new.status = 'aktiv'
      ON CONFLICT (code, placed) DO UPDATE SET n = n + 1;
  END;

  CREATE TRIGGER members_unlisted AFTER DELETE ON members WHEN old.status = 'aktiv'
  BEGIN
    UPDATE match_counts SET n = n - 1
      WHERE code = old.geschlecht * 3 + old.sucht AND placed = (old.long != 0 OR old.lat != 0);
  END;
`;

interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

/**
 * Cells reach past the box they cover; the rows beyond it are left in the index, which holds
 * the exact position, rather than handed over to be measured and dropped.
 */
const withinBox = 'lat BETWEEN :south AND :north AND long BETWEEN :west AND :east';

/** A member the cell search found, at its stored position. */
interface CellRow {
  uid: number;
  lat: number;
  long: number;
}

interface Candidate {
  uid: number;
  km: number;
}

const DEGREE = Math.PI / 180;
/** Covers the rounding of the distance formula: a member on the circle is always in the box. */
const MARGIN_DEGREES = 1e-6;
/** Past half the circumference every point on the sphere is within reach. */
const WHOLE_EARTH_KM = Math.PI * EARTH_RADIUS_KM;
/**
 * A dense city holds a page within a few hundred metres, and a circle too wide there hands
 * thousands of rows to JavaScript; in a sparse one the empty first circles cost one short
 * range read each.
 */
const FIRST_RADIUS_KM = 0.25;
/** Growth of a circle that held nobody, and the bounds of the growth aimed at the rows missing. */
const EMPTY_GROWTH = 8;
const MIN_GROWTH = 2;
const MAX_GROWTH = 16;
/** Aim a little past the rows missing, so that one more read is usually enough. */
const AIM_PAST = 1.25;
const WHOLE_EARTH: Box = { south: -90, north: 90, west: -180, east: 180 };

/** Boxes in degrees that hold every point within `radiusKm`; two where it crosses the date line. */
export function boxesAround(from: Position, radiusKm: number): Box[] {
  const angle = radiusKm / EARTH_RADIUS_KM;
  const dLat = angle / DEGREE + MARGIN_DEGREES;
  const south = from.lat - dLat;
  const north = from.lat + dLat;
  if (angle >= Math.PI / 2 || south <= -90 || north >= 90) {
    return [{ ...WHOLE_EARTH, south: Math.max(-90, south), north: Math.min(90, north) }];
  }
  // The widest longitude of a cap that holds no pole.
  const ratio = Math.sin(angle) / Math.cos(from.lat * DEGREE);
  const dLong = ratio >= 1 ? 180 : Math.asin(ratio) / DEGREE + MARGIN_DEGREES;
  const west = from.long - dLong;
  const east = from.long + dLong;
  if (dLong >= 180) return [{ south, north, west: -180, east: 180 }];
  if (west < -180) {
    return [
      { south, north, west: west + 360, east: 180 },
      { south, north, west: -180, east },
    ];
  }
  if (east > 180) {
    return [
      { south, north, west, east: 180 },
      { south, north, west: -180, east: east - 360 },
    ];
  }
  return [{ south, north, west, east }];
}

const byDistance = (a: Candidate, b: Candidate) => a.km - b.km || a.uid - b.uid;

/** The two searches of a grid's index. */
function cellSearches(db: Db, grid: Grid) {
  return {
    /** One range of cells: whole rows of cells follow one another in the index. */
    band: db.prepare<Searcher & Box & { first: number; last: number }, CellRow>(
      `SELECT uid, lat, long FROM members
         WHERE geschlecht = :sought AND sucht = :own AND status = 'aktiv'
           AND (${cellSql(grid)}) BETWEEN :first AND :last AND (long != 0 OR lat != 0)
           AND ${withinBox}`,
    ),
    // The same range in every row of cells from south to north, in one call: a call costs as
    // much as reading a dozen rows. CROSS JOIN keeps the rows outside, so each is one range.
    rowByRow: db.prepare<
      Searcher & Box & { southRow: number; northRow: number; westCell: number; eastCell: number },
      CellRow
    >(
      `WITH RECURSIVE cell_rows (first) AS (
           SELECT :southRow * ${String(grid.stride)}
           UNION ALL
           SELECT first + ${String(grid.stride)} FROM cell_rows
           WHERE first < :northRow * ${String(grid.stride)}
         )
         SELECT uid, lat, long FROM cell_rows CROSS JOIN members
         WHERE geschlecht = :sought AND sucht = :own AND status = 'aktiv'
           AND (${cellSql(grid)}) BETWEEN first + :westCell AND first + :eastCell
           AND (long != 0 OR lat != 0) AND ${withinBox}`,
    ),
  };
}

/**
 * Matching members nearest first (then by id), members without a position last (by id), never
 * the searcher. The search widens a circle around the point until it holds the rows the page
 * needs, so its cost follows the page and its offset, not the number of members.
 */
export function nearbyQueries(db: Db) {
  const q = {
    fine: cellSearches(db, FINE),
    wide: cellSearches(db, WIDE),
    counts: db.prepare<{ code: number }, { placed: number; n: number }>(
      'SELECT placed, n FROM match_counts WHERE code = :code',
    ),
    self: db.prepare<
      { uid: number },
      { status: string; geschlecht: number; sucht: number; long: number; lat: number }
    >('SELECT status, geschlecht, sucht, long, lat FROM members WHERE uid = :uid'),
    unplaced: db.prepare<Searcher & { limit: number; offset: number }, { uid: number }>(
      `SELECT uid FROM members
       WHERE geschlecht = :sought AND sucht = :own AND status = 'aktiv' AND long = 0 AND lat = 0
         AND uid != :uid AND ${unblocked(':uid', 'uid')}
       ORDER BY uid LIMIT :limit OFFSET :offset`,
    ),
  };

  /** The members in a box: one range of the index for each row of cells it spans. */
  function inBox(searcher: Searcher, box: Box): CellRow[] {
    const rowsOf = (grid: Grid) => {
      const cell = (degrees: number, offset: number) =>
        Math.trunc((degrees + offset) * grid.perDegree);
      return {
        south: cell(Math.max(-90, box.south), 90),
        north: cell(Math.min(90, box.north), 90),
        west: cell(box.west, 180),
        east: cell(box.east, 180),
        lastColumn: cell(180, 180),
      };
    };
    const fine = rowsOf(FINE);
    const wide = fine.north - fine.south >= MAX_FINE_ROWS;
    const grid = wide ? WIDE : FINE;
    const searches = wide ? q.wide : q.fine;
    const { south, north, west, east, lastColumn } = wide ? rowsOf(WIDE) : fine;
    return (west === 0 && east === lastColumn) || north - south >= MAX_WIDE_ROWS
      ? searches.band.all({
          ...searcher,
          ...box,
          first: south * grid.stride,
          last: north * grid.stride + lastColumn,
        })
      : searches.rowByRow.all({
          ...searcher,
          ...box,
          southRow: south,
          northRow: north,
          westCell: west,
          eastCell: east,
        });
  }

  const codeOf = (searcher: Searcher) => searcher.sought * 3 + searcher.own;

  /** Whether a member read by `self` is among the searcher's listable matches. */
  const listable = (searcher: Searcher, member: ReturnType<typeof q.self.get>) =>
    member !== undefined &&
    member.status === 'aktiv' &&
    member.geschlecht === searcher.sought &&
    member.sucht === searcher.own;

  /**
   * Listable matches with and without a position, the searcher and the members hidden from him
   * by a block not counted: those are few, each read by its id.
   */
  function counts(
    searcher: Searcher,
    hidden: ReadonlySet<number> = new Set(),
  ): { placed: number; unplaced: number } {
    const found = { placed: 0, unplaced: 0 };
    for (const row of q.counts.all({ code: codeOf(searcher) })) {
      if (row.placed === 1) found.placed = row.n;
      else found.unplaced = row.n;
    }
    // No account has id 0: a visitor without one is not among the matches.
    const left = searcher.uid === 0 ? [] : [searcher.uid, ...hidden];
    for (const uid of left) {
      const member = q.self.get({ uid });
      if (member === undefined || !listable(searcher, member)) continue;
      if (member.long !== 0 || member.lat !== 0) found.placed -= 1;
      else found.unplaced -= 1;
    }
    return found;
  }

  /** The `wanted` nearest members with a position, or all of them when there are fewer. */
  function nearest(
    searcher: Searcher,
    hidden: ReadonlySet<number>,
    from: Position,
    wanted: number,
  ): number[] {
    let radius = FIRST_RADIUS_KM;
    for (;;) {
      const whole = radius >= WHOLE_EARTH_KM;
      const within: Candidate[] = [];
      const boxes = whole ? [WHOLE_EARTH] : boxesAround(from, radius);
      // The two halves of a box across the date line may both read a whole band.
      const seen = new Set<number>();
      for (const box of boxes) {
        for (const { uid, lat, long } of inBox(searcher, box)) {
          if (uid === searcher.uid || hidden.has(uid)) continue;
          if (boxes.length > 1) {
            if (seen.has(uid)) continue;
            seen.add(uid);
          }
          const km = distanceKm(from, { lat, long });
          if (whole || km <= radius) within.push({ uid, km });
        }
      }
      if (within.length >= wanted || whole) {
        return within
          .sort(byDistance)
          .slice(0, wanted)
          .map((candidate) => candidate.uid);
      }
      // The circle's area follows the square of its radius: aim at the rows still missing.
      const growth =
        within.length === 0
          ? EMPTY_GROWTH
          : Math.min(
              MAX_GROWTH,
              Math.max(MIN_GROWTH, AIM_PAST * Math.sqrt(wanted / within.length)),
            );
      radius = Math.min(WHOLE_EARTH_KM, radius * growth);
    }
  }

  return {
    counts,
    /** One page of the order above, from `offset`; `total` comes from `counts`. */
    page(
      searcher: Searcher,
      hidden: ReadonlySet<number>,
      from: Position,
      placed: number,
      offset: number,
      limit: number,
    ): number[] {
      const ids: number[] = [];
      if (offset < placed) {
        ids.push(
          ...nearest(searcher, hidden, from, Math.min(offset + limit, placed)).slice(offset),
        );
      }
      if (ids.length < limit) {
        const rows = q.unplaced.all({
          ...searcher,
          limit: limit - ids.length,
          offset: Math.max(0, offset - placed),
        });
        ids.push(...rows.map((row) => row.uid));
      }
      return ids;
    },
  };
}
