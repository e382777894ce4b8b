import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onDeviceReady, starten } from '../../src/app/startup';
import { fake, flush, loadPage, request, requestsTo } from '../fakes';

// The member stream is its own feature; here it only has to be entered.
vi.mock('../../src/members/queue', async (original) => ({
  ...(await original<typeof import('../../src/members/queue')>()),
  lademitglied: vi.fn(),
}));

const SURVEY = 'confirm Do you enjoy this completely free app?';
const signedUp = { uid: 123, status: 'ok', geschlecht: '1', sucht: '2', acc_status: '0' };

beforeEach(() => {
  loadPage();
});

/** Start-up without a position, the "admob" alert closed if there is one. */
async function startUp() {
  onDeviceReady();
  await flush();
  const notice = fake().dialogsShown[0];
  if (notice?.kind === 'alert') notice.close();
  await flush();
  fake().positions[0]?.answer(undefined);
  await flush();
}

async function bootstrapReply(item: Record<string, unknown>) {
  request('/getstamm.php').reply(JSON.stringify({ item }));
  await flush();
}

const count = (event: string) => fake().events.filter((seen) => seen === event).length;

describe('engagement services at start-up and bootstrap', () => {
  it('configures the ads before the tracker starts, then the user id right after the reply', async () => {
    await startUp();
    expect(fake().events.slice(0, 5)).toEqual([
      'log deviceready',
      'post /fsdbcheck.php',
      'store has_run2=1',
      'ads configure',
      'tracker UA-00000000-0',
    ]);
    expect(fake().adOptions?.bannerId).toBe('ca-app-pub-0000000000000000/0000000000');
    await bootstrapReply({ ...signedUp, starts: 7, bewertung: 0 });
    const after = fake().events.slice(fake().events.indexOf('post /getstamm.php') + 1);
    expect(after.filter((event) => !event.startsWith('push') && !event.startsWith('log'))).toEqual([
      'user id 123',
      'splash hidden',
      'ads banner',
      'ads interstitial',
      'post /sendinter.php',
      'view Werbung Interstitial',
      SURVEY,
    ]);
  });

  it.each([
    [2, 0, 0, false],
    [3, 0, 1, false],
    [5, 0, 1, false],
    [6, 0, 1, true],
    [6, 1, 1, false],
    [6, '0', 1, true],
    ['6', '0', 1, true],
    [9, '1', 1, false],
  ])(
    'starts %j, bewertung %j: %s interstitials, survey %s',
    async (starts, bewertung, interstitials, survey) => {
      await startUp();
      await bootstrapReply({ ...signedUp, starts, bewertung });
      expect(count('ads interstitial')).toBe(interstitials);
      expect(requestsTo('/sendinter.php')).toHaveLength(interstitials);
      expect(count('view Werbung Interstitial')).toBe(interstitials);
      expect(count(SURVEY)).toBe(survey ? 1 : 0);
    },
  );

  it('"neuanlage" with starts 4: no banner, one interstitial, one report, one view', async () => {
    await startUp();
    await bootstrapReply({ ...signedUp, status: 'neuanlage', starts: 4, bewertung: 0 });
    expect(count('ads banner')).toBe(0);
    expect(count('ads interstitial')).toBe(1);
    expect(requestsTo('/sendinter.php')).toHaveLength(1);
    expect(fake().views).toEqual(['Anmeldung', 'Werbung Interstitial']);
  });

  it('a second usable reply repeats the banner, the interstitial and the survey', async () => {
    await startUp();
    await bootstrapReply({ ...signedUp, starts: 6, bewertung: 0 });
    starten();
    await flush();
    await bootstrapReply({ ...signedUp, status: 'ohne_bild', starts: 6, bewertung: 0 });
    expect(count('ads banner')).toBe(2);
    expect(requestsTo('/sendinter.php')).toHaveLength(2);
    expect(count(SURVEY)).toBe(2);
  });

  it('without the ad service: one alert, then no ad call, report or interstitial view', async () => {
    fake().adsAvailable = false;
    await startUp();
    await bootstrapReply({ ...signedUp, starts: 9, bewertung: 1 });
    starten();
    await flush();
    await bootstrapReply({ ...signedUp, status: 'neuanlage', starts: 9, bewertung: 1 });
    expect(fake().events.filter((event) => event.startsWith('alert'))).toEqual([
      'alert admob plugin not ready',
    ]);
    expect(fake().events.filter((event) => event.startsWith('ads'))).toEqual([]);
    expect(requestsTo('/sendinter.php')).toHaveLength(0);
    expect(fake().views).toEqual(['Anmeldung']);
  });
});
