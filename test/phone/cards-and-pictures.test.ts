/*
 * Runs the app on each scripted phone platform and checks what the user and the server get to see
 * of member cards, ads, ad consent and profile pictures. A test opens the phone with a scripted
 * server and native answers, drives the page by clicks, then compares the requests received, the
 * native calls made and the ads recorded in window.phoneNative. Waiting for a request or a native
 * call comes before most checks, because the app works on its own time. The tests end by asserting
 * that app.problems is empty.
 */
import { describe, expect, it } from 'vitest';
import { cellCentre } from '../../src/core/cells';
import type { ServerHandler } from '../e2e/harness';
import type { NativeScript, PhonePlatform } from './native/phone-state';
import { usePhone, type RunningPhone } from './phone-app';
import {
  accountServer,
  type AccountOptions,
  answer,
  callsTo,
  casesOn,
  execsOf,
  fields,
  nextDialog,
  OWN_UID,
  platformRows,
  waitForCall,
  waitForExec,
} from './scripted';

const openPhone = usePhone();

const BANNER_UNIT = 'ca-app-pub-0000000000000000/0000000000';
const INTERSTITIAL_UNIT = 'ca-app-pub-0000000000000000/0000000001';

/** A signed-up man (on his first start, unless told otherwise) with eight members nearby. */
function membersServer(options: AccountOptions = {}): ServerHandler {
  // Member lists and single profiles are answered here; other requests fall through to the account
  // server, which holds the options.
  const account = accountServer(options);
  return (call) => {
    const asked = new Map(fields(call));
    if (call.url.pathname === '/lademitglieder.php') {
      return { body: JSON.stringify({ item: { userlist: '101,102,103,104,105,106,107,108,' } }) };
    }
    if (call.url.pathname === '/lademitglied.php') {
      // The reply repeats the id that was asked for, so a request for user 103 yields Member103
      // and each card is told apart.
      const uid = Number(asked.get('user'));
      return {
        body: JSON.stringify({
          item: { uid, username: `Member${String(uid)}`, alter: 30, stadt: 'Town', km: '2' },
        }),
      };
    }
    return account(call);
  };
}

/** The ads the ad SDK showed: class, unit, position, and whether it lies over the page. */
async function shownAds(app: RunningPhone): Promise<string[][]> {
  // The ads are copied out of the page first and filtered here. One that was created or loaded but
  // not yet shown drops out, so the result lists what the user has seen.
  const ads = await app.page.evaluate(() => window.phoneNative.ads);
  return ads.filter((ad) => ad.shown).map((ad) => [ad.cls, ad.unit, ad.position, ad.placement]);
}

/** The screen views the analytics SDK counted, by name. */
async function viewsCounted(app: RunningPhone): Promise<string[]> {
  const { events } = await app.page.evaluate(() => window.phoneNative.analytics);
  return events
    .filter((event) => event.name === 'screen_view')
    .map((event) => String(event.params.screen_name));
}

async function cardsLoaded(app: RunningPhone, count: number): Promise<void> {
  // The count is the total of profile requests since the app opened, not the number still to come.
  // The request has to be awaited first: before it goes out there may be no overlay yet, and
  // waiting for its absence would succeed at once.
  await waitForCall(app, '/lademitglied.php', count);
  await app.page.locator('#overlay').waitFor({ state: 'detached' });
}

describe.each(platformRows)('member cards and ads on $platform', (row) => {
  it('shows the banner after bootstrap and an interstitial at the fifth card, each loaded before shown', async () => {
    const app = await openPhone(row.platform, {
      server: membersServer(),
    });
    await cardsLoaded(app, 1);
    // The ad arrives some time after the card, so the list is polled until it matches.
    await expect
      .poll(() => shownAds(app))
      .toEqual([['BannerAd', BANNER_UNIT, 'bottom', 'overlay']]);
    // The locator is looked up afresh at each click. Leaving out hidden cards makes it follow the
    // card now in front, whose button id has a beginning of its own.
    const next = app.page.locator('.member-card:not([hidden]) [id$="_next_member"]');
    for (let card = 2; card <= 4; card += 1) {
      await next.click();
      await cardsLoaded(app, card);
    }
    // Four cards are loaded and the banner is still alone; this pins the interstitial to the fifth
    // card and not an earlier one.
    expect(await shownAds(app)).toHaveLength(1);
    await next.click();
    await cardsLoaded(app, 5);
    await expect
      .poll(() => shownAds(app))
      .toEqual([
        ['BannerAd', BANNER_UNIT, 'bottom', 'overlay'],
        ['InterstitialAd', INTERSTITIAL_UNIT, 'bottom', 'beside'],
      ]);
    // One interstitial shown means one report to the server.
    expect(callsTo(app, '/sendinter.php')).toHaveLength(1);
    const views = await viewsCounted(app);
    expect(views.filter((name) => name === 'Mitglied anzeige')).toHaveLength(5);
    expect(views).toContain('Werbung Interstitial');
    expect(app.problems).toEqual([]);
  });
});

