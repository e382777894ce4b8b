import { beforeEach, describe, expect, it, vi } from 'vitest';
import { onDeviceReady, starten } from '../../src/app/startup';
import { cellCentre, type CellPosition } from '../../src/core/cells';
import { state } from '../../src/core/state';
import { lademitglied } from '../../src/members/queue';
import { cardOnScreen } from '../../src/services/ads';
import {
  failedReplies,
  fake,
  fieldsOf,
  flush,
  loadPage,
  request,
  requestsTo,
  shownScreens,
  type FailedReply,
} from '../fakes';

// The member stream that bootstrap enters is watched, not run: its own tests cover it. The
// services start-up hands on to run for real and show in the fake platform's events.
vi.mock('../../src/members/queue', async (original) => ({
  ...(await original<typeof import('../../src/members/queue')>()),
  lademitglied: vi.fn(),
}));

const SURVEY = 'review';
const count = (event: string) => fake().events.filter((seen) => seen === event).length;
const positionReports = () =>
  requestsTo('/change.php').filter((sent) => fieldsOf(sent.body).some(([, v]) => v === 'lola'));

const reply = (item: Record<string, unknown>) => JSON.stringify({ item });
const signedUp = { uid: 123, status: 'ok', geschlecht: '1', sucht: '2', acc_status: '3' };

beforeEach(() => {
  vi.clearAllMocks();
  loadPage();
});

/** Start-up up to the bootstrap request, with the position answered as given. */
async function startUp(position: { longitude: number; latitude: number } | undefined) {
  onDeviceReady();
  await flush();
  fake().positions[0]?.answer(position);
  await flush();
}

