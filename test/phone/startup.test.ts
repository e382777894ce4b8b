/*
 * Starts the whole app in a scripted phone, once per platform row, and judges it by what leaves
 * the phone: calls to the scripted server, plugin calls to the native side, and what the page
 * shows. The first test follows one start from deviceready through bootstrap and analytics to a
 * finished sign-up. The second varies how the position request ends and checks when bootstrap goes
 * out and which coordinates are reported. Both wait for a call before they read a log, because the
 * app works on while the test runs.
 */
import { describe, expect, it } from 'vitest';
import { cellCentre } from '../../src/core/cells';
import type { NativeScript } from './native/services';
import { usePhone } from './phone-app';
import {
  accountServer,
  callsTo,
  changes,
  execsOf,
  fields,
  named,
  OWN_UID,
  platformRows,
  waitForCall,
  waitForExec,
} from './scripted';

/**
 * Taken from the app's own cell function, so the expected coordinates follow the cell grid if it
 * changes.
 */
const BERLIN = cellCentre({ long: 13.405, lat: 52.52 });

const openPhone = usePhone();

describe.each(platformRows)('start-up on $platform', (row) => {
  it('starts on deviceready, sends the identity and build, hides the splash after bootstrap, signs up', async () => {
    const app = await openPhone(row.platform, {
      server: accountServer({ status: 'neuanlage' }),
    });
    const { page } = app;
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await expect(
      page.evaluate(() => {
        // This function runs inside the page, so it can't use the test's variables. Cordova sets a
        // sticky channel such as onDeviceReady to state 2 once it has fired.
        const cordova = (
          window as unknown as {
            cordova: { platformId: string; require(id: string): unknown };
          }
        ).cordova;
        const channel = cordova.require('cordova/channel') as { onDeviceReady: { state: number } };
        return { platformId: cordova.platformId, ready: channel.onDeviceReady.state };
      }),
    ).resolves.toEqual({ platformId: row.platform, ready: 2 });

    // The fields are compared as an ordered list of pairs: a missing, extra or reordered one
    // fails. The uuid is the device id with 15 put in front.
    const bootstrap = await waitForCall(app, '/getstamm.php');
    expect(fields(bootstrap)).toEqual([
      ['uuid', `15${row.deviceId}`],
      ['appversion', row.build],
    ]);
    expect(callsTo(app, '/fsdbcheck.php').length).toBeGreaterThan(0);
    await waitForExec(app, row.splash);
    // Read after the splash call has arrived; an earlier reading could miss the end of the
    // sequence.
    const order = (await app.execs()).map(named);
    // The splash goes once bootstrap has its member id, which it gives to analytics first.
    expect(order.filter((name) => name === row.splash)).toHaveLength(1);
    await expect(app.page.evaluate(() => window.phoneNative.splashHidden)).resolves.toBe(1);
    // The build is a field of the bootstrap call, so it is read before the member id can arrive.
    expect(order.indexOf('AppVersion.getVersionCode')).toBeLessThan(
      order.indexOf('FirebaseAnalytics.setUserId'),
    );
    expect(order.indexOf('FirebaseAnalytics.setUserId')).toBeLessThan(order.indexOf(row.splash));

    // What the analytics SDK recorded: collection on, the member id, the first screen's view.
    await expect(page.evaluate(() => window.phoneNative.analytics)).resolves.toEqual({
      enabled: true,
      userId: String(OWN_UID),
      events: [{ name: 'screen_view', params: { screen_name: 'Anmeldung' } }],
    });

    await page.locator('label.choice', { hasText: "I'm a male" }).click();
    await page.locator('label.choice', { hasText: "I'm looking for women" }).click();
    await page.locator('#username').fill('Tester_1');
    await page.locator('#alter').selectOption('34');
    await page.locator('#agb').check();
    await page.locator('#btnlng_show_member').click();
    // The click returns before the sign-up reaches the server, hence the polling.
    await expect.poll(() => changes(app, 'gender').length).toBe(1);
    const [signUp] = changes(app, 'gender');
    if (signUp === undefined) throw new Error('no sign-up');
    // Looser than the bootstrap check: further fields and another order are accepted, and for the
    // username just its presence counts.
    expect(fields(signUp)).toEqual(
      expect.arrayContaining([
        ['uid', String(OWN_UID)],
        ['uuid', `15${row.deviceId}`],
        ['was', 'gender'],
      ]),
    );
    expect(fields(signUp).map(([name]) => name)).toContain('username');
    await waitForCall(app, '/getstamm.php', 2);
    expect(app.problems).toEqual([]);
  });

  it.each<{ position: NativeScript['position']; long: string; lat: string }>([
    // The fix is 13.405, 52.52: only its cell's centre leaves the phone.
    { position: 'granted', long: String(BERLIN.long), lat: String(BERLIN.lat) },
    { position: 'held', long: String(BERLIN.long), lat: String(BERLIN.lat) },
    { position: 'refused', long: '0', lat: '0' },
    { position: 'unavailable', long: '0', lat: '0' },
    { position: 'unanswered', long: '0', lat: '0' },
  ])('position $position: bootstrap goes out once, with long=$long', async (outcome) => {
    const app = await openPhone(row.platform, {
      server: accountServer(),
      native: { position: outcome.position },
      clock: true,
    });
    const bootstrap = await waitForCall(app, '/getstamm.php');
    const readyAt = await app.page.evaluate(() => window.phoneNative.readyAt);
    if (readyAt === undefined) throw new Error('deviceready never fired');
    const afterReady = bootstrap.at - readyAt;
    if (outcome.position === 'unanswered') {
      // Nobody answers the prompt: the request's own timer ends it after 3000 ms.
      expect(afterReady).toBeGreaterThanOrEqual(3000);
    } else {
      // An answer of the platform, a refusal too, settles the position at once.
      expect(afterReady).toBeLessThan(1000);
    }
    // Whatever comes late, the position request's own timer too, bootstrap does not go out again.
    await app.runFor(3500);
    expect(callsTo(app, '/getstamm.php')).toHaveLength(1);
    const reported = changes(app, 'lola').map((call) =>
      fields(call).filter(([name]) => name === 'long' || name === 'lat'),
    );
    // Without this the loop below would pass on an empty list, having compared nothing.
    expect(reported.length).toBeGreaterThan(0);
    for (const position of reported) {
      expect(position).toEqual([
        ['long', outcome.long],
        ['lat', outcome.lat],
      ]);
    }
    // On Android the geolocation plugin goes native just for the permission and then uses the web
    // view's own geolocation; on iOS it fetches the position natively. One record means the
    // position was asked for once.
    const asked = await execsOf(app, 'Geolocation');
    expect(asked.map((record) => record.action)).toEqual([
      row.platform === 'android' ? 'getPermission' : 'getLocation',
    ]);
    expect(app.problems).toEqual([]);
  });
});
