/*
 * Takes one new account through sign-up, photo upload and photo deletion in the real pages, and
 * checks the steps both on screen and in the status that the reference server reports. That status
 * goes from 'ohne_bild' to 'aktiv' with the upload and back with the deletion. The steps build on
 * each other in a single page, so they can't be reordered. Counts of profile requests tell a newly
 * loaded card from the one already on show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { fieldsOf, openApp, type RunningApp, useBrowser } from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

const browser = useBrowser();
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer();
});
afterAll(async () => {
  await server.close();
});

/** Closes the page's one open alert box after checking its text. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const box = page.locator('dialog[open]');
  await expect(box.locator('p').textContent()).resolves.toBe(text);
  await box.getByRole('button', { name: 'OK' }).click();
  // The box must be gone before returning, since a later `dialog[open]` lookup could otherwise
  // still find this one.
  await box.waitFor({ state: 'detached' });
}

/** The account's status as the server holds it now. */
async function statusOnServer(app: RunningApp): Promise<unknown> {
  // Repeats the page's own bootstrap request with the uuid it sent, so the answer is about the
  // same account that the page is using.
  const bootstrap = app.calls.find((call) => call.url.pathname === '/getstamm.php');
  const uuid = new Map(fieldsOf(bootstrap?.body ?? '')).get('uuid') ?? '';
  const reply = await fetch(new URL('getstamm.php', server.url), {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ uuid, appversion: '1' }).toString(),
  });
  const { item } = (await reply.json()) as { item: { status: unknown } };
  return item.status;
}

/**
 * A locator is looked up afresh at each use, so it follows the change from one card to the next.
 */
const shownCard = (page: Page) => page.locator('.member-card:not([hidden])');

/**
 * Waits for the next member card to be finished. Replies are applied whenever they come, so a
 * card that is still loading would replace any screen opened before it arrives.
 */
async function nextCard(app: RunningApp, loadsBefore: number): Promise<void> {
  // `loadsBefore` must be counted before the step that triggers the load. With 0 the wait ends at
  // the first request. Without this check, a card still on show from earlier would satisfy the two
  // waits below at once.
  await expect.poll(() => cardLoads(app)).toBeGreaterThan(loadsBefore);
  await app.page.locator('#overlay').waitFor({ state: 'detached' });
  await shownCard(app.page).waitFor({ state: 'visible' });
}

function cardLoads(app: RunningApp): number {
  return app.calls.filter((call) => call.url.pathname === '/lademitglied.php').length;
}

describe('profile and photo against the reference server', () => {
  it('signs up, uploads a real JPEG through the file input, sees it on the own card, deletes it', async () => {
    const app = await openApp(browser(), { server: server.url, query: 'ads=off' });
    const { page, calls, problems, context } = app;
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });

    // The browser stops a form that the server would refuse.
    await page.getByText("I'm a male").click();
    await page.getByText("I'm looking for women").click();
    await page.locator('#alter').selectOption('31');
    // Only spaces and hyphens: the other fields are filled in properly, so the name alone decides
    // whether the form is held back.
    await page.locator('#username').fill('  -- ');
    await page.locator('#agb').check();
    await page.locator('#btnlng_show_member').click();
    await expect(
      page.locator('#username').evaluate((field: HTMLInputElement) => field.validity.valid),
    ).resolves.toBe(false);
    // An empty list shows that the form was stopped in the browser, before any request went out.
    expect(calls.filter((call) => call.url.pathname === '/change.php')).toEqual([]);

    await page.locator('#username').fill('Jan Nowak');
    await page.locator('#btnlng_show_member').click();
    await nextCard(app, 0);
    await expect(statusOnServer(app)).resolves.toBe('ohne_bild');

    await page.locator('#slng_perfil').click();
    await page.locator('#tpl_profil').waitFor({ state: 'visible' });

    // A properly encoded image is needed, because the test later checks that the browser can
    // decode the picture the server returns.
    const jpeg = await sharp({
      create: { width: 480, height: 600, channels: 3, background: { r: 190, g: 70, b: 110 } },
    })
      .jpeg()
      .toBuffer();
    // The chooser opens only for a click inside the user's tap.
    const chooser = page.waitForEvent('filechooser');
    // The wait for the chooser is already running, without `await`, when this click happens;
    // started afterwards, it could miss the event.
    await page.locator('#btnlng_library1').click();
    await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    // Counted while the alert is still open. If it were counted after closing, the new card's
    // request might already be included, and the wait would run into its timeout.
    const loads = cardLoads(app);
    await closeAlert(page, 'Picture has been uploaded successfully');
    await nextCard(app, loads);
    const upload = calls.find((call) => call.url.pathname === '/app/upload.php');
    expect(upload?.body).toContain('name="file"; filename="portrait.jpg"');
    expect(upload?.body).toContain('Content-Type: image/jpeg');
    await expect(statusOnServer(app)).resolves.toBe('aktiv');

    await page.locator('#slng_perfil').click();
    await page.locator('#slng_myprofile_text').click();
    // The wait above ended once the count had passed `loads`, so this one asks for a further
    // request: with `loads` at 1, the first wait ends at 2 and this one at 3.
    await nextCard(app, loads + 1);
    await expect(shownCard(page).locator('[class$="_username"]').textContent()).resolves.toMatch(
      /^Jan Nowak\b/,
    );
    const picture = shownCard(page).locator('img.card-picture');
    await expect(picture.getAttribute('src')).resolves.toMatch(
      /\/thumb\.php\?src=[0-9a-f]{32}\.jpg&/,
    );
    // The value is `false` while the picture loads and 0 if it is broken, so polling ends only
    // with a decoded image.
    await expect
      .poll(() =>
        picture.evaluate((shown: HTMLImageElement) => shown.complete && shown.naturalWidth),
      )
      .toBeGreaterThan(0);

    await page.locator('#slng_perfil').click();
    // The own profile shows the picture, the name and the age, and offers to change the picture.
    await expect(page.locator('#profile_name').textContent()).resolves.toBe('Jan Nowak, 31');
    await expect
      .poll(() =>
        page
          .locator('#profile_picture')
          .evaluate((shown: HTMLImageElement) => shown.complete && shown.naturalWidth),
      )
      .toBeGreaterThan(0);
    await expect(page.locator('#profile_photo_heading').textContent()).resolves.toBe(
      'Change picture',
    );
    await page.locator('#slng_foto_del').click();
    const ask = page.locator('dialog[open]');
    await expect(ask.locator('p').textContent()).resolves.toBe(
      'Delete your picture? Other members will no longer see your profile.',
    );
    await ask.getByRole('button', { name: 'Delete' }).click();
    await closeAlert(page, 'Picture deleted');
    await expect(statusOnServer(app)).resolves.toBe('ohne_bild');

    expect(problems).toEqual([]);
    await context.close();
  });
});