describe('start-up', () => {
  it('first start with the position: "start" report, position report with uid 0, bootstrap', async () => {
    await startUp({ longitude: 8.5, latitude: 47.25 });
    const cell = cellCentre({ long: 8.5, lat: 47.25 });
    const posts = fake().requests.map((sent) => [sent.path, fieldsOf(sent.body)]);
    expect(posts).toEqual([
      [
        '/fsdbcheck.php',
        [
          ['was', 'start'],
          ['uuid', '15abc123'],
          ['sprache', ''],
        ],
      ],
      [
        '/change.php',
        [
          ['uid', '0'],
          ['uuid', '15abc123'],
          ['was', 'lola'],
          ['long', String(cell.long)],
          ['lat', String(cell.lat)],
        ],
      ],
      [
        '/getstamm.php',
        [
          ['uuid', '15abc123'],
          ['appversion', '42'],
        ],
      ],
    ]);
    expect(fake().stored.get('has_run2')).toBe('1');
    expect(state.lolagem).toBe(2);
    expect(fake().pushInits).toHaveLength(1);
  });

  it('runs its steps in order: report, ads, tracker, busy indicator, locale, position, back key', async () => {
    onDeviceReady();
    await flush();
    expect(fake().events).toEqual([
      'log deviceready',
      'post /fsdbcheck.php',
      'store has_run2=1',
      'ads configure',
      'tracker UA-00000000-0',
      'locale',
      'position 3000',
      'back key registered',
    ]);
    expect(fake().adOptions?.bannerId).toBe('ca-app-pub-0000000000000000/0000000000');
    expect(document.querySelectorAll('#overlay')).toHaveLength(1);
  });

  it('second start: no first-run report, the flag stays', async () => {
    fake().stored.set('has_run2', '1');
    await startUp(undefined);
    expect(requestsTo('/fsdbcheck.php')).toHaveLength(0);
    expect(fake().stored.get('has_run2')).toBe('1');
  });

  it.each(['0', 'true', ''])('counts the flag holding %j as not set', async (value) => {
    fake().stored.set('has_run2', value);
    await startUp(undefined);
    expect(requestsTo('/fsdbcheck.php')).toHaveLength(1);
  });

  it('refused or timed-out position: no position report, bootstrap at once', async () => {
    await startUp(undefined);
    expect(fake().requests.map((sent) => sent.path)).toEqual(['/fsdbcheck.php', '/getstamm.php']);
    expect(state.lolagem).toBe(0);
  });

  it.each([
    ['de-AT', ['de', 'de'], ['start', 'sprache']],
    [undefined, ['', ''], ['start']],
  ])('hands the locale %j to the language step, a failure to nobody', async (locale, spr, sent) => {
    onDeviceReady();
    await flush();
    fake().locales[0]?.answer(locale);
    await flush();
    expect([state.sprorig, state.spr]).toEqual(spr);
    expect(requestsTo('/fsdbcheck.php').map((report) => fieldsOf(report.body)[0]?.[1])).toEqual(
      sent,
    );
  });

  it('without the ad service: one alert, start-up goes on when it is closed, then no ad call, report or interstitial view, the stream all the same', async () => {
    fake().adsAvailable = false;
    onDeviceReady();
    await flush();
    expect(fake().events.at(-1)).toBe('alert admob plugin not ready');
    expect(fake().locales).toHaveLength(0);
    const alert = fake().dialogsShown[0];
    if (alert?.kind !== 'alert') throw new Error('no alert');
    alert.close();
    await flush();
    expect(fake().events.slice(-4)).toEqual([
      'tracker UA-00000000-0',
      'locale',
      'position 3000',
      'back key registered',
    ]);
    fake().positions[0]?.answer(undefined);
    await flush();
    request('/getstamm.php').reply(reply({ ...signedUp, starts: 9, bewertung: 1 }));
    await flush();
    expect(lademitglied).toHaveBeenCalledOnce();
    starten();
    await flush();
    request('/getstamm.php').reply(
      reply({ ...signedUp, status: 'neuanlage', starts: 9, bewertung: 1 }),
    );
    await flush();
    expect(fake().events.filter((event) => event.startsWith('alert'))).toEqual([
      'alert admob plugin not ready',
    ]);
    expect(fake().events.filter((event) => event.startsWith('ads'))).toEqual([]);
    expect(requestsTo('/sendinter.php')).toHaveLength(0);
    expect(fake().views).toEqual(['Anmeldung']);
  });

  it('ads switched off by the user (a browser with ?ads=off): no alert, start-up goes straight on', async () => {
    fake().adsAvailable = false;
    fake().adsSwitchedOff = true;
    onDeviceReady();
    await flush();
    expect(fake().dialogsShown).toEqual([]);
    expect(fake().events).toContain('back key registered');
    expect(fake().events.filter((event) => event.startsWith('ads'))).toEqual([]);
  });

  it('a phone that tells no device id makes one and keeps it, so it shares no identity', () => {
    fake().deviceIdAvailable = false;
    onDeviceReady();
    const made = fake().stored.get('web-device-id');
    expect(made).toMatch(/^[0-9a-f]{32}$/);
    expect(state.uuid).toBe(`15${made ?? ''}`);
    // The next start finds it kept.
    state.uuid = '';
    onDeviceReady();
    expect(state.uuid).toBe(`15${made ?? ''}`);
    expect(fake().events.filter((event) => event.startsWith('store web-device-id'))).toHaveLength(
      1,
    );
  });

  it('logs the identity masked but for its last four characters, then the position', async () => {
    fake().deviceIdValue = 'f00dfeedbeef9876';
    await startUp({ longitude: -3.75, latitude: 40.5 });
    expect(fake().logs).toContain('uuid=**************9876 long=-3.75 lat=40.5');
    expect(fake().logs.join('\n')).not.toContain('f00dfeed');
  });
});

