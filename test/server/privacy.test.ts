/*
 * Checks how a position is snapped to the centre of a grid cell, when a member's stored cell gives
 * way to a new one, and what other members' replies show of it. The first two groups call the cell
 * functions directly, and the second measures from the borders of one Berlin cell worked out here.
 * The last group runs a server: it posts a position report, then asks for profiles and lists as
 * another member and compares whole replies. Random points come from seeded generators, so a
 * failure repeats with the same numbers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { seededRandom } from '../../server/demo/random';
import type { Position } from '../../server/geo';
import { distanceKm } from '../../server/geo';
import {
  CELL_KM,
  CELL_MARGIN_KM,
  CELL_ROWS,
  cellAfterReport,
  cellCentre,
  columnsOf,
} from '../../server/geo/cell';
import type { User } from './helpers';
import { identity, itemOf, makeUser, post, useServer } from './helpers';

/**
 * Exact comparison is enough here, because points of one cell must yield the very same centre,
 * down to the last bit.
 */
const same = (a: Position, b: Position) => a.lat === b.lat && a.long === b.long;

describe('the grid cell of a position', () => {
  // The poles and the date line stand beside ordinary places because latitude ends at 90 and
  // longitude wraps at 180, where a row or column number could run past its range.
  it.each([
    ['the equator', 0, 0.0001],
    ['Berlin', 52.52, 13.405],
    ['the south of Chile', -54.8, -68.3],
    ['the high north', 78.2, 15.6],
    ['the north pole', 90, 0],
    ['the south pole', -90, 45],
    ['the date line, east', 10, 180],
    ['the date line, west', 10, -180],
  ])('near %s: a centre within the cell, where it stays', (_place, lat, long) => {
    const centre = cellCentre({ lat, long });
    expect(Math.abs(centre.lat)).toBeLessThan(90);
    expect(Math.abs(centre.long)).toBeLessThan(180);
    expect(distanceKm({ lat, long }, centre)).toBeLessThan(CELL_KM);
    // Snapping a centre must give it back unchanged, or a stored cell would drift each time it
    // went through the function again.
    expect(cellCentre(centre)).toEqual(centre);
  });

  it('puts both sides of the date line into one cell', () => {
    for (const lat of [-89.999, -60, 0.3, 45, 89.999]) {
      expect(cellCentre({ lat, long: 180 })).toEqual(cellCentre({ lat, long: -180 }));
    }
  });

  it('keeps cells near 1 km on a side at every latitude, poles included', () => {
    // Rows count from the south: row 0 touches the south pole and CELL_ROWS - 1 the north pole.
    // The few columns left beside a pole are where widths vary most.
    const rows = [0, 1, 2, 10, 500, 5000, 10007, 10008, 15000, CELL_ROWS - 2, CELL_ROWS - 1];
    for (const row of rows) {
      const lat = -90 + ((row + 0.5) * 180) / CELL_ROWS;
      // One column spans 360 / columnsOf(row) degrees, so the distance between two meridians that
      // far apart, taken at the row's middle latitude, is the cell's width.
      const widthKm = distanceKm({ lat, long: 0 }, { lat, long: 360 / columnsOf(row) });
      expect(widthKm, `row ${String(row)}`).toBeGreaterThan(0.5);
      expect(widthKm, `row ${String(row)}`).toBeLessThan(1.6);
    }
    expect(CELL_KM).toBeGreaterThan(0.95);
    expect(CELL_KM).toBeLessThan(1.05);
  });

  it('never turns a position into "no position", and keeps "no position" as it is', () => {
    // Latitude 0 with longitude 0 stands for "no position", so it must pass through unsnapped.
    expect(cellCentre({ lat: 0, long: 0 })).toEqual({ lat: 0, long: 0 });
    const random = seededRandom(3);
    for (let i = 0; i < 2000; i++) {
      // Draws within 0.01 degrees of the equator and half a degree of longitude 0, close to the
      // one pair a real position must not become.
      const centre = cellCentre({ lat: (random.next() - 0.5) * 0.02, long: random.next() - 0.5 });
      expect(centre.lat !== 0 || centre.long !== 0).toBe(true);
    }
  });

  it('gives every point of a cell the same centre, and no other cell that centre', () => {
    const random = seededRandom(11);
    for (let i = 0; i < 500; i++) {
      // The factors 179 and 359 keep points within 89.5 and 179.5 degrees, so the step of three
      // rows north taken below stays short of the pole.
      const point = { lat: (random.next() - 0.5) * 179, long: (random.next() - 0.5) * 359 };
      const centre = cellCentre(point);
      expect(distanceKm(point, centre)).toBeLessThan(CELL_KM);
      const step = { lat: 3 * (180 / CELL_ROWS), long: 0 };
      const neighbour = cellCentre({ lat: point.lat + step.lat, long: point.long });
      expect(same(neighbour, centre)).toBe(false);
    }
  });
});

