/*
 * Checks the bookkeeping that decides whether a reply may still change its part of the screen.
 * begin hands out a ticket and makes it the latest for its element, isLatest and end test a ticket
 * against that, and underWay tells whether a request with a given tag is still open. The records
 * are kept per element name and are cleared by resetState.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { latestRequest } from '../../src/core/latest';
import { resetState } from '../../src/core/state';

// Tests reuse the names "visits" and "chats", so a record left by one would be seen by the next.
beforeEach(resetState);

describe('the latest request of a screen element', () => {
  it('only the one begun last applies, its reply or its failure', () => {
    const pages = latestRequest<'meine' | 'beimir'>('visits');
    const first = pages.begin('meine');
    const second = pages.begin('beimir');
    expect([pages.isLatest(first), pages.isLatest(second)]).toEqual([false, true]);
    // end also answers whether the ticket was the latest, so a caller can close the request and
    // decide on the reply in one step.
    expect(pages.end(first)).toBe(false);
    expect(pages.end(second)).toBe(true);
    // Over but still the latest: a second reply of the same opening applies too.
    expect(pages.isLatest(second)).toBe(true);
  });

  it('is under way for its own tag until it is over', () => {
    const pages = latestRequest<'meine' | 'beimir'>('visits');
    expect(pages.underWay('meine')).toBe(false);
    const ticket = pages.begin('meine');
    expect([pages.underWay('meine'), pages.underWay('beimir')]).toEqual([true, false]);
    pages.end(ticket);
    expect(pages.underWay('meine')).toBe(false);
  });

  it('a stale request that ends leaves the latest one under way', () => {
    const pages = latestRequest<'chats'>('chats');
    const stale = pages.begin('chats');
    pages.begin('chats');
    // Both requests have the same tag, so it must be the ticket, not the tag, that decides which
    // one is over.
    pages.end(stale);
    expect(pages.underWay('chats')).toBe(true);
  });

  it('keeps each element apart, and a reset forgets them all', () => {
    const visits = latestRequest<'meine'>('visits');
    const chats = latestRequest<'chats'>('chats');
    const visit = visits.begin('meine');
    const chat = chats.begin('chats');
    expect([visits.isLatest(visit), chats.isLatest(chat), chats.isLatest(visit)]).toEqual([
      true,
      true,
      false,
    ]);
    resetState();
    expect([visits.latest(), chats.latest(), visits.underWay('meine')]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });
});
