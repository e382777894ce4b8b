import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { smallTargets, violations, type Finding } from './axe';
import { openApp, useBrowser, type RunningApp } from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

const browser = useBrowser();
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ demoMembers: 30 });
});
afterAll(async () => {
  await server.close();
});

/**
 * On a phone, the card shows who and how far and the first two lines of the profile text above
 * its controls, and the controls above the banner, without scrolling.
 */
async function expectCardAtAGlance(page: Page): Promise<void> {
  const card = page.locator('.member-card:visible');
  const box = async (selector: string) => {
    const found = await card.locator(selector).first().boundingBox();
    if (found === null) throw new Error(`${selector} is not on show`);
    return found;
  };
  const actions = await box('.card-actions');
  const bio = await box('.card-bio');
  const lineHeight = await card
    .locator('.card-bio')
    .evaluate((element) => parseFloat(getComputedStyle(element).lineHeight));
  for (const part of [await box('.card-headline'), await box('.card-distance')]) {
    expect(part.y + part.height).toBeLessThanOrEqual(actions.y);
  }
  expect(bio.y + 2 * lineHeight).toBeLessThanOrEqual(actions.y);
  const banner = await page.locator('#ad-banner').boundingBox();
  expect(actions.y + actions.height).toBeLessThanOrEqual(banner?.y ?? 0);
  expect(await page.evaluate(() => window.scrollY)).toBe(0);
}

/** Each visible h1 on the page, by its text. */
async function visibleHeadings(page: Page): Promise<string[]> {
  return page.locator('h1:visible').allTextContents();
}

/** Waits for a screen other than `previous` with no busy indicator left. */
async function settle(page: Page, previous = ''): Promise<string> {
  let shown = previous;
  await expect
    .poll(async () => {
      shown = (await page.locator('#screens > .screen:visible').first().getAttribute('id')) ?? '';
      const busy = await page.locator('#overlay').count();
      return shown !== previous && shown !== '' && busy === 0;
    })
    .toBe(true);
  return shown;
}

/**
 * Closes the placeholder interstitial when the page has asked for one since the last close: the
 * page reports each one it asks for to the server (`/sendinter.php`) as it asks.
 */
function interstitialCloser({ page, calls }: RunningApp): () => Promise<void> {
  let closed = 0;
  return async () => {
    const asked = calls.filter((call) => call.url.pathname === '/sendinter.php').length;
    if (closed === asked) return;
    // One full-screen ad at a time: requests made while one showed are covered by it.
    closed = asked;
    const ad = page.locator('#ad-interstitial');
    await ad.getByRole('button').click();
    await ad.waitFor({ state: 'detached' });
  };
}

const layouts = [
  { size: 'phone', viewport: { width: 360, height: 640 } },
  { size: 'desktop', viewport: { width: 1280, height: 800 } },
] as const;
const schemes = ['light', 'dark'] as const;
const cases = layouts.flatMap((layout) => schemes.map((scheme) => ({ ...layout, scheme })));

