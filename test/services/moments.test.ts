import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { getmitglied } from '../../src/members/card';
import { fake, loadPage, requestsTo } from '../fakes';

/** The interstitial and its counting at the moments other features own, with the real ad calls. */

beforeEach(() => {
  loadPage();
  state.uid = 123;
  state.uuid = '15abc123';
});

const count = (event: string) => fake().events.filter((seen) => seen === event).length;

describe('profile loads', () => {
  it.each([
    [true, 2],
    [false, 0],
  ])('ad service present %s: ten loads at every 5th give %i interstitials', (ads, expected) => {
    fake().adsAvailable = ads;
    state.anzpopcount = 5;
    for (let load = 1; load <= 10; load += 1) getmitglied(load);
    expect(state.popcount).toBe(0);
    expect(requestsTo('/lademitglied.php')).toHaveLength(10);
    expect(count('ads interstitial')).toBe(expected);
    expect(requestsTo('/sendinter.php')).toHaveLength(expected);
    expect(count('view Werbung Interstitial')).toBe(expected);
    expect(fake().events.filter((event) => event.startsWith('ads'))).toHaveLength(expected);
  });
});
