/*
 * Drives the app through whole user journeys in a browser and checks what a person meets: failure
 * notices, scrolling, keyboard, focus, dates and wording in several languages. `cannedServer`
 * supplies the replies and keeps the sent texts, so a test can compare what was typed with what
 * arrived. Most tests start with `open`, which returns once the first member card is on show, and
 * go on to `openConversation` or the navigation entries. Replies, timers and scrolling are
 * asynchronous, so checks wait for a visible sign first or poll until the state is reached.
 */
import { describe, expect, it } from 'vitest';
import type { Page, Route } from 'playwright-core';
import { chatRowKind } from '../../src/core/fields';
import {
  bootstrapReply,
  fieldsOf,
  openApp,
  type AppOptions,
  type ServerCall,
  type ServerHandler,
  useBrowser,
} from './harness';

/**
 * Called as `browser()` within the tests and `open`, not while the module loads.
 */
const browser = useBrowser();

/**
 * A message whose `an` holds this uid is one the user received; `an` with the partner's uid marks
 * one he sent.
 */
const OWN_UID = 7;
const PARTNER = { uid: 42, username: 'Mia', alter: 27, stadt: 'Bonn', km: '3', bio: 'Hi there' };

/** Texts of the chat-list rows' dates, as the server writes them, and the row they belong to. */
interface ChatRow {
  mit: number;
  username: string;
  datum: string;
  nachricht: string;
}

/**
 * Served for every thumbnail, so pictures load without image files.
 */
const svg =
  '<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10"/></svg>';

/**
 * A small stand-in for the server: a signed-up member with a photo, one member in the stream, a
 * conversation of `messages` that grows with each message sent, a chat list and a visit list.
 */
function cannedServer(options: { messages?: number; chats?: ChatRow[] } = {}): {
  /**
   * The conversation and `sent` belong to one call of `cannedServer`. A test that sends messages
   * must create it once and reuse its handler; a fresh one for each request would forget what was
   * sent.
   */
  handler: ServerHandler;
  sent: string[];
} {
  // Even positions are addressed to the user, odd ones to the partner. With the default of three,
  // messages 0 and 2 are received and message 1 is sent.
  const conversation = Array.from({ length: options.messages ?? 3 }, (_, at) => ({
    an: at % 2 === 0 ? OWN_UID : PARTNER.uid,
    gelesen: 1,
    nachricht: `Message ${String(at)}`,
  }));
  const sent: string[] = [];
  const chats = options.chats ?? [
    { mit: PARTNER.uid, username: PARTNER.username, datum: 'now', nachricht: 'Hi' },
  ];
  const handler: ServerHandler = (call) => {
    // Decoded form fields by name; if a name occurs twice, the Map keeps the last value.
    const fields = new Map(fieldsOf(call.body));
    switch (call.url.pathname) {
      case '/getstamm.php':
        return bootstrapReply({ uid: OWN_UID, status: 'aktiv' });
      case '/lademitglieder.php':
        return { body: JSON.stringify({ item: { userlist: `${String(PARTNER.uid)},` } }) };
      case '/lademitglied.php':
      // Both member paths answer with PARTNER whatever uid is asked for, so the name on screen
      // cannot tell which member was requested.
      case '/lademitgliedchat.php':
        return { body: JSON.stringify({ item: { ...PARTNER, image: 'p42' } }) };
      case '/ladechatanzeige.php':
        return { body: JSON.stringify(conversation) };
      case '/schreibenachricht.php': {
        const text = fields.get('nachricht') ?? '';
        // Recorded in order of arrival, and added to the conversation so that the next load of it
        // contains the new message, still unread.
        sent.push(text);
        conversation.push({ an: PARTNER.uid, gelesen: 0, nachricht: text });
        return { body: JSON.stringify({ item: { mit: PARTNER.uid } }) };
      }
      case '/ladechatverlauf.php':
        // `image` and `typ` come after the spread, so every row is an unread message from the
        // other side.
        return {
          body: JSON.stringify(
            chats.map((row) => ({ ...row, image: 'p42', typ: chatRowKind.fromUserUnread })),
          ),
        };
      case '/ladeverlauf.php':
        return { body: JSON.stringify([{ uid: PARTNER.uid, image: 'p42' }]) };
      case '/app/thumb.php':
        return { contentType: 'image/svg+xml', body: svg };
      default:
        return { body: 'ok' };
    }
  };
  return { handler, sent };
}

