/*
 * Walks the built client through one long user journey and checks that the page's
 * Content-Security-Policy blocks nothing on the way. Server calls go to a reference server that
 * runs for the length of the file, so the replies are not canned. Each step acts on the screen the
 * step before left open, so their order matters. Violations are gathered by the harness in
 * `problems`, which is read once at the end and so covers the whole journey.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { openApp, type RunningApp, useBrowser } from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

const browser = useBrowser();
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(async () => {
  await server.close();
});

/** Answers the fake plugins' oldest open native dialog, after checking its text. */
async function answerDialog(page: Page, message: string, value?: unknown): Promise<void> {
  // The dialog opens some time after the click that causes it, hence the poll. Dialogs of kind
  // 'confirm' do not count, so one of those alone keeps this waiting until it times out.
  await expect
    .poll(() =>
      page.evaluate(() => window.cordovaFake.dialogs.filter((d) => d.kind !== 'confirm').length),
    )
    .toBeGreaterThan(0);
  const shown = await page.evaluate(
    ([text, answer]) => {
      const index = window.cordovaFake.dialogs.findIndex((dialog) => dialog.message === text);
      if (index >= 0) {
        // The dialog is answered by its position, so this has to come before the splice, which
        // shifts the later ones down.
        window.cordovaFake.answer(index, answer);
        window.cordovaFake.dialogs.splice(index, 1);
      }
      return index;
    },
    [message, value] as const,
  );
  expect(shown, `dialog "${message}"`).toBeGreaterThanOrEqual(0);
}

/**
 * `loads` is the count from before the action. Taken after the click, it could already include the
 * new request, and the poll would wait for one more.
 */
async function nextCardAfter(app: RunningApp, loads: number): Promise<void> {
  await expect
    .poll(() => app.calls.filter((call) => call.url.pathname === '/lademitglied.php').length)
    .toBeGreaterThan(loads);
  await app.page.locator('#overlay').waitFor({ state: 'detached' });
  await app.page.locator('.member-card:not([hidden])').waitFor({ state: 'visible' });
}

/**
 * The path is compared whole, so calls to /lademitglieder.php, which fetches the list, do not
 * count as card loads.
 */
const cardLoads = (app: RunningApp) =>
  app.calls.filter((call) => call.url.pathname === '/lademitglied.php').length;

describe('under the page’s Content-Security-Policy', () => {
  it('goes through sign-up, cards, a message, the lists and a photo upload without a violation', async () => {
    const app = await openApp(browser(), { server: server.url, cordova: true });
    const { page, problems, context } = app;
    // An empty `problems` list proves something only if the page really carries a policy.
    const policy = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain('connect-src');

    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
    await page.getByText("I'm a female").click();
    await page.getByText("I'm looking for men").click();
    await page.locator('#username').fill('Mara');
    await page.locator('#alter').selectOption('29');
    await page.locator('#agb').check();
    await page.locator('#btnlng_show_member').click();
    await nextCardAfter(app, 0);

    for (let card = 1; card <= 2; card += 1) {
      const loads = cardLoads(app);
      await page.locator('.member-card:not([hidden]) .buttonnext').click();
      await nextCardAfter(app, loads);
    }

    await page.locator('.member-card:not([hidden]) .buttonmess').click();
    await page.locator('#tpl_chats').waitFor({ state: 'visible' });
    await page.locator('#chatinhalt').fill('Hi, coffee this week?');
    await page.locator('#btnlng_send').click();
    await page.locator('#commentArea .bubbledRight').waitFor();

    await page.locator('#slng_visits').click();
    await page.locator('#tpl_verlauf').waitFor({ state: 'visible' });
    await page.locator('#slng_profiles_visited').click();
    await page.locator('#verlauf_anz img').first().waitFor();
    // A picture that failed to load is also `complete`, but its naturalWidth is 0, so the width
    // decides.
    await expect
      .poll(() =>
        page
          .locator('#verlauf_anz img')
          .first()
          .evaluate((tile: HTMLImageElement) => tile.complete && tile.naturalWidth),
      )
      .toBeGreaterThan(0);

    await page.locator('#slng_chats').click();
    await page.locator('#tpl_chat_verlauf').waitFor({ state: 'visible' });
    await page.locator('#cverlauf_anz img').first().waitFor();

    const jpeg = await sharp({
      create: { width: 400, height: 500, channels: 3, background: { r: 40, g: 120, b: 200 } },
    })
      .jpeg()
      .toBuffer();
    // Set before the library button is clicked; base64 because evaluate takes serializable values.
    await page.evaluate((base64) => {
      window.cordovaFake.pictureBytes = { type: 'image/jpeg', base64 };
    }, jpeg.toString('base64'));
    await page.locator('#slng_perfil').click();
    await page.locator('#tpl_profil').waitFor({ state: 'visible' });
    const loads = cardLoads(app);
    await page.locator('#btnlng_library1').click();
    await answerDialog(page, 'Picture has been uploaded successfully');
    await nextCardAfter(app, loads);

    expect(app.calls.some((call) => call.url.pathname === '/app/upload.php')).toBe(true);
    expect(problems).toEqual([]);
    await context.close();
  });
});
