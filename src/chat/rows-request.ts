import type { LatestRequest } from '../core/latest';
import { rowsOf, type Fields } from '../core/replies';
import type { RequestTicket } from '../core/state';
import { send, type Request } from '../core/transport';
import { loadFailed } from '../ui/screens';

/**
 * Asks for the rows of a list or conversation under `ticket`: only the latest request of the
 * element shows its rows or tells its failure. A reply without rows shows nothing, and the busy
 * indicator's time limit then tells it.
 */
export function requestRows<Tag extends string>(
  requests: LatestRequest<Tag>,
  ticket: RequestTicket,
  request: Request,
  showRows: (rows: Fields[]) => void,
): void {
  send(
    request,
    (text) => {
      if (!requests.end(ticket)) return;
      const rows = rowsOf(text);
      if (rows !== undefined) showRows(rows);
    },
    () => {
      if (requests.end(ticket)) loadFailed();
    },
  );
}
