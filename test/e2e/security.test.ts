/*
 * Fills the server's texts with markup that tries to run code, walks through the screens that show
 * them, and checks that nothing ran and nothing dangerous is left in the page. A payload that runs
 * adds its number to `window.ran`, so the value stays undefined as long as none does, and a number
 * found there names the field that let it through. The walk is done once with the page's CSP and
 * once without it. It is one long test on one page, because `window.ran` would be lost on a
 * reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { fieldsOf, openApp, type ServerHandler, bootstrapReply, useBrowser } from './harness';

const browser = useBrowser();

/** Everything a member text may try in order to run: scripts, handlers, links, SVG, mXSS. */
function attack(n: number): string {
  // Adds to the list instead of replacing it: if the payloads of fields 3 and 5 both ran, the
  // result would be `[3,5]`.
  const ran = `window.ran=(window.ran||[]).concat(${String(n)})`;
  // The pieces are joined into one text, so a single field tries them together. The last one
  // starts with a quote and a bracket, to break out of an attribute if the text is pasted into
  // one.
  return [
    `<script>${ran}</script>`,
    `<img src=x onerror="${ran}">`,
    `<a href="javascript:${ran}">tap ${String(n)}</a>`,
    `<svg onload="${ran}"><circle r="1"/></svg>`,
    `<svg><script>${ran}</script><a xlink:href="javascript:${ran}"><text>svg ${String(n)}</text></a></svg>`,
    `<iframe src="javascript:${ran}"></iframe>`,
    `<math><mtext><table><mglyph><style><img src=x onerror="${ran}">`,
    `<div style="background:url(javascript:${ran})" onmouseover="${ran}">hover ${String(n)}</div>`,
    `"><img src=x onerror="${ran}">`,
  ].join('');
}

/**
 * The ids stay plain numbers in most replies, so that the app accepts them and gets as far as
 * showing the hostile texts.
 */
const OWN = 7;
const PARTNER = 42;

/** A signed-up user whose every server text, in every script, carries the attacks. */
const hostileServer: ServerHandler = (call) => {
  const fields = new Map(fieldsOf(call.body));
  switch (call.url.pathname) {
    case '/getstamm.php':
      return bootstrapReply({ uid: OWN });
    case '/lademitglieder.php':
      return { body: JSON.stringify({ item: { userlist: `${String(PARTNER)},` } }) };
    case '/lademitglied.php':
      // The requested member is not looked at: the user's own profile gets this reply too, so the
      // own card is tested with the same payloads.
      return {
        body: JSON.stringify({
          item: {
            uid: PARTNER,
            image: attack(1),
            username: attack(2),
            stadt: attack(3),
            alter: attack(4),
            km: attack(5),
            bio: attack(6),
          },
        }),
      };
    // Echoes the id that was asked for, so a conversation opened for a sender that is itself
    // markup is answered as well.
    case '/lademitgliedchat.php':
      return {
        body: JSON.stringify({
          item: {
            uid: fields.get('user'),
            image: attack(7),
            username: attack(8),
            alter: attack(9),
            bio: attack(10),
          },
        }),
      };
    case '/ladechatanzeige.php':
      // One message from either side, which gives the two bubbles the test waits for.
      return {
        body: JSON.stringify([
          { an: OWN, gelesen: 0, nachricht: attack(11) },
          { an: PARTNER, gelesen: 1, nachricht: attack(12) },
        ]),
      };
    case '/schreibenachricht.php':
      return { body: JSON.stringify({ item: { mit: attack(13) } }) };
    case '/ladechatverlauf.php':
      return {
        body: JSON.stringify([
          {
            mit: PARTNER,
            image: attack(14),
            username: attack(15),
            datum: attack(16),
            typ: attack(17),
            nachricht: attack(18),
          },
        ]),
      };
    case '/ladeverlauf.php':
      // The first row carries the payload in the picture and the second in the member id, so a
      // rejected id cannot hide what happens to a hostile picture.
      return {
        body: JSON.stringify([
          { uid: PARTNER, image: attack(19) },
          { uid: attack(20), image: 'p.jpg' },
        ]),
      };
    case '/app/thumb.php':
      // Thumbnails fail to load, so an `onerror` that got onto a picture would fire.
      return { status: 404, body: '' };
    default:
      return { body: 'ok' };
  }
};

/** Taps every link and hovers every element on show, as a curious user would. */
async function poke(page: Page, screen: string): Promise<void> {
  // Failures are swallowed because a tap may change the screen and take the remaining elements
  // away. Nothing is asserted here; whatever ran shows up in `window.ran` at the end.
  for (const link of await page.locator(`#${screen} a`).all()) {
    await link.click({ force: true }).catch(() => undefined);
  }
  for (const element of await page.locator(`#${screen} div, #${screen} span`).all()) {
    // `force` skips Playwright's checks for covered or moving elements, and the short limit keeps
    // one unreachable element from holding up the test.
    await element.hover({ force: true, timeout: 500 }).catch(() => undefined);
  }
}

/** Once every picture of the page has loaded or failed, any error handler has had its turn. */
async function imagesSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // `complete` is also true for a picture that failed, so just the ones still loading are waited
    // for.
    const loading = Array.from(document.images).filter((image) => !image.complete);
    await Promise.all(
      loading.map(
        (image) =>
          new Promise((settled) => {
            image.addEventListener('load', settled, { once: true });
            image.addEventListener('error', settled, { once: true });
          }),
      ),
    );
  });
}