/** Metres as degrees of latitude, and of longitude at a latitude. */
const KM_PER_DEGREE = (2 * Math.PI * 6371.0088) / 360;
/**
 * Takes kilometres: a degree of latitude is about 111.195 km, so northKm(0.3) is about 0.0027
 * degrees.
 */
const northKm = (km: number) => km / KM_PER_DEGREE;
/**
 * Meridians draw together away from the equator: at latitude 60 the cosine is 0.5, so one
 * kilometre east is twice as many degrees as at the equator.
 */
const eastKm = (km: number, lat: number) => km / (KM_PER_DEGREE * Math.cos((lat * Math.PI) / 180));

/** Berlin's cell, and the latitude of its northern border and the longitude of its eastern one. */
const home = cellCentre({ lat: 52.52, long: 13.405 });
const rowDegrees = 180 / CELL_ROWS;
/**
 * The centre lies midway between the borders, so half a row further north is the border itself.
 */
const northBorder = home.lat + rowDegrees / 2;
/**
 * Half a column is 180 / columns degrees. The row number comes from the centre's latitude, well
 * away from a border, so rounding cannot tip it into the next row.
 */
const eastBorder = home.long + 180 / columnsOf(Math.floor((home.lat + 90) / rowDegrees));

describe('the cell a member is kept in', () => {
  const past = (km: number) => ({ lat: northBorder + northKm(km), long: home.long });
  const pastEast = (km: number) => ({ lat: home.lat, long: eastBorder + eastKm(km, home.lat) });
  // With a margin of 0.25 km, 200 m past one border keeps the old cell and 300 m does not. At the
  // corner both offsets are 200 m, but the distance to the cell is about 283 m, so the cell
  // changes. The margin does not apply when nothing is stored yet, and a report of no position
  // replaces the stored cell.
  it.each([
    ['a report inside the cell', home, { lat: home.lat + northKm(0.3), long: home.long }, home],
    ['a report just past the border', home, past(0.01), home],
    ['a report 200 m past the northern border', home, past(0.2), home],
    ['a report 300 m past the northern border', home, past(0.3), cellCentre(past(0.3))],
    ['a report 200 m past the eastern border', home, pastEast(0.2), home],
    ['a report 300 m past the eastern border', home, pastEast(0.3), cellCentre(pastEast(0.3))],
    [
      'a report 200 m past a corner both ways',
      home,
      { lat: past(0.2).lat, long: pastEast(0.2).long },
      cellCentre({ lat: past(0.2).lat, long: pastEast(0.2).long }),
    ],
    ['a move of 1.6 km', home, past(1.6), cellCentre(past(1.6))],
    ['the first report', { lat: 0, long: 0 }, past(0.01), cellCentre(past(0.01))],
    ['a report of no position', home, { lat: 0, long: 0 }, { lat: 0, long: 0 }],
  ])('%s', (_case, stored, reported, kept) => {
    expect(cellAfterReport(stored, reported)).toEqual(kept);
  });

  it('keeps a cell across the date line through noise', () => {
    const east = cellCentre({ lat: 10, long: 179.999 });
    // About 164 m from the point before, yet the longitudes differ by almost 360 degrees, so the
    // distance to the cell has to be measured around the date line.
    const wandered = { lat: 10, long: -179.9995 };
    expect(cellAfterReport(east, wandered)).toEqual(east);
    // The cases of 200 m and 300 m above lie on either side of this value; changing the margin
    // means choosing them anew.
    expect(CELL_MARGIN_KM).toBe(0.25);
  });
});

