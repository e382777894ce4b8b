/**
 * The grid of ~1 km cells that every position is snapped to, on the device before it is sent and
 * on the server before it is stored: pure arithmetic, importable by both.
 */

export interface CellPosition {
  long: number;
  lat: number;
}

/** 0 in both coordinates stands for "no position". */
function isKnown(position: CellPosition): boolean {
  return position.long !== 0 || position.lat !== 0;
}

/**
 * Members are only ever placed at the centre of a grid cell of about 1 km, so that no choice of
 * asking points tells where in its cell a member is.
 *
 * The grid has rows of equal latitude height (1/20016 of the meridian, about 1.0 km). Each row is
 * cut into as many equal columns as make them about 1 km wide at the row's centre latitude, so
 * cells stay near 1 km square from the equator to the poles; the rows at the poles have a few
 * columns. Columns are counted from the date line, so -180 and 180 fall into one cell.
 *
 * The row count is even and every centre lies half a cell off a boundary, so no centre is the
 * point 0,0, which the client reads as "no position"; a position 0,0 is kept as it is.
 */
export const CELL_ROWS = 20016;
const ROW_DEGREES = 180 / CELL_ROWS;
/** Length of one degree of longitude at the equator, for the mean earth radius. */
const KM_PER_DEGREE = (2 * Math.PI * 6371.0088) / 360;
export const CELL_KM = ROW_DEGREES * KM_PER_DEGREE;

function rowOf(lat: number): number {
  return Math.min(CELL_ROWS - 1, Math.max(0, Math.floor((lat + 90) / ROW_DEGREES)));
}

/** Columns of a row: about 1 km wide at its centre latitude, at least one. */
export function columnsOf(row: number): number {
  const centre = -90 + (row + 0.5) * ROW_DEGREES;
  const around = 360 * KM_PER_DEGREE * Math.cos((centre * Math.PI) / 180);
  return Math.max(1, Math.round(around / CELL_KM));
}

/** The centre of the grid cell that holds the position. */
export function cellCentre(position: CellPosition): CellPosition {
  if (!isKnown(position)) return { long: 0, lat: 0 };
  const row = rowOf(position.lat);
  const columns = columnsOf(row);
  const width = 360 / columns;
  const column = Math.floor((position.long + 180) / width) % columns;
  return {
    lat: -90 + (row + 0.5) * ROW_DEGREES,
    long: -180 + (column + 0.5) * width,
  };
}

/**
 * How far past the border of a member's cell a report must lie to move him into another one.
 * GPS noise is tens of metres, so a member near a border stays in his cell, and a change of cell
 * tells no more than that he was this far past the border at that moment.
 */
export const CELL_MARGIN_KM = 0.25;

/** The cell a member is kept in after a report: his stored one unless the report lies clearly in another. */
export function cellAfterReport(stored: CellPosition, report: CellPosition): CellPosition {
  const next = cellCentre(report);
  if (!isKnown(stored) || !isKnown(next)) return next;
  const row = rowOf(stored.lat);
  const south = -90 + row * ROW_DEGREES;
  const north = south + ROW_DEGREES;
  const halfWidth = 180 / columnsOf(row);
  const eastward = ((report.long - stored.long + 540) % 360) - 180;
  const pastLat = Math.max(0, south - report.lat, report.lat - north) * KM_PER_DEGREE;
  const pastLong =
    Math.max(0, Math.abs(eastward) - halfWidth) *
    KM_PER_DEGREE *
    Math.cos((report.lat * Math.PI) / 180);
  return Math.hypot(pastLat, pastLong) > CELL_MARGIN_KM ? next : stored;
}