/**
 * Waits for the splash to be gone and a card to be visible, since a click before that could land
 * on the splash. Tests whose start is meant to fail call `openApp` directly, as this wait would
 * not end for them.
 */
async function open(options: AppOptions): Promise<Awaited<ReturnType<typeof openApp>>> {
  const app = await openApp(browser(), options);
  await app.page.locator('#splash').waitFor({ state: 'detached' });
  await app.page.locator('.member-card:visible').waitFor();
  return app;
}

/**
 * Starts from a visible member card and returns when the title carries the partner's name; the
 * bubbles may still be arriving, which is why callers wait for or poll what they need.
 */
async function openConversation(page: Page): Promise<void> {
  await page.locator('.member-card:visible .buttonmess').click();
  await page.locator('#tpl_chats').waitFor({ state: 'visible' });
  await page.locator('#chat_title', { hasText: PARTNER.username }).waitFor();
}

/** Whether the newest bubble lies whole in the viewport. */
async function newestInView(page: Page): Promise<boolean> {
  // The box is measured from the top of the viewport. In a viewport 720 high, a bubble at 700 with
  // height 40 ends at 740 and does not count as in view.
  const box = await page.locator('#commentArea > div:last-child').boundingBox();
  const height = page.viewportSize()?.height ?? 0;
  return box !== null && box.y >= 0 && box.y + box.height <= height;
}

/**
 * Counts requests to one path. Tests that use it rename the app's own `calls` to `all`, so that
 * this helper is not shadowed.
 */
const calls = (all: ServerCall[], path: string) =>
  all.filter((call) => call.url.pathname === path).length;

describe('a load that fails or stays silent', () => {
  it('is told over the splash while the start retries, in the active language', async () => {
    let failing = true;
    const { page, context } = await openApp(browser(), {
      locale: 'de-DE',
      // A new canned server for each request is enough here, because this test sends no message
      // and needs nothing remembered.
      server: (call) =>
        call.url.pathname === '/getstamm.php' && failing
          ? { status: 503, body: '' }
          : cannedServer().handler(call),
    });
    const notice = page.getByRole('alert');
    await expect(notice.textContent()).resolves.toBe(
      'Verbindung fehlgeschlagen. Prüf deine Internetverbindung und versuch es noch einmal.',
    );
    // On top of the splash, not under it.
    await expect(page.locator('#splash').isVisible()).resolves.toBe(true);
    const box = await notice.boundingBox();
    // Asks the browser which element is topmost 10 pixels inside the notice's corner. Visibility
    // alone would not do, as an element under the splash also counts as visible.
    const top = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x ?? 0, y ?? 0)?.id,
      [(box?.x ?? 0) + 10, (box?.y ?? 0) + 10],
    );
    expect(top).toBe('failure_notice');
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);

    // Nothing is clicked after this: the start's own retry has to get through and take the notice
    // away.
    failing = false;
    await page.locator('.member-card:visible').waitFor();
    await expect(notice.count()).resolves.toBe(0);
    await context.close();
  });

  it('a failed list ends the busy indicator, leaves the screen, and tells', async () => {
    const canned = cannedServer();
    let failing = true;
    const { page, context } = await open({
      // Undefined in place of a reply makes this one path fail while the others go on answering.
      server: (call) =>
        call.url.pathname === '/ladechatverlauf.php' && failing ? undefined : canned.handler(call),
    });
    await page.locator('#slng_chats').click();
    await page.getByRole('alert').waitFor();
    // The busy indicator must go, or it would cover the navigation entry that is clicked again
    // below.
    await expect(page.locator('#overlay').count()).resolves.toBe(0);
    await expect(page.locator('.member-card:visible').count()).resolves.toBe(1);

    failing = false;
    await page.locator('#slng_chats').click();
    await page.locator('#tpl_chat_verlauf').waitFor({ state: 'visible' });
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await context.close();
  });

  it('a silent one is told after 20 s; its late reply is still applied', async () => {
    const canned = cannedServer();
    const { page, context } = await open({ server: canned.handler });
    // `open` has already started the app on real timers. The reload after installing the clock
    // starts it again on the fake ones, which `runFor` can move on.
    await page.clock.install();
    await page.reload();
    await page.locator('.member-card:visible').waitFor();

    let release: (() => void) | undefined;
    await context.route('http://api.test/ladechatverlauf.php', (route: Route) => {
      // The request is held by storing its answer as a function; nothing is fulfilled until the
      // test calls it.
      release = () => {
        void route.fulfill({
          body: JSON.stringify([
            {
              mit: 42,
              username: 'Mia',
              datum: 'x',
              typ: chatRowKind.fromUserUnread,
              nachricht: 'Hi',
            },
          ]),
          headers: { 'Access-Control-Allow-Origin': '*' },
        });
      };
    });
    await page.locator('#slng_chats').click();
    await page.locator('#overlay').waitFor();
    // The indicator can show before the route handler has run. Without this wait `release` might
    // still be undefined, and the optional call below would do nothing.
    await expect.poll(() => release !== undefined).toBe(true);
    // 19 s must bring no notice; the further 1 s below makes 20 s, and then it must be there.
    await page.clock.runFor(19_000);
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await page.clock.runFor(1_000);
    await page.getByRole('alert').waitFor();
    await expect(page.locator('#overlay').count()).resolves.toBe(0);
    await expect(page.locator('.member-card:visible').count()).resolves.toBe(1);

    // The reply comes after the notice, yet it must still open the list and clear the notice.
    release?.();
    await page.locator('#tpl_chat_verlauf').waitFor({ state: 'visible' });
    await expect(page.getByRole('alert').count()).resolves.toBe(0);
    await context.close();
  });
});