describe('bootstrap reply', () => {
  async function bootstrap(item: Record<string, unknown>) {
    await startUp(undefined);
    request('/getstamm.php').reply(reply(item));
    await flush();
  }

  it('applies the member id, codes and cadence, hides the splash and enters the member stream', async () => {
    await bootstrap({ ...signedUp, geschlecht: '2' });
    expect(state).toMatchObject({
      uid: 123,
      status: 'ok',
      geschlecht: '2',
      sucht: '2',
      acc_status: '3',
      anzpopcount: 10,
    });
    expect(fake().events).toContain('user id 123');
    expect(fake().events).toContain('splash hidden');
    expect(count('ads banner')).toBe(1);
    expect(lademitglied).toHaveBeenCalledOnce();
    expect(state.erinnerung_bild).toBe(-1);
  });

  it('after the reply: the user id, the splash, the banner, the rating request; the interstitial with the first card', async () => {
    await startUp(undefined);
    request('/getstamm.php').reply(reply({ ...signedUp, starts: 7, bewertung: 0 }));
    await flush();
    const after = () =>
      fake()
        .events.slice(fake().events.indexOf('post /getstamm.php') + 1)
        .filter((event) => !event.startsWith('push') && !event.startsWith('log'));
    expect(after()).toEqual([
      'user id 123',
      'splash hidden',
      'ads banner',
      SURVEY,
      'post /improve.php',
      'open market://details?id=com.example.nearbysingles',
    ]);
    cardOnScreen();
    expect(after().slice(-3)).toEqual([
      'ads interstitial',
      'post /sendinter.php',
      'view Werbung Interstitial',
    ]);
  });

  it('asks for the start-up interstitial once however many replies come before the first card', async () => {
    await bootstrap({ ...signedUp, starts: 4 });
    starten();
    await flush();
    request('/getstamm.php').reply(reply({ ...signedUp, starts: 4 }));
    await flush();
    expect(count('ads interstitial')).toBe(0);
    cardOnScreen();
    cardOnScreen();
    expect(count('ads interstitial')).toBe(1);
    expect(requestsTo('/sendinter.php')).toHaveLength(1);
  });

  it.each([
    ['2', 10],
    [2, 10],
    ['1', 5],
    ['0', 5],
    [undefined, 5],
  ])('geschlecht %j sets %s profile loads per interstitial', async (geschlecht, count) => {
    await bootstrap({ ...signedUp, geschlecht });
    expect(state.anzpopcount).toBe(count);
  });

  it('"ohne_bild" switches the photo reminder on at 6', async () => {
    await bootstrap({ ...signedUp, status: 'ohne_bild' });
    expect(state.erinnerung_bild).toBe(6);
    expect(count('ads banner')).toBe(1);
    expect(lademitglied).toHaveBeenCalledOnce();
  });

  it('"neuanlage" shows the sign-up screen, asks for the position, sends its view, no banner', async () => {
    await bootstrap({ ...signedUp, status: 'neuanlage', starts: 7, bewertung: 0 });
    expect(shownScreens()).toEqual(['tpl_anmeldung']);
    expect(document.getElementById('overlay')).toBeNull();
    // The interstitial waits for a member card: none comes over the sign-up screen.
    expect(fake().views).toEqual(['Anmeldung']);
    expect(fake().positions).toHaveLength(2);
    expect(count('ads banner')).toBe(0);
    expect(lademitglied).not.toHaveBeenCalled();
    expect(count('ads interstitial')).toBe(0);
    expect(requestsTo('/sendinter.php')).toHaveLength(0);
    expect(count(SURVEY)).toBe(1);

    fake().positions[1]?.answer({ longitude: 1, latitude: 2 });
    await flush();
    const cell = cellCentre({ long: 1, lat: 2 });
    expect([state.long, state.lat]).toEqual([cell.long, cell.lat]);
    expect(positionReports().map((sent) => fieldsOf(sent.body).slice(3))).toEqual([
      [
        ['long', String(cell.long)],
        ['lat', String(cell.lat)],
      ],
    ]);
  });

  it('a sign-up position that fails does nothing', async () => {
    await bootstrap({ ...signedUp, status: 'neuanlage' });
    fake().positions[1]?.answer(undefined);
    await flush();
    expect([state.long, state.lat]).toEqual([0, 0]);
    expect(positionReports()).toEqual([]);
  });

  it.each([
    [2, '0', false, false],
    [2, 0, false, false],
    [3, '0', true, false],
    [3, 0, true, false],
    ['5', 0, true, false],
    [5, 0, true, false],
    [6, 0, true, true],
    ['6', '0', true, true],
    [6, '0', true, true],
    [6, 1, true, false],
    [6, undefined, true, false],
    [9, '1', true, false],
    [undefined, 0, false, false],
  ])(
    'starts %j with bewertung %j: interstitial %s, survey %s',
    async (starts, bewertung, inter, survey) => {
      await bootstrap({ ...signedUp, starts, bewertung });
      cardOnScreen();
      const interstitials = inter ? 1 : 0;
      expect(count('ads interstitial')).toBe(interstitials);
      expect(requestsTo('/sendinter.php')).toHaveLength(interstitials);
      expect(count('view Werbung Interstitial')).toBe(interstitials);
      expect(count(SURVEY)).toBe(survey ? 1 : 0);
    },
  );

  it.each<[string, number, unknown, number | CellPosition]>([
    // own long, server long, result: a server value other than 0 fills a missing position
    ['server fills', 0, 8.5, 8.5],
    ['text is read as a number', 0, '8.5', 8.5],
    ['west of the zero meridian', 0, -3.7, -3.7],
    ['server has none', 0, 0, 0],
    ['no number', 0, 'abc', 0],
    ['missing', 0, undefined, 0],
    // The device's own position, as its cell centre.
    ['own position stays', 5.25, 8.5, cellCentre({ long: 5.25, lat: 5.25 })],
  ])('position fallback: %s', async (_name, own, server, result) => {
    await startUp(own === 0 ? undefined : { longitude: own, latitude: own });
    request('/getstamm.php').reply(reply({ ...signedUp, long: server, lat: server }));
    await flush();
    const expected = typeof result === 'number' ? { long: result, lat: result } : result;
    expect(state.long).toBe(expected.long);
    expect(state.lat).toBe(expected.lat);
  });

  it('fills latitude and longitude each on its own', async () => {
    await bootstrap({ ...signedUp, long: 0, lat: 40.4 });
    expect([state.long, state.lat]).toEqual([0, 40.4]);
  });

  it('reports a known position that nobody has reported yet, with the new uid', async () => {
    state.long = 8.5;
    state.lat = 47.25;
    starten();
    await flush();
    request('/getstamm.php').reply(reply(signedUp));
    await flush();
    expect(fieldsOf(request('/change.php').body)).toEqual([
      ['uid', '123'],
      ['uuid', ''],
      ['was', 'lola'],
      ['long', '8.5'],
      ['lat', '47.25'],
    ]);
    expect(state.lolagem).toBe(3);
  });

  it('reports no position a second time once the start-up callback has', async () => {
    await startUp({ longitude: 8.5, latitude: 47.25 });
    request('/getstamm.php').reply(reply(signedUp));
    await flush();
    expect(requestsTo('/change.php')).toHaveLength(1);
    expect(state.lolagem).toBe(2);
  });

  it('repeats its whole dispatch on every usable reply: banner, interstitial, survey', async () => {
    await bootstrap({ ...signedUp, starts: 6, bewertung: 0 });
    cardOnScreen();
    state.erinnerung_bild = 3;
    starten();
    await flush();
    request('/getstamm.php').reply(
      reply({ ...signedUp, status: 'ohne_bild', starts: 6, bewertung: 0 }),
    );
    await flush();
    expect(state.erinnerung_bild).toBe(6);
    expect(count('ads banner')).toBe(2);
    expect(count('ads interstitial')).toBe(2);
    expect(requestsTo('/sendinter.php')).toHaveLength(2);
    expect(count(SURVEY)).toBe(2);
    expect(count('user id 123')).toBe(2);
  });
});

