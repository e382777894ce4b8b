/*
 * Runs a scripted phone in a browser page and sends calls through `cordova.exec`, or straight
 * through the Android bridge, to compare what comes back with fixed texts. Every test opens its
 * own phone and waits for the app's splash call before making its own, so the bridge is already in
 * use by then. Outcomes return from the page as plain strings, while `app.problems` collects what
 * reached the console; the tests check both, since an unanswered call or a crash never reaches a
 * callback.
 */
import { describe, expect, it } from 'vitest';
import { usePhone } from './phone-app';
import { accountServer, platformRows, waitForExec } from './scripted';

/** The checks the phone tests rely on: each can fail, so a green run means something. */

const openPhone = usePhone();

/**
 * Both callbacks come before the names, and the arguments go last as one array, so a single
 * argument is still wrapped, as in `[1]`.
 */
interface Exec {
  (
    ok: (value: unknown) => void,
    fail: (value: unknown) => void,
    s: string,
    a: string,
    args: unknown[],
  ): void;
}

describe.each(platformRows)('the scripted $platform', (row) => {
  it('reports an exec it has no native code for, a console error and a CSP violation', async () => {
    const app = await openPhone(row.platform, {
      server: accountServer(),
    });
    await waitForExec(app, row.splash);
    const failures = await app.page.evaluate(async () => {
      const exec = (window as unknown as { cordova: { exec: Exec } }).cordova.exec;
      // The promise resolves on failure too, so a refused call becomes a text to compare instead
      // of an error that ends `evaluate`.
      const call = (service: string, action: string) =>
        new Promise((resolve) => {
          exec(
            resolve,
            (error) => {
              resolve(`failed: ${String(error)}`);
            },
            service,
            action,
            [1],
          );
          // Silence has to end the wait as well. If a callback came first the promise is already
          // settled, and this late `resolve` changes nothing.
          setTimeout(() => {
            resolve('no answer');
          }, 300);
        });
      return [await call('NoSuchPlugin', 'run'), await call('Device', 'noSuchAction')];
    });
    // PluginManager answers both on Android; CDVCommandQueue only logs them on iOS.
    expect(failures).toEqual(
      row.android
        ? ['failed: Class not found', 'failed: Invalid action']
        : ['no answer', 'no answer'],
    );
    await app.page.evaluate(() => {
      console.error('something broke');
      const picture = document.createElement('img');
      picture.src = 'https://elsewhere.test/pixel.png';
      document.body.append(picture);
    });
    // The browser reports the blocked picture some time after `evaluate` returns, so this polls.
    // The other three problems were caused earlier, which lets one check below cover them all.
    await expect
      .poll(() => app.problems.some((problem) => problem.startsWith('console: CSP violation')))
      .toBe(true);
    expect(app.problems).toEqual(
      expect.arrayContaining([
        `console: native: no NoSuchPlugin.run on ${row.platform}`,
        `console: native: no Device.noSuchAction on ${row.platform}`,
        expect.stringContaining('something broke'),
        expect.stringMatching(/^console: CSP violation: img-src https:\/\/elsewhere\.test/),
      ]),
    );
  });
});

/**
 * An expected text is `ok: ` or `failed: ` followed by the JSON of the callback's value: a plain
 * OK gives `ok: "OK"`, quotes included, and a null gives `ok: null`.
 */
interface RuleRow {
  name: string;
  service: string;
  action: string;
  args: unknown[];
  /** What the callbacks got, per platform; "crash" is an exception no native code caught. */
  android: string;
  ios: string;
}

const PICTURE = 'file:///data/user/0/com.example.nearbysingles/cache/1.jpg';
const GONE = 'file:///data/user/0/com.example.nearbysingles/cache/gone.jpg';
const UPLOAD = 'https://media.test/app/upload.php';

