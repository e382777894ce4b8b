import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';
import { fieldsOf, launchBrowser, openApp, type RunningApp } from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

let browser: Browser;
let server: ReferenceServer;
beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), startReferenceServer()]);
});
afterAll(async () => {
  await Promise.all([browser.close(), server.close()]);
});

/** Closes the page's one open alert box after checking its text. */
async function closeAlert(page: Page, text: string): Promise<void> {
  const box = page.locator('dialog[open]');
  await expect(box.locator('p').textContent()).resolves.toBe(text);
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'detached' });
}

/** The account's status as the server holds it now. */
async function statusOnServer(app: RunningApp): Promise<unknown> {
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

/** The picture of the member card on show. */
function shownPicture(page: Page) {
  return page.locator('.member-card:not([hidden]) img.card-picture');
}

describe('profile and photo against the reference server', () => {
  it('signs up, uploads a real JPEG through the file input, sees it on the own card, deletes it', async () => {
    const app = await openApp(browser, { server: server.url, query: 'ads=off' });
    const { page, calls, problems, context } = app;
    await closeAlert(page, 'admob plugin not ready');
    await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });

    // The browser stops a form that the server would refuse.
    await page.getByText("I'm a male").click();
    await page.getByText("I'm looking for women").click();
    await page.locator('#alter').selectOption('31');
    await page.locator('#username').fill('  -- ');
    await page.locator('#btnlng_show_member').click();
    await expect(
      page.locator('#username').evaluate((field: HTMLInputElement) => field.validity.valid),
    ).resolves.toBe(false);
    expect(calls.filter((call) => call.url.pathname === '/change.php')).toEqual([]);

    await page.locator('#username').fill('Jan Nowak');
    await page.locator('#btnlng_show_member').click();
    await expect.poll(() => statusOnServer(app)).toBe('ohne_bild');

    await page.locator('#slng_perfil').click();
    await page.locator('#tpl_profil').waitFor({ state: 'visible' });

    const jpeg = await sharp({
      create: { width: 480, height: 600, channels: 3, background: { r: 190, g: 70, b: 110 } },
    })
      .jpeg()
      .toBuffer();
    // The chooser opens only for a click inside the user's tap.
    const chooser = page.waitForEvent('filechooser');
    await page.locator('#btnlng_library1').click();
    await (await chooser).setFiles({ name: 'portrait.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    await closeAlert(page, 'Picture has been uploaded successfully');
    const upload = calls.find((call) => call.url.pathname === '/app/upload.php');
    expect(upload?.body).toContain('name="file"; filename="portrait.jpg"');
    expect(upload?.body).toContain('Content-Type: image/jpeg');
    await expect(statusOnServer(app)).resolves.toBe('aktiv');

    await page.locator('#slng_perfil').click();
    await page.locator('#slng_myprofile_text').click();
    await shownPicture(page).waitFor({ state: 'visible' });
    await expect(shownPicture(page).getAttribute('src')).resolves.toMatch(
      /\/thumb\.php\?src=[0-9a-f]{32}\.jpg&/,
    );
    await expect
      .poll(() => shownPicture(page).evaluate((picture: HTMLImageElement) => picture.naturalWidth))
      .toBeGreaterThan(0);

    await page.locator('#slng_perfil').click();
    await page.locator('#slng_foto_del').click();
    await closeAlert(page, 'Picture deleted');
    await expect(statusOnServer(app)).resolves.toBe('ohne_bild');

    expect(problems).toEqual([]);
    await context.close();
  });
});
