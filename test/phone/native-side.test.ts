import { describe, expect, it } from 'vitest';
import { usePhone } from './phone-app';
import { accountServer, platformRows, waitForExec } from './scripted';

/** The checks the phone tests rely on: each can fail, so a green run means something. */

const openPhone = usePhone();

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
        bridge.exec(-2, 'Device', 'getDeviceInfo', 'Device999', '[]');
        return 'accepted';
      } catch (error) {
        return error instanceof Error ? error.message : String(error);
      }
    });
    expect(outcome).toBe('Bridge access attempt with wrong secret token');
    const execs = await app.execs();
    expect(execs.filter((record) => record.action === 'getDeviceInfo')).toHaveLength(1);
    expect(app.problems).toEqual([]);
  });
});