describe('the conversation', () => {
  it('opens at the newest message, follows new ones, and keeps a place scrolled up to', async () => {
    // Forty messages make the thread taller than the viewport; with a short one there would be
    // nothing to scroll and both positions would look alike.
    const canned = cannedServer({ messages: 40 });
    const { page, context } = await open({ server: canned.handler, query: 'ads=off' });
    await openConversation(page);
    await expect.poll(() => newestInView(page)).toBe(true);

    // At the newest message, a new one comes into view.
    await page.locator('#chatinhalt').fill('one');
    await page.locator('#btnlng_send').click();
    await page.locator('#commentArea > div:last-child', { hasText: 'one' }).waitFor();
    await expect.poll(() => newestInView(page)).toBe(true);

    // Scrolled up to an older message, the reader keeps his place.
    await page.evaluate(() => {
      window.scrollTo(0, 200);
    });
    // Set by script because Playwright's `fill` focuses the box, which can scroll the page and
    // spoil the position of 200 checked below.
    await page.evaluate(() => {
      const box = document.getElementById('chatinhalt') as HTMLTextAreaElement;
      box.value = 'two';
    });
    await page.locator('#btnlng_send').click();
    await page.locator('#commentArea > div:last-child', { hasText: 'two' }).waitFor();
    await expect(page.evaluate(() => window.scrollY)).resolves.toBe(200);
    await expect(newestInView(page)).resolves.toBe(false);
    await context.close();
  });

  it('sends nothing and shows nothing for an empty or blank box', async () => {
    const canned = cannedServer();
    const { page, context, calls: all } = await open({ server: canned.handler, query: 'ads=off' });
    await openConversation(page);
    const bubbles = await page.locator('#commentArea > div').count();
    for (const text of ['', '   ', '\n\n \t']) {
      await page.locator('#chatinhalt').fill(text);
      await page.locator('#btnlng_send').click();
    }
    // Sends go out in order: once a real one has come back, none of the blank ones went before it.
    await page.locator('#chatinhalt').fill('real');
    await page.locator('#btnlng_send').click();
    await page.locator('#commentArea > div:last-child', { hasText: 'real' }).waitFor();
    // One request and one recorded text: the count would also reveal a blank message that went
    // out, and the bubble count below one that was merely shown.
    expect(calls(all, '/schreibenachricht.php')).toBe(1);
    expect(canned.sent).toEqual(['real']);
    await expect(page.locator('#commentArea > div').count()).resolves.toBe(bubbles + 1);
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await context.close();
  });

  it('on a desktop keyboard Enter sends and Shift+Enter breaks the line', async () => {
    const canned = cannedServer();
    const { page, context } = await open({ server: canned.handler, query: 'ads=off' });
    await page.setViewportSize({ width: 1280, height: 800 });
    await openConversation(page);
    const box = page.locator('#chatinhalt');
    await box.focus();
    await page.keyboard.type('first line');
    await page.keyboard.press('Shift+Enter');
    await page.keyboard.type('second line');
    // Shift+Enter must not have sent yet. The exact list further down confirms it: an early send
    // would leave "first line" there as an entry of its own.
    expect(canned.sent).toEqual([]);
    await page.keyboard.press('Enter');
    await page.locator('#commentArea > div:last-child', { hasText: 'second line' }).waitFor();
    expect(canned.sent).toEqual(['first line\nsecond line']);
    await context.close();
  });

  it('on a phone Enter breaks the line and only the button sends', async () => {
    const canned = cannedServer();
    // `cordova: true` is what makes this a phone; the same key press without it sends, as the test
    // above shows.
    const { page, context } = await openApp(browser(), { server: canned.handler, cordova: true });
    await page.locator('.member-card:visible').waitFor();
    await openConversation(page);
    await page.locator('#chatinhalt').focus();
    await page.keyboard.type('a');
    await page.keyboard.press('Enter');
    await page.keyboard.type('b');
    await expect(page.locator('#chatinhalt').inputValue()).resolves.toBe('a\nb');
    await page.locator('#btnlng_send').click();
    await page.locator('#commentArea > div:last-child', { hasText: 'b' }).waitFor();
    // Sends go out in order: had Enter sent, its "a" would have come first.
    expect(canned.sent).toEqual(['a\nb']);
    await context.close();
  });

  it('tells assistive technology whose each bubble is, and names the partner in its heading', async () => {
    const { page, context } = await open({
      server: cannedServer().handler,
      query: 'ads=off',
      locale: 'fr-FR',
    });
    await openConversation(page);
    const tree = await page.locator('#commentArea').ariaSnapshot();
    // Message 0 has an even position and is therefore received, message 1 is sent. The prefix
    // exists for assistive technology only: the bubble's own text stays "Message 0".
    expect(tree).toContain('Reçu : Message 0');
    expect(tree).toContain('Envoyé : Message 1');
    await expect(page.locator('#commentArea > div').first().textContent()).resolves.toBe(
      'Message 0',
    );
    await expect(page.getByRole('heading', { level: 1 }).innerText()).resolves.toBe('Mia, 27');
    await context.close();
  });
});

