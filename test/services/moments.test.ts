/*
 * Checks when an interstitial may come, first on the pure rule with a table of moments, then
 * through the real path of sending a message, and last on what blocks it. A message asks for one
 * only after the server has taken it, so the tests reply to the post before they count. The gap
 * setting, the card flag and the time of the last interstitial are shared between the callers,
 * which is why a message can hold back the interstitial of a later profile load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../src/core/settings';
import { state } from '../../src/core/state';
import { nachrichtschreiben } from '../../src/chat/conversation';
import { getmitglied } from '../../src/members/card';
import { cardOnScreen, prepareInterstitial } from '../../src/services/ads';
import { interstitialAllowed } from '../../src/services/interstitial-rules';
import { showAlert } from '../../src/ui/dialogs';
import { showFailureNotice } from '../../src/ui/notice';
import { byId, setValue } from '../../src/ui/dom';
import { fake, flush, loadPage, request, requestsTo } from '../fakes';

/**
 * The interstitial and its counting when a message is sent, with the real ad calls, and the
 * rules that hold one back; the profile loads' cadence is in members/card.test.ts.
 */

const gap = settings.interstitialGapS;

beforeEach(() => {
  loadPage();
  state.uid = 123;
  state.uuid = '15abc123';
  setValue(byId('chatinhalt'), 'Hallo');
});

afterEach(() => {
  // The settings object is shared by the tests of this file, so a gap changed in one of them would
  // otherwise carry over into the next.
  settings.interstitialGapS = gap;
});

const count = (event: string) => fake().events.filter((seen) => seen === event).length;

/**
 * Sends one message and lets the server accept it. The text is set anew for every call, and the
 * reply is what leads on to the interstitial.
 */
async function sendTaken(): Promise<void> {
  setValue(byId('chatinhalt'), 'Hallo');
  nachrichtschreiben();
  request('/schreibenachricht.php').reply(JSON.stringify({ item: { mit: 77 } }));
  await flush();
}

describe('the interstitial rules', () => {
  // Times are in milliseconds but the gap is in seconds, so 180 means 180,000 ms. An undefined
  // lastAt stands for a run that has had no interstitial yet.
  const at = { now: 1_000_000, lastAt: undefined, gapS: 180, cardShown: true, failureShown: false };

  // The limit is inclusive: with now at 1,000,000, a last one at 820,001 (179,999 ms ago) refuses
  // and one at 820,000 (180,000 ms ago) allows. The card and failure conditions are separate from
  // the gap, so even a gap of 0 does not lift them.
  it.each([
    ['the first of the run', at, true],
    ['before the first card', { ...at, cardShown: false }, false],
    ['over an alert or the failure notice', { ...at, failureShown: true }, false],
    ['one second short of the gap', { ...at, lastAt: at.now - 179_999 }, false],
    ['the gap exactly', { ...at, lastAt: at.now - 180_000 }, true],
    ['a gap of 0, right after the last', { ...at, gapS: 0, lastAt: at.now }, true],
    ['a gap of 0 still waits for the first card', { ...at, gapS: 0, cardShown: false }, false],
  ])('%s: %s', (_name, moment, allowed) => {
    expect(interstitialAllowed(moment)).toBe(allowed);
  });
});

describe('messages sent', () => {
  beforeEach(() => {
    state.client.cardShown = true;
  });

  it('three messages with no gap: three interstitial requests, three reports, three views', async () => {
    settings.interstitialGapS = 0;
    for (let message = 1; message <= 3; message += 1) await sendTaken();
    expect(count('ads interstitial')).toBe(3);
    expect(requestsTo('/sendinter.php')).toHaveLength(3);
    expect(count('view Werbung Interstitial')).toBe(3);
    expect(requestsTo('/schreibenachricht.php')).toHaveLength(3);
  });

  it('with a gap of 180 s: one at once, none within the gap, the next once it has passed', async () => {
    // Only Date is faked. Real timers keep running, so the flush in sendTaken does not depend on
    // the test moving a clock.
    vi.useFakeTimers({ now: new Date('2026-12-25T10:00:00Z'), toFake: ['Date'] });
    settings.interstitialGapS = 180;
    await sendTaken();
    vi.setSystemTime(new Date('2026-12-25T10:02:59Z'));
    await sendTaken();
    expect(count('ads interstitial')).toBe(1);
    // A held-back one is neither reported nor viewed.
    expect(requestsTo('/sendinter.php')).toHaveLength(1);
    expect(count('view Werbung Interstitial')).toBe(1);
    // This is 180 s after the first message but only 1 s after the second. The interstitial comes,
    // so a refused attempt does not start the gap again.
    vi.setSystemTime(new Date('2026-12-25T10:03:00Z'));
    await sendTaken();
    expect(count('ads interstitial')).toBe(2);
    expect(requestsTo('/sendinter.php')).toHaveLength(2);
  });

  it('the gap holds across the moments: a profile load right after a message brings none', async () => {
    settings.interstitialGapS = 180;
    await sendTaken();
    state.anzpopcount = 1;
    getmitglied(55);
    // Still the one from the message: the profile load is measured against the same last time.
    expect(count('ads interstitial')).toBe(1);
    // The load that an interstitial would have covered shows its busy indicator instead.
    expect(byId('overlay')).not.toBeNull();
  });

  it.each([
    ['with', true, ['view Nachricht verschickt', 'post /schreibenachricht.php']],
    ['without', false, ['view Nachricht verschickt', 'post /schreibenachricht.php']],
  ])('one message %s the ad service: nothing of the ad before the reply', (_name, ads, steps) => {
    // No reply is given in this test, so the steps must be the same whether or not the service is
    // there.
    fake().adsAvailable = ads;
    nachrichtschreiben();
    const watched = (event: string) =>
      event.startsWith('ads') ||
      event.startsWith('view') ||
      ['post /sendinter.php', 'post /schreibenachricht.php'].includes(event);
    expect(fake().events.filter(watched)).toEqual(steps);
  });
});

describe('what holds an interstitial back', () => {
  it('an open alert, until it is closed', async () => {
    state.client.cardShown = true;
    // Not awaited, since the alert has to stay open while the first attempt is made.
    void showAlert('Picture deleted');
    expect(prepareInterstitial()).toBe(false);
    const shown = fake().dialogsShown[0];
    if (shown?.kind === 'alert') shown.close();
    await flush();
    expect(prepareInterstitial()).toBe(true);
    // Counts one request for two attempts: the refused attempt did not reach the ad service, and
    // it was not made up for when the alert closed.
    expect(count('ads interstitial')).toBe(1);
  });

  it('the failure notice', async () => {
    state.client.cardShown = true;
    state.spr = 'en';
    showFailureNotice();
    await flush();
    expect(prepareInterstitial()).toBe(false);
    // A refused interstitial must not be reported to the server either.
    expect(fake().events).not.toContain('post /sendinter.php');
  });

  it('no card yet: the start-up one waits for it, the others do not come', () => {
    expect(prepareInterstitial()).toBe(false);
    cardOnScreen();
    // The first card only lifts the block. The attempt refused before it is not replayed, so a new
    // call is needed to get an interstitial.
    expect(count('ads interstitial')).toBe(0);
    expect(prepareInterstitial()).toBe(true);
  });
});