describe.each(platformRows)('interstitial cadence on $platform', (row) => {
  it('none before the first card: a start-up one with no member to show never comes', async () => {
    // The plain account server is used here, without the eight members, so no card can bring up
    // the start-up interstitial.
    const app = await openPhone(row.platform, { server: accountServer({ starts: 4 }) });
    await waitForCall(app, '/lademitglieder.php');
    // That nothing comes cannot be polled for, since the first look would already pass. The pause
    // gives a wrong interstitial time to appear.
    await app.page.waitForTimeout(1000);
    expect(await shownAds(app)).toEqual([['BannerAd', BANNER_UNIT, 'bottom', 'overlay']]);
    expect(callsTo(app, '/sendinter.php')).toEqual([]);
    expect(app.problems).toEqual([]);
  });

  it('the start-up one with the first card, then none within the gap, whatever asks', async () => {
    const app = await openPhone(row.platform, { server: membersServer({ starts: 4 }) });
    await cardsLoaded(app, 1);
    await expect
      .poll(() => shownAds(app))
      .toEqual([
        ['BannerAd', BANNER_UNIT, 'bottom', 'overlay'],
        ['InterstitialAd', INTERSTITIAL_UNIT, 'bottom', 'beside'],
      ]);
    // The member list went out with the device's cell centre, not its fix (13.405, 52.52).
    const cell = cellCentre({ long: 13.405, lat: 52.52 });
    // The filter keeps the order in which the fields were sent, so latitude before longitude is
    // checked as well. The values are compared as text, just as they travel.
    expect(
      fields(await waitForCall(app, '/lademitglieder.php')).filter(
        ([name]) => name === 'lat' || name === 'long',
      ),
    ).toEqual([
      ['lat', String(cell.lat)],
      ['long', String(cell.long)],
    ]);
    const next = app.page.locator('.member-card:not([hidden]) [id$="_next_member"]');
    // Four clicks lead from the first card to the fifth, the one that brings an interstitial on a
    // first start.
    for (let card = 2; card <= 5; card += 1) {
      await next.click();
      await cardsLoaded(app, card);
    }
    // The fifth profile load asks for one, 180 s have not passed: it is held back, unreported.
    await app.page.waitForTimeout(500);
    // The two are the banner and the interstitial of the first card.
    expect(await shownAds(app)).toHaveLength(2);
    expect(callsTo(app, '/sendinter.php')).toHaveLength(1);
    // An ad that is held back must not be counted as a screen view either.
    expect(
      (await viewsCounted(app)).filter((name) => name === 'Werbung Interstitial'),
    ).toHaveLength(1);
    expect(app.problems).toEqual([]);
  });
});

describe.each(platformRows)('ad consent on $platform', (row) => {
  it('asks for no ad before the user is done with a required consent form', async () => {
    const app = await openPhone(row.platform, {
      server: membersServer({ starts: 3 }),
      native: { consent: 'required' },
      clock: true,
    });
    // The form is open from here on. The account data and the end of the splash screen are awaited
    // too, so that the start-up has gone as far as it can without an answer.
    await waitForExec(app, 'Consent.showForm');
    await waitForCall(app, '/getstamm.php');
    await waitForExec(app, row.splash);
    // Moves the page's clock on five seconds, so that a timer which started the ads without
    // waiting for the form would have fired by now.
    await app.runFor(5000);
    const before = (await execsOf(app, 'AdMob')).map((record) => record.action);
    expect(before).not.toContain('start');
    expect(before).not.toContain('adCreate');
    const consent = (await execsOf(app, 'Consent')).map((record) => record.action);
    // The plugin's own deviceready listener opens its event channel, in whatever order.
    expect(consent.filter((action) => action !== 'ready')).toEqual([
      'requestInfoUpdate',
      'getConsentStatus',
      'loadForm',
      'showForm',
    ]);
    // Closing the form is the one thing that changes here, so the ads that follow are due to it.
    await app.page.evaluate(() => {
      window.phoneNative.closeConsentForm();
    });
    await expect
      .poll(() => shownAds(app))
      .toEqual([
        ['BannerAd', BANNER_UNIT, 'bottom', 'overlay'],
        ['InterstitialAd', INTERSTITIAL_UNIT, 'bottom', 'beside'],
      ]);
    expect(app.problems).toEqual([]);
  });
});

interface PictureRow {
  name: string;
  /**
   * The id of the button in the profile that the test clicks.
   */
  control: 'btnlng_camera1' | 'btnlng_library1';
  picker: NativeScript['picker'];
  /**
   * Left out, it means the connection is up.
   */
  network?: NativeScript['network'];
  /**
   * Left out, the account server gives its usual reply.
   */
  uploadReply?: string;
  alert: string;
  /** The file name the upload carries, as the app takes it from the picked file's address. */
  fileName?: RegExp;
  only?: PhonePlatform;
}