describe('the chat list', () => {
  // One row for each way a date can read. The last has text that is no date and must come through
  // unchanged.
  it('reads dates as today, yesterday and a short date, and opens a chat from anywhere in its row', async () => {
    const chats: ChatRow[] = [
      { mit: 42, username: 'Mia', datum: '2027-03-10 14:03', nachricht: 'Today' },
      { mit: 43, username: 'Ada', datum: '2027-03-09 23:59', nachricht: 'Yesterday' },
      { mit: 44, username: 'Eva', datum: '2027-03-08 10:00', nachricht: 'Before' },
      { mit: 45, username: 'Ina', datum: 'vor kurzem', nachricht: 'No date' },
    ];
    const canned = cannedServer({ chats });
    const {
      page,
      context,
      calls: all,
    } = await open({
      server: canned.handler,
      query: 'ads=off',
      locale: 'de-DE',
    });
    // Fixes the page's date before the list is drawn; the offset pins the instant to 17:00 UTC
    // whatever the machine's zone. Ada's 23:59 is about 18 hours earlier and still reads
    // "gestern", so the calendar day decides, not the hours passed.
    await page.clock.setFixedTime(new Date('2027-03-10T18:00:00+01:00'));
    await page.locator('#slng_chats').click();
    await page.locator('#cverlauf_anz .chat-row').first().waitFor();
    await expect(page.locator('.chat-row-date').allTextContents()).resolves.toEqual([
      '14:03',
      'gestern',
      '08.03.27',
      'vor kurzem',
    ]);

    // Each row is one link named by its member; a tap on its name or date opens the chat too.
    await expect(page.getByRole('link', { name: 'Ada' }).count()).resolves.toBe(1);
    const row = page.locator('.chat-row').nth(1);
    const row1 = await row.locator('.chat-row-date').boundingBox();
    // A click at raw coordinates hits whatever lies on top there, which shows that the row's link
    // really covers the date.
    await page.mouse.click((row1?.x ?? 0) + 5, (row1?.y ?? 0) + 5);
    await page.locator('#tpl_chats').waitFor({ state: 'visible' });
    const opened = all.filter((call) => call.url.pathname === '/ladechatanzeige.php');
    // The canned server names every partner Mia, so the title cannot show which chat opened. The
    // `mit` of the request can: 43 is Ada, the second row.
    expect(opened.map((call) => new Map(fieldsOf(call.body)).get('mit'))).toEqual(['43']);
    await context.close();
  });
});

