import { describe, expect, it } from 'vitest';
import { openApp, type ServerHandler, bootstrapReply, useBrowser } from './harness';

const browser = useBrowser();

/** A signed-up member on his third start: a banner and one interstitial. */
const thirdStart: ServerHandler = (call) => {
  if (call.url.pathname === '/getstamm.php') {
    return bootstrapReply({ uid: 4711, status: 'ok', acc_status: 0, starts: 3 });
  }
  return { body: '[]' };
};

describe('placeholder ads in a desktop browser', () => {
  it('a banner over the bottom, and an interstitial that Escape closes', async () => {
    const { page, calls, problems, context } = await openApp(browser(), { server: thirdStart });
    const banner = page.getByRole('complementary', { name: 'Advertisement' });
    await banner.waitFor({ state: 'visible' });
    const box = await banner.boundingBox();
    expect(box && Math.round(box.y + box.height)).toBe(640);

    const interstitial = page.getByRole('dialog', { name: 'Interstitial placeholder' });
    await interstitial.waitFor({ state: 'visible' });
    await expect(
      interstitial
        .getByRole('button', { name: 'Close' })
        .evaluate((b) => b === document.activeElement),
    ).resolves.toBe(true);
    await page.keyboard.press('Escape');
    await interstitial.waitFor({ state: 'detached' });
    expect(calls.filter((call) => call.url.pathname === '/sendinter.php')).toHaveLength(1);
    expect(problems).toEqual([]);
    await context.close();
  });
});