describe('bootstrap retries', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });

  const unusable: FailedReply[] = [
    [
      'the maintenance marker',
      (sent) => {
        sent.reply('Server wird zurzeit gewartet');
      },
    ],
    [
      'an empty reply',
      (sent) => {
        sent.reply('');
      },
    ],
    [
      '"0"',
      (sent) => {
        sent.reply('0');
      },
    ],
    [
      '" 0", which parses but has no item',
      (sent) => {
        sent.reply(' 0');
      },
    ],
    [
      'no JSON',
      (sent) => {
        sent.reply('<html>busy</html>');
      },
    ],
    [
      'no item',
      (sent) => {
        sent.reply('{"uid":5}');
      },
    ],
    [
      'an item without a member id',
      (sent) => {
        sent.reply('{"item":{"status":"ok"}}');
      },
    ],
    ...failedReplies(reply(signedUp)),
  ];

  it.each(unusable)(
    'after %s: nothing applied, the same request again 3000 ms later',
    async (_name, answer) => {
      state.uuid = '15abc';
      starten();
      await flush();
      answer(request('/getstamm.php'));
      await flush();
      expect(state.uid).toBe(0);
      expect(state.status).toBe('');
      expect(fake().events).not.toContain('splash hidden');

      await vi.advanceTimersByTimeAsync(2999);
      expect(requestsTo('/getstamm.php')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      expect(requestsTo('/getstamm.php')).toHaveLength(2);
      expect(request('/getstamm.php').body).toBe('uuid=15abc&appversion=42');

      request('/getstamm.php').reply(reply(signedUp));
      await flush();
      expect(state.uid).toBe(123);
      expect(lademitglied).toHaveBeenCalledOnce();
    },
  );
});

