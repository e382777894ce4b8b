/**
 * The page request under way for a set of lists that share one screen element. Only the request
 * begun last is current: the reply of any earlier one is stale and is dropped.
 */
export interface PageRequests<List> {
  /** Whether a page of `list` is on its way. */
  inFlight(list: List): boolean;
  /** A new current request; one begun before it becomes stale. */
  begin(list: List): object;
  /** The request is over; true when it was the current one, so its reply applies. */
  end(ticket: object): boolean;
}

const resets: (() => void)[] = [];

export function pageRequests<List>(): PageRequests<List> {
  let current: { list: List } | undefined;
  resets.push(() => {
    current = undefined;
  });
  return {
    inFlight: (list) => current !== undefined && current.list === list,
    begin(list) {
      current = { list };
      return current;
    },
    end(ticket) {
      if (ticket !== current) return false;
      current = undefined;
      return true;
    },
  };
}

/** Forgets every request under way, as on a fresh start; for tests. */
export function forgetPageRequests(): void {
  for (const reset of resets) reset();
}