describe('navigation', () => {
  it('focus goes to each new screen, its entry is the current page, visit tiles are named buttons', async () => {
    const { page, context } = await open({ server: cannedServer().handler, query: 'ads=off' });
    // Tag and text of the focused element, with runs of white space collapsed so that line breaks
    // in the markup do not matter.
    const focused = () =>
      page.evaluate(() => [
        document.activeElement?.tagName,
        document.activeElement?.textContent.replace(/\s+/g, ' ').trim(),
      ]);
    // Returns every marked entry, so a missing mark or a second one fails the comparison as well
    // as a wrong one.
    const currentEntry = () =>
      page
        .locator('#navigation [aria-current="page"]')
        .evaluateAll((found) => found.map((entry) => entry.id));
    await expect(currentEntry()).resolves.toEqual(['slng_member']);

    await page.locator('#slng_chats').click();
    await page.locator('#tpl_chat_verlauf').waitFor({ state: 'visible' });
    await expect(focused()).resolves.toEqual(['H1', 'Chats']);
    await expect(currentEntry()).resolves.toEqual(['slng_chats']);

    await page.locator('#slng_visits').click();
    await page.locator('#tpl_verlauf').waitFor({ state: 'visible' });
    await expect(focused()).resolves.toEqual(['H1', 'Visits']);
    await expect(currentEntry()).resolves.toEqual(['slng_visits']);
    const tile = page.locator('#verlauf_anz').getByRole('button', { name: 'Profile', exact: true });
    // Focus and Enter instead of a click, so the tile has to work from the keyboard.
    await tile.focus();
    await page.keyboard.press('Enter');
    await page.locator('.member-card:visible').waitFor();
    await expect(currentEntry()).resolves.toEqual(['slng_member']);
    await expect(focused()).resolves.toEqual(['H1', `${PARTNER.username}, 27, Bonn`]);
    await context.close();
  });

  it("the browser's Back button is the back key; the end screen starts again", async () => {
    const { page, context } = await open({
      server: cannedServer().handler,
      query: 'ads=off',
      locale: 'de-DE',
    });
    // On the card, Back goes to the visited list, as the back key does.
    await page.evaluate(() => {
      history.back();
    });
    await page.locator('#tpl_verlauf').waitFor({ state: 'visible' });
    await expect(page.locator('#submas li.active').textContent()).resolves.toContain(
      'Besuchte Profile',
    );
    // The second Back, from the visited list, ends the app.
    await page.evaluate(() => {
      history.back();
    });
    const ended = page.locator('.ended');
    await ended.waitFor();
    await expect(ended.locator('h1').textContent()).resolves.toBe('Die App wurde beendet.');
    await page.getByRole('button', { name: 'Neu starten' }).click();
    // A new start without ads by choice: no notice of their absence.
    await page.locator('.member-card:visible').waitFor();
    await context.close();
  });

  it('report dialog and its notices have buttons in the active language', async () => {
    const { page, context } = await open({
      // Only the report fails, so the dialog has to give way to its error notice.
      server: (call) =>
        call.url.pathname === '/report.php' ? undefined : cannedServer().handler(call),
      query: 'ads=off',
      locale: 'es-ES',
    });
    await page.locator('.member-card:visible .report-link').click();
    const dialog = page.locator('dialog[open]');
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual([
      'Aceptar',
      'Cancelar',
    ]);
    await dialog.locator('input').fill('spam');
    await dialog.getByRole('button', { name: 'Aceptar' }).click();
    await expect(dialog.locator('p').textContent()).resolves.toBe(
      'Error: no se pudo enviar el mensaje. ¡Inténtalo de nuevo más tarde!',
    );
    // The locator looks up the open dialog anew, so this reads the notice: one button, where the
    // form had two.
    await expect(dialog.getByRole('button').allTextContents()).resolves.toEqual(['Aceptar']);
    await context.close();
  });
});

describe('the member card picture', () => {
  it('is the 2x thumbnail on a screen of two device pixels, named by the member', async () => {
    const { page, context } = await open({
      server: cannedServer().handler,
      query: 'ads=off',
      deviceScaleFactor: 2,
    });
    const picture = page.locator('.member-card:visible .card-picture');
    // `currentSrc` is the candidate the browser picked for the pixel density, which `src` would
    // not reveal. It is polled because it stays empty until a choice is made. 600 by 740 at two
    // device pixels covers 300 by 370 CSS pixels.
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.currentSrc))
      .toContain('&w=600&h=740');
    await expect(picture.getAttribute('alt')).resolves.toBe(PARTNER.username);
    await context.close();
  });
});
