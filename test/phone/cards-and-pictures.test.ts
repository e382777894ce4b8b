import { describe, expect, it } from 'vitest';
import type { ServerHandler } from '../e2e/harness';
import type { ExecRecord, NativeScript } from './native/services';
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
  const account = accountServer(options);
  return (call) => {
    const asked = new Map(fields(call));
    if (call.url.pathname === '/lademitglieder.php') {
      return { body: JSON.stringify({ item: { userlist: '101,102,103,104,105,106,107,108,' } }) };
    }
    if (call.url.pathname === '/lademitglied.php') {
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

function adArgs(record: ExecRecord): Record<string, unknown> {
  return (record.args[0] ?? {}) as Record<string, unknown>;
}

/** The AdMob actions for one ad, by the id the plugin gave it. */
async function adActions(app: RunningPhone, cls: string): Promise<string[]> {
  const admob = await execsOf(app, 'AdMob');
  const created = admob.find(
    (record) => record.action === 'adCreate' && adArgs(record).cls === cls,
  );
  if (created === undefined) return [];
  const id = adArgs(created).id;
  return admob.filter((record) => adArgs(record).id === id).map((record) => record.action);
}

async function cardsLoaded(app: RunningPhone, count: number): Promise<void> {
  await waitForCall(app, '/lademitglied.php', count);
  await app.page.locator('#overlay').waitFor({ state: 'detached' });
}

describe.each(platformRows)('member cards and ads on $platform', (row) => {
  it('shows the banner after bootstrap and an interstitial at the fifth card, each loaded before shown', async () => {
    const app = await openPhone(row.platform, {
      server: membersServer(),
    });
    await cardsLoaded(app, 1);
    await expect.poll(() => adActions(app, 'BannerAd')).toEqual(['adCreate', 'adLoad', 'adShow']);
    const banner = (await execsOf(app, 'AdMob')).find((record) => record.action === 'adCreate');
    expect(banner && adArgs(banner)).toMatchObject({
      adUnitId: BANNER_UNIT,
      position: 'bottom',
      offset: 0,
      cls: 'BannerAd',
    });
    const next = app.page.locator('.member-card:not([hidden]) [id$="_next_member"]');
    for (let card = 2; card <= 4; card += 1) {
      await next.click();
      await cardsLoaded(app, card);
    }
    expect(await adActions(app, 'InterstitialAd')).toEqual([]);
    await next.click();
    await cardsLoaded(app, 5);
    await expect
      .poll(() => adActions(app, 'InterstitialAd'))
      .toEqual(['adCreate', 'adLoad', 'adShow']);
    const interstitial = (await execsOf(app, 'AdMob')).find(
      (record) => record.action === 'adCreate' && adArgs(record).cls === 'InterstitialAd',
    );
    expect(interstitial && adArgs(interstitial)).toMatchObject({ adUnitId: INTERSTITIAL_UNIT });
    await expect(
      app.page.evaluate(() => window.phoneNative.ads.map((ad) => [ad.cls, ad.shown])),
    ).resolves.toEqual([
      ['BannerAd', true],
      ['InterstitialAd', true],
    ]);
    expect(callsTo(app, '/sendinter.php')).toHaveLength(1);
    const views = (await execsOf(app, 'FirebaseAnalytics'))
      .filter((record) => record.action === 'logEvent')
      .map((record) => (record.args[1] as { screen_name: string }).screen_name);
    expect(views.filter((name) => name === 'Mitglied anzeige')).toHaveLength(5);
    expect(views).toContain('Werbung Interstitial');
    expect(app.problems).toEqual([]);
  });
});

describe.each(platformRows)('ad consent on $platform', (row) => {
  it('asks for no ad before the user is done with a required consent form', async () => {
    const app = await openPhone(row.platform, {
      server: membersServer({ starts: 3 }),
      native: { consent: 'required' },
    });
    await waitForExec(app, 'Consent.showForm');
    await waitForCall(app, '/getstamm.php');
    await waitForExec(app, row.splash);
    await app.page.waitForTimeout(300);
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
    await app.page.evaluate(() => {
      window.phoneNative.closeConsentForm();
    });
    await expect.poll(() => adActions(app, 'BannerAd')).toEqual(['adCreate', 'adLoad', 'adShow']);
    await expect
      .poll(() => adActions(app, 'InterstitialAd'))
      .toEqual(['adCreate', 'adLoad', 'adShow']);
    expect(app.problems).toEqual([]);
  });
});

interface PictureRow {
  name: string;
  control: 'btnlng_camera1' | 'btnlng_library1';
  picker: NativeScript['picker'];
  network?: NativeScript['network'];
  uploadReply?: string;
  alert: string;
  /** Only Android's picker reports a refused permission by a number. */
  only?: 'android';
}

const pictureRows: PictureRow[] = [
  {
    name: 'camera, uploaded',
    control: 'btnlng_camera1',
    picker: 'picture',
    alert: 'Picture has been uploaded successfully',
  },
  {
    name: 'album, uploaded',
    control: 'btnlng_library1',
    picker: 'picture',
    alert: 'Picture has been uploaded successfully',
  },
  {
    name: 'camera, the server refuses the picture',
    control: 'btnlng_camera1',
    picker: 'picture',
    uploadReply: 'fail',
    alert: 'Wrong Picture',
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
    name: 'camera, the permission is refused',
    control: 'btnlng_camera1',
    picker: 'denied',
    alert: 'Failed because: 20',
    only: 'android',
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

    const taken = await waitForExec(app, 'Camera.takePicture');
    // quality, destinationType, sourceType, width, height, encodingType, mediaType, allowEdit, correctOrientation
    expect(taken.args.slice(0, 9)).toEqual(
      picture.control === 'btnlng_camera1'
        ? [85, 1, 1, -1, -1, 0, 0, false, true]
        : [50, 1, 0, -1, -1, 0, 0, false, false],
    );
    const alert = await nextDialog(app, 'alert');
    expect(alert.message).toBe(picture.alert);
    // The plugin fills in its own title and button for a bare alert.
    const alerts = (await execsOf(app, 'Notification')).filter(
      (record) => record.action === 'alert',
    );
    expect(alerts.map((record) => record.args)).toEqual([[picture.alert, 'Alert', 'OK']]);

    const uploads = await execsOf(app, 'FileTransfer');
    if (picture.picker !== 'picture') {
      expect(uploads).toEqual([]);
    } else {
      const picked = await app.page.evaluate(() => Object.keys(window.phoneNative.files));
      const fileUri = picked[0] ?? '';
      expect(uploads.map((record) => record.args)).toEqual([
        [
          fileUri,
          'https://media.test/app/upload.php',
          'file',
          fileUri.slice(fileUri.lastIndexOf('/') + 1),
          'image/jpeg',
          { uid: String(OWN_UID), uuid: `15${row.deviceId}` },
          null,
          false,
          null,
          expect.any(Number),
          'POST',
        ],
      ]);
      const sent = callsTo(app, '/app/upload.php');
      expect(sent).toHaveLength(picture.network === 'down' ? 0 : 1);
      if (sent[0] !== undefined) {
        expect(sent[0].body).toContain(
          `name="file"; filename="${fileUri.slice(fileUri.lastIndexOf('/') + 1)}"\r\nContent-Type: image/jpeg`,
        );
        expect(sent[0].body).toContain(`name="uid"\r\n\r\n${String(OWN_UID)}\r\n`);
      }
    }
    const listsBefore = callsTo(app, '/lademitglieder.php').length;
    await answer(app, alert);
    if (picture.alert.startsWith('Picture has been')) {
      // After the box is closed the member stream goes on.
      await expect
        .poll(() => callsTo(app, '/lademitglieder.php').length)
        .toBeGreaterThan(listsBefore);
    }
    await app.page.locator('#overlay').waitFor({ state: 'detached' });
    expect(app.problems).toEqual([]);
  });
});