const pictureRows: PictureRow[] = [
  {
    name: 'camera, uploaded',
    control: 'btnlng_camera1',
    picker: 'picture',
    alert: 'Picture has been uploaded successfully',
    fileName: /^(\d{13}|cdv_photo_\d{10})\.jpg$/,
  },
  {
    name: 'album, uploaded',
    control: 'btnlng_library1',
    picker: 'picture',
    alert: 'Picture has been uploaded successfully',
    fileName: /^(image%3A\d+|cdv_photo_\d{10}\.jpg)$/,
  },
  {
    // CameraLauncher re-encodes what is not a JPEG into the cache: file://…/png.jpg?<millis>.
    name: 'album PNG, uploaded',
    control: 'btnlng_library1',
    picker: 'png',
    alert: 'Picture has been uploaded successfully',
    fileName: /^png\.jpg\?\d{13}$/,
    only: 'android',
  },
  {
    name: 'album HEIC, uploaded',
    control: 'btnlng_library1',
    picker: 'heic',
    alert: 'Picture has been uploaded successfully',
    fileName: /^heic\.jpg\?\d{13}$/,
    only: 'android',
  },
  {
    name: 'camera, the server refuses the picture',
    control: 'btnlng_camera1',
    picker: 'picture',
    uploadReply: 'fail',
    alert: 'Wrong Picture',
    fileName: /\.jpg$/,
  },
  {
    name: 'album, the connection fails',
    control: 'btnlng_library1',
    picker: 'picture',
    network: 'down',
    alert: 'An error has occurred: Code = 3',
  },
  {
    name: 'camera, the user backs out',
    control: 'btnlng_camera1',
    picker: 'cancel',
    alert: 'Failed because: No Image Selected',
  },
  {
    // Android's picker reports a refused permission by a number…
    name: 'camera, the permission is refused',
    control: 'btnlng_camera1',
    picker: 'denied',
    alert: 'Failed because: 20',
    only: 'android',
  },
  {
    // …iOS's by a text.
    name: 'camera, the permission is refused',
    control: 'btnlng_camera1',
    picker: 'denied',
    alert: 'Failed because: has no access to camera',
    only: 'ios',
  },
];

describe.each(platformRows)('profile pictures on $platform', (row) => {
  const rows = casesOn(pictureRows, row);
  it.each(rows)('$name: "$alert"', async (picture) => {
    const app = await openPhone(row.platform, {
      server: accountServer(
        picture.uploadReply === undefined ? {} : { uploadReply: picture.uploadReply },
      ),
      native: { picker: picture.picker, network: picture.network ?? 'up' },
    });
    await waitForExec(app, row.splash);
    await app.page.locator('#slng_perfil').click();
    await app.page.locator('#tpl_profil').waitFor({ state: 'visible' });
    await app.page.locator(`#${picture.control}`).click();

    const alert = await nextDialog(app, 'alert');
    // The plugin fills in its own title and button for a bare alert.
    expect(alert).toMatchObject({ message: picture.alert, title: 'Alert', labels: ['OK'] });

    // Read once the alert is up: the app has then reported its result, so an upload would already
    // be among the calls.
    const sent = callsTo(app, '/app/upload.php');
    if (picture.fileName === undefined) {
      // A row without a file name expects that nothing reached the server: the connection was
      // down, or no picture was picked.
      expect(sent).toEqual([]);
    } else {
      // The server's view of the upload: one multipart body, the file part named "file" with
      // the name taken after the last "/" of the picked address, then the member's fields.
      expect(sent).toHaveLength(1);
      const body = sent[0]?.body ?? '';
      // Group 1 is the file name and group 2 the content type. If the part is missing, both are
      // undefined and the checks below fail.
      const part = /name="file"; filename="([^"]*)"\r\nContent-Type: ([^\r]*)\r\n/.exec(body);
      expect(part?.[1]).toMatch(picture.fileName);
      expect(part?.[2]).toBe('image/jpeg');
      expect(body).toContain(`name="uid"\r\n\r\n${String(OWN_UID)}\r\n`);
      // The uuid is the number 15 followed directly by the device id.
      expect(body).toContain(`name="uuid"\r\n\r\n15${row.deviceId}\r\n`);
    }
    // Counted before the alert is answered, since closing it sets off the next list request;
    // counted later, that request might already be included and the wait would never end.
    const listsBefore = callsTo(app, '/lademitglieder.php').length;
    await answer(app, alert);
    if (picture.alert.startsWith('Picture has been')) {
      // After the box is closed the member stream goes on.
      await expect
        .poll(() => callsTo(app, '/lademitglieder.php').length)
        .toBeGreaterThan(listsBefore);
    }
    // Whatever the outcome, the page must not stay covered.
    await app.page.locator('#overlay').waitFor({ state: 'detached' });
    expect(app.problems).toEqual([]);
  });
});
