/*
 * Checks that the device keeps the centre of a grid cell in the shared state instead of the
 * position it was given. takePosition receives a fix, compares it with the cell already held and
 * writes state.long and state.lat. The expected values come from cellCentre, the same function the
 * server uses.
 */
import { describe, expect, it } from 'vitest';
import { CELL_KM, cellAfterReport, cellCentre } from '../../src/core/cells';
import { takePosition } from '../../src/core/position';
import { state } from '../../src/core/state';
import * as serverCells from '../../server/geo/cell';

/** Degrees of latitude for a distance in km. */
const km = (distance: number) => (distance / CELL_KM) * (180 / 20016);

describe('the position the device keeps', () => {
  it('is the server’s own grid: one function snaps on both sides', () => {
    // toBe compares the function itself, so a second copy with equal results would fail as well.
    expect(serverCells.cellCentre).toBe(cellCentre);
    expect(serverCells.cellAfterReport).toBe(cellAfterReport);
  });

  it.each([
    ['Berlin', 13.405, 52.52],
    ['Buenos Aires', -58.3816, -34.6037],
    ['by the date line', 179.9999, 64.2],
    ['at the pole', 10, 89.9999],
  ])('in %s is the centre of its cell, never the fix itself', (_name, longitude, latitude) => {
    takePosition({ longitude, latitude });
    const cell = cellCentre({ long: longitude, lat: latitude });
    expect([state.long, state.lat]).toEqual([cell.long, cell.lat]);
    // One coordinate may happen to match the centre; both together may not.
    expect(state.long === longitude && state.lat === latitude).toBe(false);
  });

  it('stays in its cell for a fix just over the border, and moves for one well past it', () => {
    takePosition({ longitude: 13.405, latitude: 52.52 });
    const first = { long: state.long, lat: state.lat };
    // The cell's northern border lies half a cell above its centre.
    const border = first.lat + km(CELL_KM / 2);
    // Being 0.1 km past the border is not enough to change cells, 0.4 km is. This margin keeps a
    // device near a border from jumping between two cells.
    takePosition({ longitude: first.long, latitude: border + km(0.1) });
    expect({ long: state.long, lat: state.lat }).toEqual(first);
    takePosition({ longitude: first.long, latitude: border + km(0.4) });
    expect(state.lat).toBeGreaterThan(first.lat);
    expect({ long: state.long, lat: state.lat }).toEqual(
      cellCentre({ long: first.long, lat: border + km(0.4) }),
    );
  });

  it('takes a fix at once when none was held', () => {
    // Zero for both stands for no position held, so there is no old cell that could hold the fix
    // back.
    expect([state.long, state.lat]).toEqual([0, 0]);
    takePosition({ longitude: 2.35, latitude: 48.86 });
    expect({ long: state.long, lat: state.lat }).toEqual(cellCentre({ long: 2.35, lat: 48.86 }));
  });
});
