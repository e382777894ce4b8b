/**
 * Draws the README's screenshots: a member card, a conversation, the chat list and the own
 * profile on a 360 x 640 phone, with the placeholder banner where the phone shows its ad, once in
 * the light and once in the dark scheme, against the reference server with demo members.
 * Run with `npm run screenshots`; it writes docs/screenshot-light.png and docs/screenshot-dark.png.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import buildForBrowserTests from '../test/e2e/build';
import { findChromium, openApp } from '../test/e2e/harness';
import { startReferenceServer } from '../test/e2e/reference-server';

const PHONE = { width: 360, height: 640 } as const;
const GAP = 12;
const BACKGROUND = { light: '#e9e4e6', dark: '#000000' } as const;

type Scheme = keyof typeof BACKGROUND;

async function settle(page: Page): Promise<void> {
  await page.locator('#overlay').waitFor({ state: 'detached' });
  await page.evaluate(async () => {
    await Promise.all(
      Array.from(document.images, (image) => image.decode().catch(() => undefined)),
    );
  });
  // Nor does a finger leave a hover behind.
  await page.mouse.move(0, 0);
  // Focus rings are for keyboards; a picture shows the screen at rest.
  await page.evaluate(() => {
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
  });
}

/** Every message sent asks for an interstitial; the placeholder one is closed as a user would. */
async function closeInterstitial(page: Page): Promise<void> {
  const close = page.locator('#ad-interstitial .ad-close');
  await close.waitFor();
  await close.click();
  await page.locator('#ad-interstitial').waitFor({ state: 'detached' });
}

async function shots(browser: Browser, server: string, scheme: Scheme): Promise<Buffer[]> {
  const { page, context } = await openApp(browser, { server });
  await page.emulateMedia({ colorScheme: scheme });
  await page.locator('#tpl_anmeldung').waitFor({ state: 'visible' });
  await page.locator('label.choice', { hasText: "I'm a male" }).click();
  await page.locator('label.choice', { hasText: "I'm looking for women" }).click();
  await page.locator('#username').fill(scheme === 'light' ? 'Jonas' : 'Noah');
  await page.locator('#alter').selectOption('32');
  await page.locator('label.terms-choice').click();
  await page.locator('#btnlng_show_member').click();
  await page.locator('.member-card:visible').waitFor();
  await page.locator('#ad-banner').waitFor();
  await settle(page);
  const card = await page.screenshot();

  await page.locator('.member-card:visible .buttonmess').click();
  await page.locator('#chat_picture[src]').waitFor();
  await page.locator('#chatinhalt').fill('Hi! How is your day going?');
  await page.locator('#btnlng_send').click();
  await closeInterstitial(page);
  await page.locator('#commentArea .bubbledRight').waitFor();
  // The demo member answers after a moment; the open conversation shows it at its next refresh.
  await page.locator('#commentArea .bubbledLeft, #commentArea .bubbledLeftNew').first().waitFor({
    timeout: 15_000,
  });
  await settle(page);
  const conversation = await page.screenshot();

  await page.locator('#slng_chats').click();
  await page.locator('#cverlauf_anz .chat-row').first().waitFor();
  await settle(page);
  const chatList = await page.screenshot();

  await page.locator('#slng_perfil').click();
  await page.locator('#btnlng_update:enabled').waitFor();
  await page
    .locator('#bio')
    .fill('Coffee in the morning, long walks by the river, and a good book on Sundays.');
  await page.evaluate(() => {
    window.scrollTo(0, 0);
  });
  await settle(page);
  const profile = await page.screenshot();
  await context.close();
  return [card, conversation, chatList, profile];
}

async function compose(parts: Buffer[], scheme: Scheme, file: string): Promise<void> {
  await sharp({
    create: {
      width: parts.length * PHONE.width + (parts.length + 1) * GAP,
      height: PHONE.height + 2 * GAP,
      channels: 3,
      background: BACKGROUND[scheme],
    },
  })
    .composite(
      parts.map((input, at) => ({ input, left: GAP + at * (PHONE.width + GAP), top: GAP })),
    )
    .png({ compressionLevel: 9 })
    .toFile(file);
}

async function main(): Promise<void> {
  await buildForBrowserTests();
  const [browser, server] = await Promise.all([
    chromium.launch({
      executablePath: findChromium(),
      // The sandbox cannot run as root; users' runs keep it.
      chromiumSandbox: process.getuid?.() !== 0,
    }),
    startReferenceServer({
      demoMembers: 30,
      demo: { delays: { answer: [400, 400], visit: [400, 400] }, seed: 3 },
    }),
  ]);
  try {
    for (const scheme of ['light', 'dark'] as const) {
      const file = join(process.cwd(), 'docs', `screenshot-${scheme}.png`);
      await compose(await shots(browser, server.url, scheme), scheme, file);
      console.log(`wrote ${file}`);
    }
  } finally {
    await Promise.all([browser.close(), server.close()]);
  }
}

await main();
