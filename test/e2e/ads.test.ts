/*
 * Runs the built app in a browser against canned replies and checks the two placeholder ads. The
 * replies lead a signed-up member to his first card, where the banner lies along the bottom and
 * the interstitial opens over the card, takes the focus and goes away on Escape.
 */
import { describe, expect, it } from 'vitest';
import { openApp, type ServerHandler, bootstrapReply, useBrowser } from './harness';

const browser = useBrowser();

/** A signed-up member on his third start: a banner, and one interstitial with the first card. */
const thirdStart: ServerHandler = (call) => {
  if (call.url.pathname === '/getstamm.php') {
    return bootstrapReply({ uid: 4711, status: 'ok', acc_status: 0, starts: 3 });
  }
  // The list names a single member, 101, whose profile the next branch supplies.
  if (call.url.pathname === '/lademitglieder.php') {
    return { body: JSON.stringify({ item: { userlist: '101,' } }) };
  }
  if (call.url.pathname === '/lademitglied.php') {
    return { body: JSON.stringify({ item: { uid: 101, username: 'Mia', alter: 30, km: '1' } }) };
  }
  return { body: '[]' };
};

describe('placeholder ads in a desktop browser', () => {
  it('a banner over the bottom, and an interstitial that Escape closes', async () => {
    const { page, calls, problems, context } = await openApp(browser(), { server: thirdStart });
    const banner = page.getByRole('complementary', { name: 'Advertisement' });
    await banner.waitFor({ state: 'visible' });
    const box = await banner.boundingBox();
    // The page is 640 px high, so the banner's lower edge must meet the bottom; rounding absorbs
    // fractions of a pixel.
    expect(box && Math.round(box.y + box.height)).toBe(640);

    const interstitial = page.getByRole('dialog', { name: 'Interstitial placeholder' });
    await interstitial.waitFor({ state: 'visible' });
    // It came with the first card, not before it.
    await expect(page.locator('#tpl_member_a').isVisible()).resolves.toBe(true);
    await expect(page.locator('.member_a_username').first().textContent()).resolves.toContain(
      'Mia',
    );
    await expect(
      interstitial
        .getByRole('button', { name: 'Close' })
        .evaluate((b) => b === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await interstitial.waitFor({ state: 'detached' });
    // Counted after closing, so this also shows that Escape did not lead to a second report.
    expect(calls.filter((call) => call.url.pathname === '/sendinter.php')).toHaveLength(1);
    expect(problems).toEqual([]);
    await context.close();
  });
});
