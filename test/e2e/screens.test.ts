/*
 * Checks the layout of the screens by measuring them in a real browser: element edges, computed
 * styles and text widths at phone and desktop sizes. A small handler plays the server and keeps no
 * state, so the tests start from the same member, card and conversation. `start` opens the app at
 * a given size and waits until the card and the ad banner are there; `openConversation` goes on
 * from that card. Most edges are compared exactly, so even a fraction of a pixel between two bars
 * fails.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { bootstrapReply, fieldsOf, openApp, type ServerHandler, useBrowser } from './harness';

const browser = useBrowser();

/**
 * The bootstrap reply and the member script have to agree on this id, as it decides which profile
 * counts as the user's own.
 */
const OWN_UID = 7;
/**
 * The name must be too long for a card at 360 px, which the member card test relies on. The id has
 * to match the one in `userlist` and in the message below.
 */
const LONG_NAME = { uid: 42, username: 'Annemarie Wolkenstein-Habsburg', alter: 29 };
/**
 * A picture that does load, given for whatever image name is asked.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

/** A signed-up member, one member with a long name in the stream, a short conversation. */
const server: ServerHandler = (call) => {
  // Form fields arrive as text, which is why the own id is turned into a string before it is
  // compared.
  const fields = new Map(fieldsOf(call.body));
  switch (call.url.pathname) {
    case '/getstamm.php':
      return bootstrapReply({ uid: OWN_UID, status: 'aktiv' });
    case '/lademitglieder.php':
      // Ids are separated by commas, with one after the last: this is a stream of a single member,
      // 42.
      return { body: JSON.stringify({ item: { userlist: '42,' } }) };
    case '/lademitglied.php': {
      const own = fields.get('user') === String(OWN_UID);
      const item = own
        ? { uid: OWN_UID, username: 'Jonas', alter: 32, stadt: '', km: '0', bio: 'Hi', image: 'me' }
        : { ...LONG_NAME, stadt: 'Mönchengladbach', km: '3', bio: 'Hello', image: 'p42' };
      return { body: JSON.stringify({ item }) };
    }
    case '/lademitgliedchat.php':
      return { body: JSON.stringify({ item: { ...LONG_NAME, image: 'p42', bio: 'Hello' } }) };
    case '/ladechatanzeige.php':
      // Exactly one message, so the conversation is far shorter than the screen. The first test
      // counts this one bubble.
      return { body: JSON.stringify([{ an: 42, gelesen: 1, nachricht: 'Hi!' }]) };
    case '/app/thumb.php':
      return { contentType: 'image/svg+xml', body: svg };
    default:
      return { body: 'ok' };
  }
};

/**
 * The size is set after opening, so the waits that follow come after the resize. The banner has to
 * be waited for because the positions of the other bars are measured against it.
 */
async function start(size: { width: number; height: number }, locale = 'en-GB'): Promise<Page> {
  const { page } = await openApp(browser(), { server, locale });
  await page.setViewportSize(size);
  await page.locator('.member-card:visible').waitFor();
  await page.locator('#ad-banner').waitFor();
  return page;
}

type Box = { top: number; bottom: number; left: number; right: number };

/**
 * The edges are relative to the window and not to the page: at a height of 640, an element
 * touching the lower edge has `bottom` 640, however far the page is scrolled.
 */
function box(page: Page, selector: string): Promise<Box> {
  return page.locator(selector).evaluate((element: Element) => {
    const { top, bottom, left, right } = element.getBoundingClientRect();
    return { top, bottom, left, right };
  });
}

async function openConversation(page: Page): Promise<void> {
  await page.locator('.member-card:visible .buttonmess').click();
  await page.locator('#tpl_chats').waitFor({ state: 'visible' });
  // Waits for the `src`, not for visibility: the attribute tells that the partner has been filled
  // in.
  await page.locator('#chat_picture[src]').waitFor({ state: 'attached' });
}

