export {
  CELL_KM,
  CELL_MARGIN_KM,
  CELL_ROWS,
  cellAfterReport,
  cellCentre,
  columnsOf,
} from '../../src/core/cells';
