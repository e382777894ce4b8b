/*
 * Runs the app in a browser against canned replies and makes the early downloads of one script
 * chunk fail, to check what the user sees before, during and after the failure. The route handler
 * and the test body share two variables: one switches between refusing and passing a request on,
 * the other counts requests. That count links the background load, the tap and the retry, so these
 * steps must keep their order.
 */
import { describe, expect, it } from 'vitest';
import { bootstrapReply, openApp, type ServerHandler, useBrowser } from './harness';

const browser = useBrowser();

/** A signed-up account with one member to show, and its own profile. */
const signedUp: ServerHandler = (call) => {
  switch (call.url.pathname) {
    case '/getstamm.php':
      return bootstrapReply({ uid: 500, status: 'ok' });
    case '/lademitglieder.php':
      return { body: JSON.stringify({ item: { userlist: '101,' } }) };
    case '/lademitglied.php':
      return {
        body: JSON.stringify({
          item:
            new URLSearchParams(call.body).get('user') === '500'
              ? { uid: 500, username: 'Me', alter: 31, km: '0', bio: 'My own words' }
              : { uid: 101, username: 'Anna', alter: 30, km: '1', bio: 'Hello' },
        }),
      };
    default:
      return { body: 'ok' };
  }
};

describe('the screens beyond the first', () => {
  it('are asked for once the first screen is up; a chunk that cannot be fetched is told, and the notice tries again', async () => {
    let refusing = true;
    let asked = 0;
    const { page, problems, context } = await openApp(browser(), {
      server: signedUp,
      beforeLoad: async (opened) => {
        // Eight word characters or hyphens must stand between "screens-" and ".js", as in
        // "screens-Ab3_x-9Z.js"; other assets load untouched.
        await opened.route(/\/assets\/screens-[\w-]{8}\.js$/, async (route) => {
          asked += 1;
          if (refusing) {
            await route.abort();
          } else {
            await route.fallback();
          }
        });
      },
    });
    await page.locator('#tpl_member_a').waitFor({ state: 'visible' });
    await page.locator('#overlay').waitFor({ state: 'detached' });
    // Fetched in the background behind the first screen, which shows nothing of its failure.
    await expect.poll(() => asked).toBe(1);
    await expect(page.locator('#failure_notice').count()).resolves.toBe(0);

    await page.locator('#slng_perfil').click();
    await page.locator('#failure_notice').waitFor();
    await expect(page.locator('#overlay').count()).resolves.toBe(0);
    await expect(page.locator('#tpl_member_a').isVisible()).resolves.toBe(true);
    await expect(page.locator('#tpl_profil').isVisible()).resolves.toBe(false);

    // Has to change before the click, or the retry would be aborted as well.
    refusing = false;
    await page.locator('#failure_notice .failure-retry').click();
    await page.locator('#tpl_profil').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('#bio').inputValue()).toBe('My own words');
    await expect(page.locator('#failure_notice').count()).resolves.toBe(0);
    // One background fetch, one for the tap, one for the retry: 1 + 1 + 1 = 3. The first two were
    // aborted, which accounts for the two console lines below.
    expect(asked).toBe(3);
    // The refused fetches are the only problems: nothing thrown, nothing left unhandled.
    expect(problems).toEqual(Array(2).fill('console: Failed to load resource: net::ERR_FAILED'));
    await context.close();
  });
});