/** Arguments as each platform's native code reads them: a few rules, each one that can fail. */
const ruleRows: RuleRow[] = [
  {
    name: 'logEvent with its arguments swapped',
    service: 'FirebaseAnalytics',
    action: 'logEvent',
    args: [{ screen_name: 'Profil' }, 'screen_view'],
    android:
      'failed: "Value screen_view at 1 of type java.lang.String cannot be converted to JSONObject"',
    ios: 'crash',
  },
  {
    name: 'setCurrentScreen, which both implement',
    service: 'FirebaseAnalytics',
    action: 'setCurrentScreen',
    args: ['Profil'],
    android: 'ok: "OK"',
    ios: 'ok: null',
  },
  {
    name: 'a banner without its id',
    service: 'AdMob',
    action: 'adCreate',
    args: [{ adUnitID: 'ca-app-pub-0000000000000000/0000000000', cls: 'BannerAd' }],
    android: 'failed: "id is required"',
    ios: 'failed: "fail to create ad: -"',
  },
  {
    name: 'an upload with source and target swapped',
    service: 'FileTransfer',
    action: 'upload',
    args: [UPLOAD, PICTURE, 'file', '1.jpg', 'image/jpeg', {}, null, false, null, 1, 'POST'],
    android: `failed: {"code":2,"source":"${UPLOAD}","target":"${PICTURE}"}`,
    ios: `failed: {"code":1,"source":"${UPLOAD}","target":"${PICTURE}"}`,
  },
  {
    name: 'push options without the android object',
    service: 'PushNotification',
    action: 'init',
    args: [{ ios: { alert: true } }],
    android: 'failed: "JSON Exception: No value for android"',
    ios: 'ok: {"registrationId":"fcm-token-0001","registrationType":"FCM"}',
  },
  {
    name: 'an upload of a file that is not there',
    service: 'FileTransfer',
    action: 'upload',
    args: [GONE, UPLOAD, 'file', 'gone.jpg', 'image/jpeg', {}, null, false, null, 2, 'POST'],
    android: `failed: {"code":1,"source":"${GONE}","target":"${UPLOAD}","exception":"${GONE.slice(7)}: open failed: ENOENT (No such file or directory)"}`,
    ios: `failed: {"code":1,"source":"${GONE}","target":"${UPLOAD}"}`,
  },
  {
    name: 'a confirm with its labels as one text',
    service: 'Notification',
    action: 'confirm',
    args: ['Sure?', 'Question', 'Yes,No'],
    android: 'failed: "JSON error"',
    ios: 'crash',
  },
];

describe.each(platformRows)('the scripted $platform reads arguments', (row) => {
  it.each(ruleRows)('$name', async (rule) => {
    const app = await openPhone(row.platform, { server: accountServer() });
    await waitForExec(app, row.splash);
    // The function runs in the page and cannot see the test's variables, so `rule` is handed over
    // as an argument and must stay serializable.
    const outcome = await app.page.evaluate(async ({ service, action, args }) => {
      const exec = (window as unknown as { cordova: { exec: Exec } }).cordova.exec;
      return new Promise<string>((resolve) => {
        exec(
          (value) => {
            resolve(`ok: ${JSON.stringify(value)}`);
          },
          (error) => {
            resolve(`failed: ${JSON.stringify(error)}`);
          },
          service,
          action,
          args,
        );
        setTimeout(() => {
          // A crash calls neither callback, so it shows only in the `crashes` list once the wait
          // is over.
          resolve(window.phoneNative.crashes.length > 0 ? 'crash' : 'no answer');
        }, 300);
      });
    }, rule);
    const expected = row.android ? rule.android : rule.ios;
    expect(outcome).toBe(expected);
    const crashes = app.problems.filter((problem) => problem.includes('native crash'));
    // This also catches a crash that happens alongside a normal answer, which `outcome` alone
    // would miss.
    expect(crashes).toHaveLength(expected === 'crash' ? 1 : 0);
  });
});

describe('the Android bridge', () => {
  it('refuses an exec with the wrong secret, as cordova-android does', async () => {
    const app = await openPhone('android', { server: accountServer() });
    await waitForExec(app, 'CordovaSplashScreenPlugin.hide');
    const outcome = await app.page.evaluate(() => {
      const bridge = (
        window as unknown as {
          _cordovaNative: { exec(...args: [number, string, string, string, string]): string };
        }
      )._cordovaNative;
      try {
        // Secrets handed out start at 1, so -2 can never match. The check throws before
        // dispatching and resets the stored secret, leaving this page's bridge closed to later
        // calls.
        bridge.exec(-2, 'Device', 'getDeviceInfo', 'Device999', '[]');
        return 'accepted';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    });
    expect(outcome).toBe('Bridge access attempt with wrong secret token');
    const execs = await app.execs();
    // The one record is the app's own call; had the refused one been dispatched, there would be
    // two.
    expect(execs.filter((record) => record.action === 'getDeviceInfo')).toHaveLength(1);
    expect(app.problems).toEqual([]);
  });
});