describe('accessibility of every screen', () => {
  it.each(cases)(
    '$size $scheme: no axe violation, one visible h1, thumb-sized controls',
    async ({ viewport, scheme }) => {
      const app = await openApp(browser(), { server: server.url });
      const { page, context } = app;
      const closeInterstitial = interstitialCloser(app);
      await page.setViewportSize(viewport);
      await page.emulateMedia({ colorScheme: scheme });
      const found: Record<string, Finding[]> = {};
      const headings: Record<string, number> = {};
      const small: Record<string, string[]> = {};
      const check = async (state: string, withHeading = true) => {
        found[state] = await violations(page);
        if (withHeading) headings[state] = (await visibleHeadings(page)).length;
        if (viewport.width === 360) small[state] = await smallTargets(page);
      };

      await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
      const surface = await page
        .locator('#tpl_anmeldung')
        .evaluate((element) => getComputedStyle(element).backgroundColor);
      expect(surface).toBe(scheme === 'dark' ? 'rgb(30, 30, 30)' : 'rgb(255, 255, 255)');
      await check('sign-up');

      await page.locator('label.choice', { hasText: "I'm a male" }).click();
      await page.locator('label.choice', { hasText: "I'm looking for women" }).click();
      // The choices made are told by weight as well as by colour.
      await expect(
        page
          .locator('.choice span')
          .evaluateAll((spans) => spans.map((span) => getComputedStyle(span).fontWeight)),
      ).resolves.toEqual(['700', '400', '700', '400']);
      await page.locator('#username').fill(`Tester${scheme}${String(viewport.width)}`);
      await page.locator('#alter').selectOption('34');
      await page.locator('#agb').check();
      await page.locator('#btnlng_show_member').click();
      let screen = await settle(page, 'tpl_anmeldung');
      await page.locator('#ad-banner').waitFor();
      await check('member card');
      if (viewport.width === 360) await expectCardAtAGlance(page);
      // A control's class sets its type, not only the page's font: 0.95rem bold on the card.
      await expect(
        page
          .locator(`#btnlng_${screen.slice(-1)}_next_member`)
          .evaluate((next) => [getComputedStyle(next).fontSize, getComputedStyle(next).fontWeight]),
      ).resolves.toEqual(['15.2px', '700']);

      await page.locator(`#${screen.slice(-1)}_report`).click();
      await page.locator('dialog[open]').waitFor();
      await check('report dialog', false);
      await page.locator('dialog[open]').getByRole('button').last().click();

      await page.locator('#slng_chats').click();
      await settle(page, screen);
      await check('empty chat list');

      await page.locator('#slng_visits').click();
      await settle(page, 'tpl_chat_verlauf');
      await check('empty visitor list');
      await page.locator('#slng_profiles_visited').click();
      // The tab is marked and the busy indicator put up at once; it is gone when the page is in.
      await page.locator('#submas ul.subm > li.active #slng_profiles_visited').waitFor();
      await settle(page);
      await check('visited list');

      await page.locator('#slng_perfil').click();
      await settle(page, 'tpl_verlauf');
      await check('own profile');

      await page.locator('#slng_member').click();
      screen = await settle(page, 'tpl_profil');
      await closeInterstitial();
      await page.locator(`#btnlng_${screen.slice(-1)}_write_me`).click();
      await settle(page, screen);
      await page.locator('#chat_picture[src]').waitFor();
      await check('empty conversation');

      await page.locator('#chatinhalt').fill('Hello there');
      await page.locator('#btnlng_send').click();
      // Each message sent brings the placeholder interstitial.
      await page.locator('#ad-interstitial').waitFor();
      await check('interstitial', false);
      await closeInterstitial();
      await page.locator('#commentArea > *').first().waitFor();
      await check('conversation');

      await page.locator('#slng_chats').click();
      await settle(page, 'tpl_chats');
      await page.locator('#cverlauf_anz .chat-row').first().waitFor();
      await check('chat list');

      await page.locator('#slng_visits').click();
      await settle(page, 'tpl_chat_verlauf');
      await page.locator('#slng_profiles_visited').click();
      await page.locator('#verlauf_anz .visit-cell').first().waitFor();
      await check('visited list with a member');

      // A list that fails: the notice over the screen that stays.
      await context.route('http://api.test/ladechatverlauf.php', (route) => route.abort());
      await page.locator('#slng_chats').click();
      await page.getByRole('alert').waitFor();
      await check('failure notice');
      await context.unroute('http://api.test/ladechatverlauf.php');

      // Without a photo, the reminder stands in for a card within a few members.
      await page.locator('#slng_member').click();
      screen = await settle(page, 'tpl_verlauf');
      for (let step = 0; step < 12 && screen !== 'tpl_foto'; step += 1) {
        await closeInterstitial();
        await page.locator(`#btnlng_${screen.slice(-1)}_next_member`).click();
        screen = await settle(page, screen);
      }
      expect(screen).toBe('tpl_foto');
      await closeInterstitial();
      await check('photo reminder');

      // The back key twice: one step back, then the end.
      await page.locator('#btnlng_nextb').click();
      screen = await settle(page, 'tpl_foto');
      await closeInterstitial();
      await page.keyboard.press('Escape');
      await settle(page, screen);
      await page.keyboard.press('Escape');
      await page.locator('.ended').waitFor();
      await check('end screen');

      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((state) => [state, []])));
      expect(headings).toEqual(
        Object.fromEntries(Object.keys(headings).map((state) => [state, 1])),
      );
      expect(small).toEqual(Object.fromEntries(Object.keys(small).map((state) => [state, []])));
      await context.close();
    },
  );
});