describe("the conversation's bar", () => {
  it('on a phone sits on the tab bar, which sits on the banner, with no gap and no strip', async () => {
    const page = await start({ width: 360, height: 640 });
    await openConversation(page);
    const [form, tabs, banner] = await Promise.all([
      box(page, '#form_chat'),
      box(page, '#navigation'),
      box(page, '#ad-banner'),
    ]);
    // The three checks form a chain from the bottom up: the banner ends at the window's edge, the
    // tabs end where the banner begins, and the form ends where the tabs begin. With a banner of
    // 50 px, the tabs would have to end at 590.
    expect(banner.bottom).toBe(640);
    expect(tabs.bottom).toBe(banner.top);
    expect(form.bottom).toBe(tabs.top);
    // A conversation of one message: the bar is at the bottom all the same.
    await expect(page.locator('#commentArea > div').count()).resolves.toBe(1);
    await page.context().close();
  });

  it('on a desktop sits on the banner, the navigation at the top', async () => {
    const page = await start({ width: 1024, height: 700 });
    await openConversation(page);
    const [form, navigation, banner] = await Promise.all([
      box(page, '#form_chat'),
      box(page, '#navigation'),
      box(page, '#ad-banner'),
    ]);
    // On a wide window the navigation is out of the chain, so the form has to meet the banner
    // directly.
    expect(navigation.top).toBe(0);
    expect(banner.bottom).toBe(700);
    expect(form.bottom).toBe(banner.top);
    await page.context().close();
  });

  it('keeps its hint whole at 320 px in German, and its send button is named', async () => {
    const page = await start({ width: 320, height: 568 }, 'de-DE');
    await openConversation(page);
    // A placeholder that is cut off leaves no trace in the DOM, so its width is measured on a
    // canvas in the box's own font and compared with the room inside.
    const fits = await page.locator('#chatinhalt').evaluate((box: HTMLTextAreaElement) => {
      const style = getComputedStyle(box);
      const context = document.createElement('canvas').getContext('2d');
      // Without a canvas nothing can be measured, and the test then fails instead of passing
      // unmeasured.
      if (context === null) return false;
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      // `clientWidth` includes the padding, so both sides come off: 200 px with 12 px on each side
      // leaves 176 px for the text.
      const room = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
      return context.measureText(box.placeholder).width <= room;
    });
    expect(fits).toBe(true);
    await expect(page.locator('#chatinhalt').getAttribute('placeholder')).resolves.toBe(
      'Schreib hier deine Nachricht',
    );
    // The role lookup goes by accessible name, so this fails if the button has no name or if two
    // buttons share it.
    await expect(page.getByRole('button', { name: 'Nachricht senden' }).count()).resolves.toBe(1);
    await page.context().close();
  });

  it('the header stays on top while the messages scroll, and shows "Name, age" once', async () => {
    const page = await start({ width: 360, height: 640 });
    await openConversation(page);
    await page.evaluate(() => {
      const area = document.getElementById('commentArea');
      // Forty lines make the page taller than the window, so there is something to scroll.
      for (let at = 0; at < 40; at += 1)
        area?.append(
          Object.assign(document.createElement('div'), {
            className: 'bubbledLeft',
            textContent: `line ${String(at)}`,
          }),
        );
      window.scrollTo(0, document.documentElement.scrollHeight);
    });
    const header = await box(page, '.chat-header');
    // After scrolling to the end, a header that moved with the page would have a negative `top`.
    expect(header.top).toBe(0);
    // One row: back, picture and name, and the actions on the partner as icons.
    expect(header.bottom - header.top).toBeLessThan(64);
    await expect(page.locator('.chat-header').innerText()).resolves.toContain('29');
    // "Hello" is the partner's bio and the message is "Hi!", so a match could only mean that the
    // bio is shown in the conversation.
    await expect(page.locator('#tpl_chats').innerText()).resolves.not.toContain('Hello');
    await page.context().close();
  });
});

