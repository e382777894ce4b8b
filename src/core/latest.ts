import { state, type ClientState, type RequestTicket } from './state';

/**
 * The requests of one screen element, of which only the one begun last counts: the reply of any
 * earlier one is stale and is dropped, so it never fills the element with what was asked before.
 */
export interface LatestRequest<Tag extends string> {
  /** A new latest request; every one begun before it becomes stale. */
  begin(tag: Tag): RequestTicket;
  /** The request begun last, if any. */
  latest(): RequestTicket | undefined;
  /** Whether `ticket` is still the one begun last, so that its replies apply. */
  isLatest(ticket: RequestTicket | undefined): boolean;
  /** The ticket's request is over; true when it is still the latest, so its outcome applies. */
  end(ticket: RequestTicket): boolean;
  /** Whether the latest request is one for `tag` and still on its way. */
  underWay(tag: Tag): boolean;
}

/** The requests of the element `slot`, kept in the session record so that a reset forgets them. */
export function latestRequest<Tag extends string>(
  slot: keyof ClientState['latest'],
): LatestRequest<Tag> {
  const latest = () => state.client.latest[slot];
  const isLatest = (ticket: RequestTicket | undefined) => ticket === latest();
  return {
    begin(tag) {
      const ticket: RequestTicket = { tag, over: false };
      state.client.latest[slot] = ticket;
      return ticket;
    },
    latest,
    isLatest,
    end(ticket) {
      ticket.over = true;
      return isLatest(ticket);
    },
    underWay(tag) {
      const ticket = latest();
      return ticket !== undefined && !ticket.over && ticket.tag === tag;
    },
  };
}
