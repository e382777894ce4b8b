/*
 * Signs up through the form, saves a profile text, reloads the page and saves again without
 * editing, to show that the text survives being stored, shown and sent back. The ampersand and the
 * line break in it are the characters that faulty encoding would spoil. At the end the recorded
 * requests are compared, so both saves must carry the same text.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

const browser = useBrowser();
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ demoMembers: 6 });
});
afterAll(async () => {
  await server.close();
});

async function openProfile(page: Page): Promise<void> {
  await page.locator('.member-card:not([hidden])').waitFor();
  await page.locator('#overlay').waitFor({ state: 'detached' });
  await page.locator('#slng_perfil').click();
  await page.locator('#tpl_profil').waitFor({ state: 'visible' });
  // Waits for the enabled save button as well as the screen, because callers read or fill the form
  // straight away.
  await page.locator('#btnlng_update:enabled').waitFor();
}

describe('the own profile against the reference server', () => {
  it('keeps the saved text across a reload and a save', async () => {
    const { page, context, calls, problems } = await openApp(browser(), {
      server: server.url,
      query: 'ads=off',
    });
    await page.getByText("I'm a female").click();
    await page.getByText("I'm looking for men").click();
    await page.locator('#alter').selectOption('29');
    await page.locator('#username').fill('Annemarie');
    await page.locator('#agb').check();
    await page.locator('#btnlng_show_member').click();
    await openProfile(page);
    await page.locator('#bio').fill('Hiking & coffee.\nBerlin.');
    await page.locator('#btnlng_update').click();
    await expect.poll(() => page.locator('#toast').textContent()).toBe('Saved');

    await page.reload();
    await openProfile(page);
    await expect(page.locator('#bio').inputValue()).resolves.toBe('Hiking & coffee.\nBerlin.');
    await expect(page.locator('#profile_name').textContent()).resolves.toBe('Annemarie, 29');
    // The field is left alone here, so this save sends what the reload put into it.
    await page.locator('#btnlng_update').click();
    await page.locator('.member-card:not([hidden])').waitFor();

    const saves = calls.filter(
      (call) => call.url.pathname === '/change.php' && call.body.includes('was=bio'),
    );
    // Parsing the body as a form exposes a missing escape: a raw "&" would end the field and leave
    // "Hiking ".
    expect(saves.map((call) => new URLSearchParams(call.body).get('bio'))).toEqual([
      'Hiking & coffee.\nBerlin.',
      'Hiking & coffee.\nBerlin.',
    ]);
    expect(problems).toEqual([]);
    await context.close();
  });
});