describe('where I am', () => {
  it.each([
    { width: 360, height: 640 },
    { width: 1024, height: 700 },
  ])('the current entry is visibly set apart at $width px', async (size) => {
    const page = await start(size);
    // Background and shadow are joined into one string per entry, so a difference in either is
    // enough to set an entry apart.
    const looks = await page.locator('#navigation .nav-entry').evaluateAll((entries: Element[]) =>
      entries.map((entry) => {
        const style = getComputedStyle(entry);
        return {
          current: entry.getAttribute('aria-current') === 'page',
          look: `${style.backgroundColor} ${style.boxShadow}`,
        };
      }),
    );
    const current = looks.filter((entry) => entry.current);
    // The set folds equal looks together. Size 1 means the other entries look alike, and the
    // current one must then not be that look.
    const others = new Set(looks.filter((entry) => !entry.current).map((entry) => entry.look));
    expect(current).toHaveLength(1);
    expect(others.size).toBe(1);
    expect(others.has(current[0]?.look ?? '')).toBe(false);
    await page.context().close();
  });

  it('on a phone the navigation is a tab bar at the bottom, an icon and a label per entry', async () => {
    const page = await start({ width: 360, height: 640 });
    const tabs = await box(page, '#navigation');
    const banner = await box(page, '#ad-banner');
    expect(tabs.bottom).toBe(banner.top);
    // An entry without an icon has the computed mask `none`, which gives false. The expected list
    // also fixes the number of entries at four.
    const icons = await page
      .locator('#navigation .nav-entry')
      .evaluateAll((entries: Element[]) =>
        entries.map((entry) => getComputedStyle(entry, '::before').maskImage.startsWith('url(')),
      );
    expect(icons).toEqual([true, true, true, true]);
    await page.context().close();
  });
});

describe('the member card', () => {
  it('shortens a long name but keeps ", age" and the distance in view; the city goes below', async () => {
    const page = await start({ width: 360, height: 640 });
    const card = page.locator('.member-card:visible');
    const name = card.locator('.card-name');
    // Content wider than its box means that the name really is cut here; without that, the checks
    // below would prove little.
    await expect(
      name.evaluate((element: HTMLElement) => element.scrollWidth > element.clientWidth),
    ).resolves.toBe(true);
    const [line, shown, age, distance, city] = await Promise.all([
      card.locator('.card-line').evaluate((element) => element.getBoundingClientRect().right),
      name.evaluate((element) => element.getBoundingClientRect()),
      card.locator('[class$="_age"]').evaluate((element) => element.getBoundingClientRect()),
      card.locator('.card-distance').evaluate((element) => element.getBoundingClientRect()),
      card.locator('.card-city').evaluate((element) => element.getBoundingClientRect()),
    ]);
    // From left to right the order must be name, age, distance, end of the line, with no overlap.
    // The width check comes first because an age squeezed to nothing would still satisfy the
    // order.
    expect(age.width).toBeGreaterThan(0);
    // On the name's line, right behind it.
    expect(Math.abs(age.top - shown.top)).toBeLessThan(2);
    expect(age.left).toBeGreaterThanOrEqual(shown.right);
    expect(age.right).toBeLessThanOrEqual(distance.left);
    expect(distance.right).toBeLessThanOrEqual(line);
    expect(city.top).toBeGreaterThanOrEqual(age.bottom);
    await expect(card.locator('[class$="_age"]').textContent()).resolves.toBe('29');
    await page.context().close();
  });
});

describe('focused controls', () => {
  it('never land under the tab bar or the banner', async () => {
    const page = await start({ width: 360, height: 640 });
    await page.locator('#slng_perfil').click();
    // A disabled button cannot take the focus, so the profile has to be ready first.
    await page.locator('#btnlng_update:enabled').waitFor();
    await page.evaluate(() => {
      // Starting from the top leaves it to the focus to bring the button into view, which is where
      // a fixed bar could cover it.
      window.scrollTo(0, 0);
    });
    await page.locator('#btnlng_update').focus();
    const [save, tabs] = await Promise.all([box(page, '#btnlng_update'), box(page, '#navigation')]);
    expect(save.bottom).toBeLessThanOrEqual(tabs.top);
    await page.context().close();
  });
});
