import type { Position } from '../platform/types';
import { cellAfterReport } from './cells';
import { state } from './state';

/**
 * Takes a position the device reported: only the centre of its ~1 km cell is kept, so no request
 * carries more. The cell held already stays while the report lies near its border, as the server
 * keeps a stored cell, so GPS noise at a border sends no change.
 */
export function takePosition(position: Position): void {
  const cell = cellAfterReport(
    { long: state.long, lat: state.lat },
    { long: position.longitude, lat: position.latitude },
  );
  state.long = cell.long;
  state.lat = cell.lat;
}
