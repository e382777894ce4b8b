/*
 * Runs the app in a browser with canned server replies and, for the phone tests, a fake set of
 * native plugins, then checks what it sends, logs and calls natively. One release bundle is built
 * into a temporary directory before the tests; the store-build test alone opens it, through
 * `buildDir`. A phone test chooses its server answers with `member` and its device conditions with
 * the query string. It then waits for a marker event before reading the recorded calls, because
 * those lists keep growing while the page runs.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { appBuildConfig } from '../../scripts/app-build';
import { cellCentre } from '../../src/core/cells';
import { testSettings } from '../../scripts/settings';
import {
  bootstrapReply,
  openApp,
  type ServerCall,
  type ServerHandler,
  useBrowser,
} from './harness';

const browser = useBrowser();
/** The client as a store build makes it, with the browser tests' hosts. */
const releaseDir = mkdtempSync(join(tmpdir(), 'release-www-'));
beforeAll(async () => {
  // `release: true` stands after the spread, so it wins over whatever testSettings holds. With
  // `configFile: false` Vite loads no config file from disk, and the bundle depends on
  // appBuildConfig's result alone.
  await build({
    ...appBuildConfig({ ...testSettings, release: true }, releaseDir),
    configFile: false,
    logLevel: 'warn',
  });
});
afterAll(() => {
  rmSync(releaseDir, { recursive: true, force: true });
});

/**
 * The given fields are spread last, so a test can replace a default as well as add to it:
 * `member({ starts: 3 })` keeps uid 4711 and adds `starts`. Paths not named here are answered with
 * an empty JSON array.
 */
function member(fields: Record<string, unknown>): ServerHandler {
  return (call) => {
    if (call.url.pathname === '/getstamm.php') {
      return bootstrapReply({ uid: 4711, status: 'ok', acc_status: 0, ...fields });
    }
    if (call.url.pathname === '/lademitglieder.php') {
      return { body: JSON.stringify({ item: { userlist: '101,' } }) };
    }
    // Member 101 comes back whatever uid the call asks for; it is also the single entry of the
    // user list above.
    if (call.url.pathname === '/lademitglied.php') {
      return { body: JSON.stringify({ item: { uid: 101, username: 'Mia', alter: 30, km: '1' } }) };
    }
    return { body: '[]' };
  };
}

/** The body of the position report that start-up sends once the position has come. */
function positionReport(calls: ServerCall[]): string | undefined {
  // The path alone does not identify the report, so the body is checked too. Without a match the
  // result is undefined, and a `toContain` on it fails instead of passing quietly.
  return calls.find((call) => call.url.pathname === '/change.php' && call.body.includes('lola'))
    ?.body;
}

/**
 * Keeps the name of each recorded call and drops its arguments: `['open', address, '_system']`
 * becomes `'open'`. Tests that care about arguments read `cordovaFake.calls` themselves.
 */
async function nativeCalls(page: Page): Promise<string[]> {
  return page.evaluate(() => window.cordovaFake.calls.map((call) => String(call[0])));
}

