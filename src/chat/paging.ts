import { state, type ClientState, type PageTicket } from '../core/state';

/**
 * The page request under way for a set of lists that share one screen element. Only the request
 * begun last is current: the reply of any earlier one is stale and is dropped.
 */
export interface PageRequests<List extends string> {
  /** Whether a page of `list` is on its way. */
  inFlight(list: List): boolean;
  /** A new current request; one begun before it becomes stale. */
  begin(list: List): PageTicket;
  /** The request is over; true when it was the current one, so its reply applies. */
  end(ticket: PageTicket): boolean;
}

/** The requests of one screen element, kept in the session record under `screen`. */
export function pageRequests<List extends string>(
  screen: keyof ClientState['pageRequests'],
): PageRequests<List> {
  const requests = () => state.client.pageRequests;
  return {
    inFlight: (list) => requests()[screen]?.list === list,
    begin(list) {
      const ticket: PageTicket = { list };
      requests()[screen] = ticket;
      return ticket;
    },
    end(ticket) {
      if (ticket !== requests()[screen]) return false;
      requests()[screen] = undefined;
      return true;
    },
  };
}
