/*
 * Checks which script chunks the client fetches and when: at the first screen those of its
 * platform and language, and the sanitizer once a server text with markup has to be shown. Canned
 * handlers play the server, and the page's own resource timings tell what was fetched. The second
 * suite also reads the cleaned markup back from the page and clicks it to show that no script
 * runs.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bootstrapReply, fieldsOf, openApp, type ServerHandler, useBrowser } from './harness';

const browser = useBrowser();

/**
 * The app's own chunks the page has fetched so far, by name: "index", "web", "de", ... The later
 * screens ("screens") follow in the background as soon as the splash is down, so the tests wait
 * for that one and would still see any other that came.
 */
async function chunksFetched(page: Page): Promise<string[]> {
  const names = await page.evaluate(() =>
    performance.getEntriesByType('resource').map((entry) => entry.name),
  );
  // Takes the lowercase name in front of the eight-character hash: /assets/de-Ab12_x-9.js gives
  // "de". Scripts outside that pattern, such as /cordova.js, give undefined and are dropped.
  // Sorting makes the result independent of the order of arrival.
  return names
    .map((name) => /\/assets\/([a-z]+)-[\w-]{8}\.js$/.exec(name)?.[1])
    .filter((name): name is string => name !== undefined)
    .sort();
}

/** A device the server has never seen: bootstrap answers "not signed up". */
const newDevice: ServerHandler = (call) =>
  call.url.pathname === '/getstamm.php'
    ? bootstrapReply({ status: 'neuanlage', geschlecht: 0, sucht: 0, acc_status: 0 })
    : { body: 'ok' };

describe('the first screen', () => {
  // The `chunks` lists are compared whole with a sorted list, so keep them alphabetical and
  // complete. One chunk too many, say "sanitizer" or a second language, fails the case.
  it.each([
    {
      run: 'a phone in en-GB',
      cordova: true,
      locale: 'en-GB',
      lang: 'en',
      chunks: ['cordova', 'en', 'index', 'screens'],
      heading: 'Select gender',
      button: 'Show singles',
    },
    {
      run: 'a desktop browser in en-US',
      cordova: false,
      locale: 'en-US',
      lang: 'en',
      chunks: ['en', 'index', 'screens', 'web'],
      heading: 'Select gender',
      button: 'Show singles',
    },
    {
      run: 'a desktop browser in de-DE',
      cordova: false,
      locale: 'de-DE',
      lang: 'de',
      chunks: ['de', 'index', 'screens', 'web'],
      heading: 'Geschlecht wählen',
      button: 'Singles anzeigen',
    },
    {
      run: 'a phone in fr-CA',
      cordova: true,
      locale: 'fr-CA',
      lang: 'fr',
      chunks: ['cordova', 'fr', 'index', 'screens'],
      heading: 'Choisis ton genre',
      button: 'Voir les célibataires',
    },
  ])(
    'on $run shows its texts with its own adapter and language only, without the sanitizer',
    async (expected) => {
      const { page, problems, context } = await openApp(browser(), {
        server: newDevice,
        cordova: expected.cordova,
        locale: expected.locale,
      });
      await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
      // The texts below are read once, without retrying, so the language has to be in place first.
      await page.locator(`html[lang="${expected.lang}"]`).waitFor({ state: 'attached' });
      await expect(page.locator('#tpl_anmeldung h1').textContent()).resolves.toBe(expected.heading);
      await expect(page.locator('#btnlng_show_member').inputValue()).resolves.toBe(expected.button);
      await expect.poll(() => chunksFetched(page)).toEqual(expected.chunks);
      expect(problems).toEqual([]);
      await context.close();
    },
  );
});

/**
 * Each way to run script writes its own number to window.ran: 1 a failing image, 2 a script
 * element, 3 a click handler, 4 a javascript: link. The &amp; shows whether entities still come
 * out as plain characters.
 */
const HOSTILE_BIO =
  '<img src=x onerror="window.ran=1">Hi &amp; welcome<script>window.ran=2</script>' +
  '<b onclick="window.ran=3">bold</b><a href="javascript:window.ran=4">tap</a>';

/** A signed-up account and two members: the first with a plain profile text, the second hostile. */
const twoMembers: ServerHandler = (call) => {
  const fields = new Map(fieldsOf(call.body));
  const member = (uid: number, bio: string) => ({
    body: JSON.stringify({ item: { uid, username: `M${String(uid)}`, alter: 30, km: '1', bio } }),
  });
  switch (call.url.pathname) {
    case '/getstamm.php':
      return bootstrapReply({ uid: 500, status: 'ok' });
    case '/lademitglieder.php':
      return { body: JSON.stringify({ item: { userlist: '101,102,' } }) };
    case '/lademitglied.php':
      // Any user other than 101 gets the hostile text, so the order 101, 102 in the list above
      // makes the plain card come first.
      return fields.get('user') === '101'
        ? member(101, 'Just plain words')
        : member(102, HOSTILE_BIO);
    default:
      return { body: 'ok' };
  }
};

describe('the sanitizer', () => {
  it('arrives with the first server text that holds markup, and that text runs nothing', async () => {
    // Without the page's policy, so that the sanitizer alone stands between the text and the page.
    const { page, problems, context } = await openApp(browser(), {
      server: twoMembers,
      bypassCsp: true,
    });
    await page.locator('#tpl_member_a').waitFor({ state: 'visible' });
    const first = page.locator('#tpl_member_a .card-bio');
    await expect(first.textContent()).resolves.toBe('Just plain words');
    // Plain words need no cleaning, so the sanitizer must still be absent here; this is the
    // baseline for the second list below.
    await expect.poll(() => chunksFetched(page)).toEqual(['en', 'index', 'screens', 'web']);

    await page.locator('#btnlng_a_next_member').click();
    await page.locator('#tpl_member_b').waitFor({ state: 'visible' });
    const second = page.locator('#tpl_member_b .card-bio');
    // The bold element exists only once the text has been put in as markup, so waiting for it
    // keeps the reads below from coming too early.
    await second.locator('b').waitFor();
    await expect
      .poll(() => chunksFetched(page))
      .toEqual(['en', 'index', 'sanitizer', 'screens', 'web']);
    // Returns two lists: the direct child nodes as name and text, and the attribute names of all
    // descendants. The image and the script are gone together with the script's text, while the b
    // and a elements stay but have lost onclick and href, so the second list is empty.
    await expect(
      second.evaluate((element) => [
        Array.from(element.childNodes, (node) => `${node.nodeName}:${node.textContent ?? ''}`),
        Array.from(element.querySelectorAll('*'), (child) => child.getAttributeNames()).flat(),
      ]),
    ).resolves.toEqual([['#text:Hi & welcome', 'B:bold', 'A:tap'], []]);
    // Clicks both remaining elements before looking for window.ran, since payloads 3 and 4 would
    // run only on a click.
    await second.locator('b').click();
    await second.locator('a').click();
    await expect(page.evaluate(() => 'ran' in window)).resolves.toBe(false);
    expect(problems).toEqual([]);
    await context.close();
  });
});
