/*
 * Starts the built app twice as an unknown device, once with the fake Cordova plugins and once as
 * a plain web page, and expects the sign-up screen both times. The server's "neuanlage" reply
 * carries no uid, which is what sends both runs there. Each run ends by checking that the page
 * reported no problems.
 */
import { describe, expect, it } from 'vitest';
import { fieldsOf, openApp, type ServerHandler, bootstrapReply, useBrowser } from './harness';

const browser = useBrowser();

/** A server that has never seen this device: every bootstrap says "not signed up". */
const newDevice: ServerHandler = (call) => {
  if (call.url.pathname === '/getstamm.php') {
    return bootstrapReply({
      status: 'neuanlage',
      geschlecht: 0,
      sucht: 0,
      acc_status: 0,
      bewertung: 0,
    });
  }
  return { body: 'ok' };
};

describe('booting the built app', () => {
  it('on a phone: the fake plugins start it, and a new device reaches the sign-up screen', async () => {
    const { page, calls, problems, context } = await openApp(browser(), {
      server: newDevice,
      cordova: true,
    });
    // The sign-up screen marks the end of start-up, so the splash and busy indicator are counted
    // only after it shows.
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await expect(page.locator('#splash').count()).resolves.toBe(0);
    await expect(page.locator('#overlay').count()).resolves.toBe(0);
    await expect(page.locator('#btnlng_show_member').isVisible()).resolves.toBe(true);

    const bootstrap = calls.find((call) => call.url.pathname === '/getstamm.php');
    expect(bootstrap && fieldsOf(bootstrap.body)).toEqual([
      ['uuid', '15f00dfeed0001'],
      ['appversion', '311'],
    ]);
    // The check request has to leave before the bootstrap request, which is merely looked up by
    // its path above.
    expect(calls[0]?.url.pathname).toBe('/fsdbcheck.php');
    const native = await page.evaluate(() =>
      window.cordovaFake.calls.map((call) => String(call[0])),
    );
    // Other native calls may occur, and in any order; these two must be among them.
    expect(native).toEqual(expect.arrayContaining(['analytics enabled', 'splash hide']));
    expect(problems).toEqual([]);
    await context.close();
  });

  it('in a desktop browser: the web adapter starts it on its own', async () => {
    const { page, problems, context } = await openApp(browser(), {
      server: newDevice,
      query: 'ads=off',
    });
    // Ads switched off by the address are no fault: start-up goes on without a notice.
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    // Shows that the web start-up leaves its first-run mark in the browser's local storage.
    const stored = await page.evaluate(() => localStorage.getItem('has_run2'));
    expect(stored).toBe('1');
    expect(problems).toEqual([]);
    await context.close();
  });
});