describe('what other members learn of a position', () => {
  const server = useServer();
  // Counts on across the tests of this group, so no two sign-ups share a device id.
  let devices = 0;
  beforeEach(async () => {
    await server.start();
  });

  const signUp = (values: Parameters<typeof makeUser>[2]) =>
    makeUser(server.app, `15privacy${String(++devices)}`, values);

  function report(user: User, at: Position) {
    return post(server.app, '/change.php', [
      ...identity(user),
      ['was', 'lola'],
      ['long', String(at.long)],
      ['lat', String(at.lat)],
    ]);
  }

  // Returns the whole item instead of chosen fields, so a difference in any field of the reply
  // fails the comparison.
  async function profileSeen(asker: User, member: User, from: Position): Promise<unknown> {
    return itemOf(
      await post(server.app, '/lademitglied.php', [
        ['user', String(member.uid)],
        ['lat', String(from.lat)],
        ['long', String(from.long)],
        ['acc_status', '2'],
        ['uid', String(asker.uid)],
      ]),
    );
  }

  async function listSeen(asker: User, from: Position): Promise<unknown> {
    return itemOf(
      await post(server.app, '/lademitglieder.php', [
        ['uid', String(asker.uid)],
        ['lat', String(from.lat)],
        ['long', String(from.long)],
        ['geschlecht', '1'],
        ['sucht', '2'],
      ]),
    );
  }

  /** A second point of the cell of `point`, at least `apartKm` from it. */
  function otherPointOfCell(point: Position, apartKm: number, random: () => number): Position {
    const centre = cellCentre(point);
    // Draws from a box around the centre until a point fits. The loop has no other end, so
    // `apartKm` must be a distance the cell has room for.
    for (;;) {
      const candidate = {
        lat: centre.lat + (random() - 0.5) * 0.02,
        long: centre.long + (random() - 0.5) * 0.04,
      };
      if (same(cellCentre(candidate), centre) && distanceKm(candidate, point) >= apartKm) {
        return candidate;
      }
    }
  }

  it('shows a member near a border in one cell through the GPS noise of 30 launches', async () => {
    const random = seededRandom(15);
    const woman = { geschlecht: '2', sucht: '1', picture: true } as const;
    // 5 m inside the northern border: about half of the noisy reports fall past it.
    const spot = { lat: northBorder - northKm(0.005), long: home.long };
    const member = await signUp({ ...woman, ...spot });
    const watcher = await signUp({ lat: 52.6, long: 13.2 });
    const stored = () =>
      server.db.prepare('SELECT lat, long FROM members WHERE uid = ?').get(member.uid);
    const seen = new Set<string>();
    const kept = new Set<string>();
    let pastTheBorder = 0;
    for (let launch = 0; launch < 30; launch++) {
      // The square root spreads the reports evenly over a disc of 15 m: a draw of 0.25 gives 7.5
      // m, and a quarter of the points fall within that half radius, which is a quarter of the
      // area.
      const km = 0.015 * Math.sqrt(random.next());
      const bearing = random.next() * 2 * Math.PI;
      const at = {
        lat: spot.lat + northKm(km * Math.cos(bearing)),
        long: spot.long + eastKm(km * Math.sin(bearing), spot.lat),
      };
      if (at.lat > northBorder) pastTheBorder++;
      expect((await report(member, at)).text).toBe('ok');
      kept.add(JSON.stringify(stored()));
      seen.add(JSON.stringify(await profileSeen(watcher, member, { lat: 52.6, long: 13.2 })));
    }
    // Without enough reports beyond the border, the single values expected next would prove
    // nothing about the margin.
    expect(pastTheBorder).toBeGreaterThan(5);
    expect(kept.size).toBe(1);
    expect(seen.size).toBe(1);
    // The row holds the centre of the cell, not the spot the member signed up with.
    expect(stored()).toEqual(home);
  });

  it('answers every asker alike for two points of one cell', async () => {
    const random = seededRandom(7);
    const woman = { geschlecht: '2', sucht: '1', picture: true } as const;
    const target = await signUp(woman);
    // Other women in the same area give the lists neighbours, so a changed order would show as
    // well as a changed distance.
    for (let i = 0; i < 4; i++) {
      await signUp({ ...woman, lat: 48 + random.next() * 0.2, long: 11.4 + random.next() * 0.3 });
    }
    const askers: User[] = [];
    for (let i = 0; i < 3; i++) {
      askers.push(
        await signUp({ lat: 48 + random.next() * 0.2, long: 11.4 + random.next() * 0.3 }),
      );
    }

    const everything = async (sent: readonly Position[]) => {
      const seen: unknown[] = [];
      for (const [i, asker] of askers.entries()) {
        // Once from a position sent along, once from the one the asker last reported.
        for (const from of [sent[i] ?? { lat: 0, long: 0 }, { lat: 0, long: 0 }]) {
          seen.push(await profileSeen(asker, target, from), await listSeen(asker, from));
        }
      }
      return seen;
    };

    for (let trial = 0; trial < 12; trial++) {
      const first = { lat: 48 + random.next() * 0.2, long: 11.4 + random.next() * 0.3 };
      const second = otherPointOfCell(first, 0.2, () => random.next());
      // Drawn once per trial, so both rounds ask from identical places and only the target's
      // report differs between them.
      const sent = askers.map(() => ({
        lat: 47.9 + random.next() * 0.4,
        long: 11.3 + random.next() * 0.5,
      }));
      await report(target, first);
      const fromFirst = await everything(sent);
      await report(target, second);
      expect(await everything(sent)).toEqual(fromFirst);
      // Three askers, two positions each and two replies per position make 12, which rules out two
      // empty lists being equal.
      expect(fromFirst).toHaveLength(askers.length * 4);
    }
  });

  it('leaves an attacker asking from 200 chosen points half a cell or more of doubt', async () => {
    const target = await signUp({ geschlecht: '2', sucht: '1', picture: true });
    const attacker = await signUp({ lat: 40, long: -3 });
    // A spot near one corner of its cell, and one near the opposite corner.
    const centre = cellCentre({ lat: 40.4168, long: -3.7038 });
    // Goes 0.45 of a row north or south of the centre, just short of the border at 0.5, and 0.0052
    // degrees east or west, about 440 m at this latitude.
    const corner = (sign: number) => ({
      lat: centre.lat + sign * 0.45 * (180 / CELL_ROWS),
      long: centre.long + sign * 0.0052,
    });
    const secret = corner(1);
    const decoy = corner(-1);
    // The comparison means something only if both spots share the cell, so this is checked before
    // any question is asked.
    expect(same(cellCentre(secret), centre) && same(cellCentre(decoy), centre)).toBe(true);

    const asks: Position[] = [];
    for (let i = 0; i < 200; i++) {
      // Each bearing turns 137.5 degrees on from the last, so the points spread in all directions,
      // while the distance runs from 0.3 to 17.4 km and starts again after 20 points.
      const bearing = (i * 137.5 * Math.PI) / 180;
      const km = 0.3 + (i % 20) * 0.9;
      asks.push({
        lat: secret.lat + (km / 111.2) * Math.cos(bearing),
        long:
          secret.long +
          (km / (111.32 * Math.cos((secret.lat * Math.PI) / 180))) * Math.sin(bearing),
      });
    }
    const answers = async (at: Position) => {
      await report(target, at);
      const seen: unknown[] = [];
      for (const from of asks) seen.push(await profileSeen(attacker, target, from));
      return seen;
    };

    const atSecret = await answers(secret);
    const atDecoy = await answers(decoy);
    expect(atDecoy).toEqual(atSecret);
    // Whatever the attacker guesses, one of the two spots is at least this far from the guess.
    expect(distanceKm(secret, decoy) / 2).toBeGreaterThan(0.5);
    // The answers are whole kilometres measured to the cell's centre, never to the spot.
    const kms = atSecret.map((item) => Number((item as { km: string }).km));
    kms.forEach((km, i) => {
      const from = asks[i] ?? centre;
      // The asker's own position is snapped to its cell as well, so the distance runs from centre
      // to centre before it is rounded.
      expect(km).toBe(Math.round(distanceKm(cellCentre(from), centre)));
    });
  });
});
