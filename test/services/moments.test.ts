import { beforeEach, describe, expect, it } from 'vitest';
import { state } from '../../src/core/state';
import { nachrichtschreiben } from '../../src/chat/conversation';
import { byId, setValue } from '../../src/ui/dom';
import { fake, flush, loadPage, request, requestsTo } from '../fakes';

/**
 * The interstitial and its counting when a message is sent, with the real ad calls; the profile
 * loads' cadence is in members/card.test.ts.
 */

beforeEach(() => {
  loadPage();
  state.uid = 123;
  state.uuid = '15abc123';
  setValue(byId('chatinhalt'), 'Hallo');
});

const count = (event: string) => fake().events.filter((seen) => seen === event).length;

describe('messages sent', () => {
  it('three messages: three interstitial requests, three reports, three views', () => {
    for (let message = 1; message <= 3; message += 1) nachrichtschreiben();
    expect(count('ads interstitial')).toBe(3);
    expect(requestsTo('/sendinter.php')).toHaveLength(3);
    expect(count('view Werbung Interstitial')).toBe(3);
    expect(requestsTo('/schreibenachricht.php')).toHaveLength(3);
  });

  it.each([
    [
      'with',
      true,
      [
        'ads interstitial',
        'post /sendinter.php',
        'view Werbung Interstitial',
        'view Nachricht verschickt',
        'post /schreibenachricht.php',
        'view Chat anzeige',
      ],
    ],
    [
      'without',
      false,
      ['view Nachricht verschickt', 'post /schreibenachricht.php', 'view Chat anzeige'],
    ],
  ])('one message %s the ad service: its views in order', async (_name, ads, steps) => {
    fake().adsAvailable = ads;
    nachrichtschreiben();
    request('/schreibenachricht.php').reply(JSON.stringify({ item: { mit: 77 } }));
    await flush();
    const watched = (event: string) =>
      event.startsWith('ads') ||
      event.startsWith('view') ||
      ['post /sendinter.php', 'post /schreibenachricht.php'].includes(event);
    expect(fake().events.filter(watched)).toEqual(steps);
  });
});