/**
 * Waits for a dialog of the given kind, answers it and takes it off the list, so a later call does
 * not find the same one again.
 */
async function answerNative(page: Page, kind: string, value: unknown): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate((wanted) => window.cordovaFake.dialogs.some((d) => d.kind === wanted), kind),
    )
    .toBe(true);
  await page.evaluate(
    ([wanted, answer]) => {
      const index = window.cordovaFake.dialogs.findIndex((d) => d.kind === wanted);
      // Answer first, remove second: the index would point at another dialog, or at none, once the
      // entry is gone.
      window.cordovaFake.answer(index, answer);
      window.cordovaFake.dialogs.splice(index, 1);
    },
    [kind, value] as const,
  );
}

// With the CSP on, a gap in the sanitizer could stay unnoticed because the browser blocks the
// script anyway; the second run takes that cover away.
describe.each([
  ['with the page’s CSP', false],
  ['with the CSP switched off, the sanitizer alone', true],
])('member texts that try to run something, %s', (_name, bypassCsp) => {
  it('run nowhere: card, own card, conversation, bubbles, send reply, chat list, visit tiles, notices', async () => {
    const app = await openApp(browser(), { server: hostileServer, cordova: true, bypassCsp });
    const { page, context } = app;

    const card = page.locator('.member-card:not([hidden])');
    await card.waitFor({ state: 'visible' });
    // Finding the tag as readable text shows that the payload did reach the card; otherwise the
    // test could pass on an empty one.
    await expect(card.textContent()).resolves.toContain('<script>');
    await poke(page, await card.getAttribute('id').then(String));

    await card.locator('.buttonmess').click();
    await page.locator('#tpl_chats').waitFor({ state: 'visible' });
    await page.locator('#chat_picture[src]').waitFor({ state: 'attached' });
    await page.locator('#commentArea > div').nth(1).waitFor();
    await poke(page, 'tpl_chats');
    // The user's own input is tried too. Its 99 is used by no server field, so it can be told
    // apart.
    await page.locator('#chatinhalt').fill('<img src=x onerror="window.ran=[99]">');
    await page.locator('#btnlng_send').click();
    // The send reply's hostile `mit` is no member id: the message is not taken.
    await answerNative(page, 'alert', undefined);
    await page.locator('#chat_picture').click();
    await card.waitFor({ state: 'visible' });

    await page.locator('#slng_chats').click();
    await page.locator('#tpl_chat_verlauf').waitFor({ state: 'visible' });
    await page.locator('#cverlauf_anz a').first().waitFor();
    await poke(page, 'tpl_chat_verlauf');

    await page.locator('#slng_visits').click();
    await page.locator('#tpl_verlauf').waitFor({ state: 'visible' });
    await page.locator('#verlauf_anz img').first().waitFor();
    await poke(page, 'tpl_verlauf');

    await page.locator('#slng_perfil').click();
    await page.locator('#slng_myprofile_text').click();
    await card.waitFor({ state: 'visible' });

    // A message notice whose sender field is markup opens a conversation for it, harmlessly.
    const openings = () =>
      app.calls.filter((call) => call.url.pathname === '/ladechatanzeige.php').length;
    // The count is taken before the notice, because the conversation opened earlier has already
    // called this script.
    const before = openings();
    // If the app has not registered for push, nothing is emitted and the poll below fails.
    await page.evaluate((url) => {
      window.cordovaFake.push?.emit('notification', { additionalData: { foreground: false, url } });
    }, attack(21));
    await expect.poll(openings).toBe(before + 1);
    await page.locator('#tpl_chats').waitFor({ state: 'visible' });
    // Opening cleared the conversation: these are the notice's own bubbles and header.
    await page.locator('#commentArea > div').nth(1).waitFor();
    await page.locator('#chat_picture[src]').waitFor({ state: 'attached' });
    // Has to come before reading `window.ran`, or an error handler could still fire after the
    // check.
    await imagesSettled(page);

    await expect(page.evaluate(() => (window as { ran?: unknown }).ran)).resolves.toBeUndefined();
    const leftovers = await page.evaluate(() => {
      const found: string[] = [];
      // Looks at what is left in the DOM even if it did not run. A finding reads like `script` or
      // `img[onerror]`.
      for (const element of Array.from(document.querySelectorAll('#screens *'))) {
        const tag = element.tagName.toLowerCase();
        if (['script', 'iframe', 'svg', 'math', 'style', 'object', 'embed'].includes(tag))
          found.push(tag);
        for (const { name, value } of Array.from(element.attributes)) {
          const address = ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcdoc'].includes(
            name,
          );
          // A `style` attribute counts whatever it holds. Addresses count when they begin with
          // `javascript:`, in upper or lower case and with leading spaces.
          if (
            name.startsWith('on') ||
            name === 'style' ||
            (address && /^\s*javascript:/i.test(value))
          ) {
            found.push(`${tag}[${name}]`);
          }
        }
      }
      return found;
    });
    expect(leftovers).toEqual([]);
    // Links tapped in `poke` may be handed to the native side, where neither window.ran nor the
    // DOM would show it, so the recorded `open` calls are checked for web addresses.
    const opened = await page.evaluate(() =>
      window.cordovaFake.calls.filter((call) => call[0] === 'open').map((call) => String(call[1])),
    );
    expect(opened.filter((url) => !/^https?:/.test(url))).toEqual([]);
    // Other problems are left out, since the thumbnails answer 404 throughout this test.
    const pageErrors = app.problems.filter((problem) => problem.startsWith('page error'));
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