describe('consent before ads on a phone', () => {
  it('shows the required consent form first; banner and interstitial come once it is closed', async () => {
    const { page, calls, problems, context } = await openApp(browser(), {
      server: member({ starts: 3 }),
      cordova: true,
      query: 'consent=required',
    });
    await page.waitForFunction(() => window.cordovaFake.consentForm !== undefined);
    // The member stream and the interstitial's report do not wait for the form.
    await expect
      .poll(() => calls.filter((call) => call.url.pathname === '/sendinter.php').length)
      .toBe(1);
    // Read after the interstitial's report has arrived, so an empty list of ad calls means the
    // open form holds them back, not that start-up has yet to get that far.
    const before = await nativeCalls(page);
    expect(before.filter((call) => call.startsWith('consent'))).toEqual([
      'consent update',
      'consent status',
      'consent load form',
      'consent form',
    ]);
    expect(before.filter((call) => /^(admob|banner|interstitial)/.test(call))).toEqual([]);

    // Calling the callback the fake stored is how a test closes the form; it exists only once the
    // form is up, hence the wait above.
    await page.evaluate(() => window.cordovaFake.consentForm?.());
    await page.waitForFunction(() =>
      window.cordovaFake.calls.some((call) => call[0] === 'interstitial show'),
    );
    const after = await nativeCalls(page);
    const ads = after.filter((call) =>
      /^(consent form closed|admob|banner|interstitial)/.test(call),
    );
    // Only these two have a fixed place: the form closes, then the ad library starts. Banner and
    // interstitial are compared separately, so they may interleave in either order.
    expect(ads.slice(0, 2)).toEqual(['consent form closed', 'admob start']);
    expect(ads.filter((call) => call.startsWith('banner'))).toEqual(['banner new', 'banner show']);
    expect(ads.filter((call) => call.startsWith('interstitial'))).toEqual([
      'interstitial new',
      'interstitial load',
      'interstitial show',
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('goes straight to the ads when consent is already given', async () => {
    const { page, problems, context } = await openApp(browser(), {
      server: member({ starts: 1 }),
      cordova: true,
      query: 'consent=given',
    });
    await page.waitForFunction(() =>
      window.cordovaFake.calls.some((call) => call[0] === 'banner show'),
    );
    const calls = await nativeCalls(page);
    // The filter keeps every name beginning with "consent", so loading or showing a form would
    // turn up between the status and the start and fail the comparison.
    expect(calls.filter((call) => /^(consent|admob)/.test(call))).toEqual([
      'consent update',
      'consent status',
      'admob start',
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the rating request on a phone', () => {
  const votes = (calls: ServerCall[]) =>
    calls.filter((call) => call.url.pathname === '/improve.php').map((call) => call.body);

  it.each([
    ['iOS', 'itms-apps://apps.apple.com/app/id1234567890?action=write-review'],
    ['Android', 'market://details?id=com.example.nearbysingles'],
  ])(
    'on %s without the store’s prompt opens %s in the system, asking nothing',
    async (platformName, address) => {
      const { page, calls, problems, context } = await openApp(browser(), {
        server: member({ starts: 6, bewertung: 0 }),
        cordova: true,
        query: `platform=${platformName}`,
      });
      await page.waitForFunction(() => window.cordovaFake.calls.some((call) => call[0] === 'open'));
      const opened = await page.evaluate(() =>
        window.cordovaFake.calls.filter((call) => call[0] === 'open'),
      );
      // The whole list is compared, so a second opening would fail as well as a wrong address.
      expect(opened).toEqual([['open', address, '_system']]);
      expect(await page.evaluate(() => window.cordovaFake.dialogs.length)).toBe(0);
      // Polled because the vote travels to the server separately from the native call awaited
      // above.
      await expect.poll(() => votes(calls)).toEqual(['&uid=4711&uuid=15f00dfeed0001&vote=ok']);
      expect(problems).toEqual([]);
      await context.close();
    },
  );

  // The second column lists the openings expected after `['review']`: none when the prompt was
  // made, one when it was refused. No platform is set in the query, and the expected address is
  // that of the Android row above.
  it.each([
    ['made', []],
    ['refused', [['open', 'market://details?id=com.example.nearbysingles', '_system']]],
  ])(
    'with the store’s prompt %s: the vote, and the store page only where it failed',
    async (review, opened) => {
      const { page, calls, problems, context } = await openApp(browser(), {
        server: member({ starts: 6, bewertung: 0 }),
        cordova: true,
        query: `review=${review}`,
      });
      await expect.poll(() => votes(calls)).toEqual(['&uid=4711&uuid=15f00dfeed0001&vote=ok']);
      // Read once, after the vote has arrived, and with arguments, so that the address of the
      // fallback can be compared.
      const native = await page.evaluate(() =>
        window.cordovaFake.calls.filter((call) => call[0] === 'review' || call[0] === 'open'),
      );
      expect(native).toEqual([['review'], ...opened]);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

describe('tracking on a phone', () => {
  // The rows differ in one step: the tracking prompt stands between form and ad start on iOS and
  // is absent on Android.
  it.each([
    ['iOS', '2', ['consent form closed', 'tracking prompt', 'admob start']],
    ['Android', '3', ['consent form closed', 'admob start']],
  ])(
    'on %s (answer %s) the ads start after the form and the prompt',
    async (platformName, answer, order) => {
      const { page, problems, context } = await openApp(browser(), {
        server: member({ starts: 1 }),
        cordova: true,
        query: `platform=${platformName}&consent=required&tracking=${answer}`,
      });
      await page.waitForFunction(() => window.cordovaFake.consentForm !== undefined);
      await page.evaluate(() => window.cordovaFake.consentForm?.());
      await page.waitForFunction(() =>
        window.cordovaFake.calls.some((call) => call[0] === 'banner show'),
      );
      const calls = await nativeCalls(page);
      // Names beginning with "tracking" pass the filter on both platforms, so a prompt on Android
      // would show up here and fail.
      expect(calls.filter((call) => /^(consent form closed|tracking|admob)/.test(call))).toEqual(
        order,
      );
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

describe('the debug console', () => {
  // Longitude comes first in the query value; the cell centre below is computed from the same two
  // numbers.
  const position = 'position=8.541694,47.376887';
  const ZURICH = cellCentre({ long: 8.541694, lat: 47.376887 });

  it('in a development build shows the identity masked and the position rounded', async () => {
    const { page, calls, logs, problems, context } = await openApp(browser(), {
      server: member({}),
      cordova: true,
      query: position,
    });
    await expect.poll(() => calls.some((call) => call.url.pathname === '/getstamm.php')).toBe(true);
    await page.waitForFunction(() => document.getElementById('splash') === null);
    // The uuid 15f00dfeed0001 has 14 characters: ten become stars and the last four stay. The
    // second argument of `expect` prints the whole log when the line is missing.
    expect(logs, logs.join('\n')).toContain(
      `uuid=**********0001 long=${ZURICH.long.toFixed(2)} lat=${ZURICH.lat.toFixed(2)}`,
    );
    // Only the centre of the fix's ~1 km cell leaves the phone.
    expect(positionReport(calls)).toContain(
      `long=${String(ZURICH.long)}&lat=${String(ZURICH.lat)}`,
    );
    // Catches the unmasked middle of the uuid and a coordinate with four decimals; values rounded
    // to two decimals cannot match.
    expect(logs.join('\n')).not.toMatch(/f00dfeed|8\.5416|47\.3768/);
    expect(problems).toEqual([]);
    await context.close();
  });

  it('in a store build shows neither identity nor position', async () => {
    const { page, calls, logs, problems, context } = await openApp(browser(), {
      server: member({}),
      cordova: true,
      query: position,
      buildDir: releaseDir,
    });
    await expect.poll(() => calls.some((call) => call.url.pathname === '/getstamm.php')).toBe(true);
    await page.waitForFunction(() => document.getElementById('splash') === null);
    const getstamm = calls.find((call) => call.url.pathname === '/getstamm.php');
    // The full uuid still reaches the server, so its absence from the log below is not due to the
    // client lacking it.
    expect(getstamm?.body).toContain('uuid=15f00dfeed0001');
    expect(positionReport(calls)).toContain(
      `long=${String(ZURICH.long)}&lat=${String(ZURICH.lat)}`,
    );
    // Shows that console output is being captured; with an empty log the next check would pass
    // without proving anything.
    expect(logs).toContain('deviceready');
    // Stricter than for the development build: even the unmasked ending 0001 and coordinates of
    // two decimals must be absent.
    expect(logs.join('\n')).not.toMatch(/uuid|0001|long|lat=|8\.54|47\.3/);
    expect(problems).toEqual([]);
    await context.close();
  });
});

describe('the page’s own icons', () => {
  it('links a favicon and a web manifest whose icons load under the page’s CSP', async () => {
    const { page, problems, context } = await openApp(browser(), { server: member({}) });
    const loaded = await page.evaluate(async () => {
      // The fetches run inside the page, so the page's own CSP applies to them.
      const status = async (href: string) => {
        const response = await fetch(href);
        return `${String(response.status)} ${response.headers.get('content-type') ?? ''}`;
      };
      const icon = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? '';
      const manifestLink = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
      const manifest = (await (await fetch(manifestLink?.href ?? '')).json()) as {
        icons: { src: string; sizes: string }[];
      };
      // `Promise.all` keeps the manifest's order whichever fetch ends first, so 192x192 stays
      // ahead of 512x512.
      const icons = await Promise.all(
        manifest.icons.map(async (entry) => {
          // An icon's `src` is relative to the manifest, as browsers read it, not to the page.
          const href = new URL(entry.src, manifestLink?.href).href;
          return `${entry.sizes} ${await status(href)}`;
        }),
      );
      return { icon: await status(icon), icons };
    });
    expect(loaded).toEqual({
      icon: '200 image/png',
      icons: ['192x192 200 image/png', '512x512 200 image/png'],
    });
    expect(problems).toEqual([]);
    await context.close();
  });
});