describe('a bootstrap that fails', () => {
  it.each(failedReplies(reply(signedUp)))(
    'after %s the notice tells, over the splash; the next usable reply takes it away',
    async (_name, answer) => {
      vi.useFakeTimers();
      state.uuid = '15abc';
      starten();
      await flush();
      answer(request('/getstamm.php'));
      await flush();
      const notice = () => document.getElementById('failure_notice');
      expect(notice()?.getAttribute('role')).toBe('alert');
      expect(document.getElementById('splash')).not.toBeNull();
      expect(fake().events).not.toContain('splash hidden');

      await vi.advanceTimersByTimeAsync(3000);
      request('/getstamm.php').reply(reply(signedUp));
      await flush();
      expect(notice()).toBeNull();
    },
  );

  it('a maintenance reply retries without telling of a failure', async () => {
    vi.useFakeTimers();
    state.uuid = '15abc';
    starten();
    await flush();
    request('/getstamm.php').reply('0');
    await flush();
    expect(document.getElementById('failure_notice')).toBeNull();
  });
});

describe('consent before ads', () => {
  it('asks for consent first and configures the ads once it is settled; start-up does not wait', async () => {
    fake().consentAvailable = true;
    await startUp(undefined);
    expect(fake().events.slice(0, 5)).toEqual([
      'log deviceready',
      'post /fsdbcheck.php',
      'store has_run2=1',
      'consent',
      'tracker UA-00000000-0',
    ]);
    expect(fake().events).toContain('post /getstamm.php');
    expect(count('ads configure')).toBe(0);
    fake().consents[0]?.answer(undefined);
    await flush();
    expect(fake().events.at(-1)).toBe('ads configure');
    expect(fake().adOptions?.interstitialId).toBe('ca-app-pub-0000000000000000/0000000001');
    expect(fake().consents).toHaveLength(1);
  });

  it('keeps the ad moments and their order while consent is still open', async () => {
    fake().consentAvailable = true;
    await startUp(undefined);
    request('/getstamm.php').reply(reply({ ...signedUp, starts: 3, bewertung: 1 }));
    await flush();
    cardOnScreen();
    fake().consents[0]?.answer(undefined);
    await flush();
    // The Cordova adapter holds banner and interstitial until the ads are configured.
    expect(fake().events.filter((event) => event.startsWith('ads'))).toEqual([
      'ads banner',
      'ads interstitial',
      'ads configure',
    ]);
    expect(requestsTo('/sendinter.php')).toHaveLength(1);
  });

  it.each([
    ['iOS', 'authorized' as const],
    ['iOS', 'denied' as const],
    ['iOS', 'unavailable' as const],
  ])(
    'on %s asks for tracking after the consent form and before the ads; %s still starts them',
    async (name, answer) => {
      fake().name = name;
      fake().consentAvailable = true;
      await startUp(undefined);
      expect(fake().trackingPrompts).toHaveLength(0);
      fake().consents[0]?.answer(undefined);
      await flush();
      expect(fake().events.filter((event) => /^(consent|tracking|ads)/.test(event))).toEqual([
        'consent',
        'tracking prompt',
      ]);
      fake().trackingPrompts[0]?.answer(answer);
      await flush();
      expect(fake().events.at(-1)).toBe('ads configure');
    },
  );

  it.each(['Android', 'browser'])('on %s asks for no tracking', async (name) => {
    fake().name = name;
    fake().consentAvailable = true;
    await startUp(undefined);
    fake().consents[0]?.answer(undefined);
    await flush();
    expect(fake().events).not.toContain('tracking prompt');
    expect(fake().events.at(-1)).toBe('ads configure');
  });

  it('without the ad service asks for no consent', async () => {
    fake().consentAvailable = true;
    fake().adsAvailable = false;
    await startUp(undefined);
    expect(fake().consents).toHaveLength(0);
  });
});
