/*
 * Drives visits and chat in a real browser, from the member card through the conversation to the
 * chat list and the visit lists. The first test uses the reference server, where members, messages
 * and visits posted before the page opens decide what the lists show later. The other two use
 * canned replies: one fills member fields with markup that would set window.ran if it ran, the
 * other supplies a conversation too long for a phone screen. The steps within a test build on each
 * other, so moving one changes what the later ones find.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { chatRowKind } from '../../src/core/fields';
import { fieldsOf, openApp, type ServerHandler, bootstrapReply, useBrowser } from './harness';
import { startReferenceServer, type ReferenceServer } from './reference-server';

const browser = useBrowser();
/**
 * Started once and shared by the tests in this file, so members and messages posted to it stay
 * until afterAll closes it.
 */
let server: ReferenceServer;
beforeAll(async () => {
  server = await startReferenceServer({ demoMembers: 20 });
});
afterAll(async () => {
  await server.close();
});

/** A hostile profile text: the sanitizer must leave nothing in it that runs. */
const HOSTILE_BIO =
  'Likes <b>jazz</b> &amp; tea<img src=x onerror="window.ran=1">' +
  '<a href="javascript:window.ran=2">tap</a><script>window.ran=3</script>';

async function post(path: string, fields: [string, string | number][]): Promise<string> {
  // Dropping the leading slash makes the path relative, so a directory in the server's address
  // survives; with the slash, new URL would replace it. URLSearchParams encodes the values, which
  // lets profile markup and spaces pass through unchanged.
  const reply = await fetch(new URL(path.slice(1), server.url), {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields.map(([name, value]) => [name, String(value)])).toString(),
  });
  // A refused setup post stops the test here with the path and the server's answer, instead of
  // surfacing later as a missing row or tile.
  if (!reply.ok) throw new Error(`${path}: ${String(reply.status)} ${await reply.text()}`);
  return reply.text();
}

/** Signs a device up by posting to the server as the client would; returns its member id. */
async function signUp(uuid: string, username: string, geschlecht: 1 | 2): Promise<number> {
  // The first request makes the server hand out a member id for this uuid; the second fills in the
  // profile under that id and uuid together. The order matters, since the id is not known before
  // the first reply.
  const stamm = JSON.parse(await post('/getstamm.php', [['uuid', uuid]])) as {
    item: { uid: number };
  };
  const uid = stamm.item.uid;
  await post('/change.php', [
    ['geschlecht', geschlecht],
    ['sucht', geschlecht === 1 ? 2 : 1],
    ['username', username],
    ['alter', 30],
    ['agb', 1],
    ['uid', uid],
    ['uuid', uuid],
    ['was', 'gender'],
  ]);
  return uid;
}

/**
 * Page problems other than the reports that Chromium makes while the sanitizer parses markup with
 * inline handlers in its detached document: blocked there, and stripped before anything reaches
 * the page (each test checks the page for handlers itself).
 */
function unexpected(problems: string[]): string[] {
  return problems.filter(
    (problem) =>
      !problem.includes('CSP violation: script-src-attr') &&
      !problem.includes('Executing inline event handler violates'),
  );
}

/**
 * Raises the event that Cordova sends for the phone's back key, which a desktop browser does not
 * produce by itself.
 */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

describe('visits and chat against the reference server', () => {
  it('chats with a member from the card, finds both chats in the list and both visit lists', async () => {
    const device = 'chatuser01';
    // The member is registered as 15chatuser01 while the page is opened with uuid=chatuser01
    // below: the app puts the 15 in front itself. Registering without it would leave the app
    // running as a different, new member.
    const user = await signUp(`15${device}`, 'Tester', 1);
    // Lena has no photo, so she is not in the member stream: she writes first and visits.
    const lenaUuid = '15partner01';
    const lena = await signUp(lenaUuid, 'Lena_K', 2);
    await post('/change.php', [
      ['bio', HOSTILE_BIO],
      ['uid', lena],
      ['uuid', lenaUuid],
      ['was', 'bio'],
    ]);
    // Sent before the app opens and not read by anyone, so it is this message that makes Lena's
    // row bold later on.
    await post('/schreibenachricht.php', [
      ['schreibenan', user],
      ['nachricht', 'Hi from Lena'],
      ['uid', lena],
      ['uuid', lenaUuid],
    ]);
    // Loading a profile with one's own uid counts as a visit, so this request is what puts Lena
    // among the user's visitors.
    await post('/lademitglied.php', [
      ['user', user],
      ['lat', 0],
      ['long', 0],
      ['acc_status', 1],
      ['uid', lena],
    ]);

    const { page, calls, problems, context } = await openApp(browser(), {
      server: server.url,
      cordova: true,
      query: `uuid=${device}`,
    });

    // The member stream shows a demo member; her chat button opens the conversation.
    const card = page.locator('#tpl_member_a');
    await card.waitFor({ state: 'visible' });
    // The card writes the name followed by ", ".
    const name = ((await card.locator('.member_a_username').textContent()) ?? '').replace(
      /, $/,
      '',
    );
    // An empty name would make the hasText filter below match any header, so it is ruled out
    // first.
    expect(name).not.toBe('');
    await page.locator('#btnlng_a_write_me').click();
    const conversation = page.locator('#tpl_chats');
    await conversation.waitFor({ state: 'visible' });
    await page.locator('#chat_username', { hasText: name }).waitFor();
    // The hidden partner id is kept, because the sent messages and the visited list are compared
    // with it further down.
    const member = await page.locator('#schreibenan').inputValue();
    expect(Number(member)).toBeGreaterThan(100);
    await expect(page.locator('#commentArea > div').count()).resolves.toBe(0);

    // The second text holds & and a tag, so it shows both that the form is encoded and that the
    // bubble displays markup as plain characters.
    const mine = ['Hello there!', 'Coffee & <b>cake</b> tomorrow?'];
    for (const [at, text] of mine.entries()) {
      await page.locator('#chatinhalt').fill(text);
      await page.locator('#btnlng_send').click();
      // Waits for the bubble at this position: in the second round the first bubble already exists
      // and must not satisfy the wait.
      await page.locator('#commentArea > .bubbledRight').nth(at).waitFor();
      await expect(page.locator('#chatinhalt').inputValue()).resolves.toBe('');
    }
    await expect(page.locator('#commentArea > div').allTextContents()).resolves.toEqual(mine);
    // The text check above passes only if the tag is visible as characters; this one adds that no
    // b element was created from it.
    await expect(page.locator('#commentArea b').count()).resolves.toBe(0);
    // Keeps just the recipient and the text, leaving out the sender's own fields that go with each
    // message.
    const sent = calls
      .filter((call) => call.url.pathname === '/schreibenachricht.php')
      .map((call) =>
        fieldsOf(call.body).filter(([field]) => ['schreibenan', 'nachricht'].includes(field)),
      );
    expect(sent).toEqual(
      mine.map((text) => [
        ['schreibenan', member],
        ['nachricht', text],
      ]),
    );
    // The text box and the send button stay in view at the bottom.
    const form = await page.locator('#form_chat').boundingBox();
    expect((form?.y ?? 0) + (form?.height ?? 0)).toBeLessThanOrEqual(640);

    // Back: the chat list afresh, the newest chat first; Lena's unread one in bold.
    await backKey(page);
    const chatList = page.locator('#tpl_chat_verlauf');
    await chatList.waitFor({ state: 'visible' });
    const rows = chatList.locator('.chat-row');
    // The user's messages were sent after Lena's, so the card's member stands first.
    await expect(rows.locator('.chat-row-name').allTextContents()).resolves.toEqual([
      name,
      'Lena_K',
    ]);
    // Each row previews the latest message of its chat, here the second of the two sent, with its
    // tag still shown as text.
    await expect(rows.locator('a').allTextContents()).resolves.toEqual([mine[1], 'Hi from Lena']);
    // The first chat ends with the user's own message, so it is not marked; Lena's has not been
    // opened yet and is.
    await expect(
      rows
        .locator('.chat-row-text')
        .evaluateAll((cells: Element[]) =>
          cells.map((cell) => cell.classList.contains('chat-row-unread')),
        ),
    ).resolves.toEqual([false, true]);

    // Lena's row: her header names her once, with her age, without the profile text.
    await rows.nth(1).locator('.chat-row-picture').click();
    await conversation.waitFor({ state: 'visible' });
    const header = page.locator('.chat-header');
    await page.locator('#chat_username', { hasText: 'Lena_K' }).waitFor();
    // The age comes from signUp, which registers everyone as 30. Comparing the whole title catches
    // a name written twice.
    await expect(page.locator('#chat_title').innerText()).resolves.toBe('Lena_K, 30');
    await expect(header.innerText()).resolves.not.toContain('jazz');
    await expect(header.locator('script, [onerror]').count()).resolves.toBe(0);
    await expect(page.locator('#schreibenan').inputValue()).resolves.toBe(String(lena));
    // Lena's message still gets the class for new ones on this first opening, although opening the
    // chat is what shows it to the user.
    await expect(
      page
        .locator('#commentArea > div')
        .evaluateAll((bubbles: Element[]) =>
          bubbles.map((bubble) => [bubble.getAttribute('class'), bubble.textContent]),
        ),
    ).resolves.toEqual([['bubbledLeftNew', 'Hi from Lena']]);

    // Visitors: Lena. Visited: the member whose card was shown.
    await page.locator('#slng_visits').click();
    await page.locator('#tpl_verlauf').waitFor({ state: 'visible' });
    const tabs = page.locator('#submas ul.subm > li');
    // Both helpers read the page afresh on each call, so the same check can be repeated after
    // switching tabs. tiles gives the member ids stored on the pictures.
    const marks = () =>
      tabs.evaluateAll((items: Element[]) => items.map((li) => li.classList.contains('active')));
    const tiles = () =>
      page
        .locator('#verlauf_anz img')
        .evaluateAll((shown: Element[]) =>
          shown.map((tile) => (tile instanceof HTMLElement ? tile.dataset.uid : '')),
        );
    await expect(marks()).resolves.toEqual([true, false]);
    await expect(tiles()).resolves.toEqual([String(lena)]);

    await page.locator('#slng_profiles_visited').click();
    // Read before waiting for the list, because the tab is marked at once; the tiles are compared
    // only after the busy indicator has gone, as the old list could still be there until then.
    await expect(marks()).resolves.toEqual([false, true]);
    await page.locator('#overlay').waitFor({ state: 'detached' });
    await expect(tiles()).resolves.toEqual([member]);
    const tile = await page.locator('#verlauf_anz img').boundingBox();
    expect([tile?.width, tile?.height]).toEqual([140, 140]);

    await expect(page.locator('#screens [onerror], #screens script').count()).resolves.toBe(0);
    // The attacks in the profile text assign to window.ran, so undefined means that none of them
    // ran.
    await expect(page.evaluate(() => (window as { ran?: number }).ran)).resolves.toBeUndefined();
    expect(unexpected(problems)).toEqual([]);
    await context.close();
  });
});

/** A server whose every member text tries to run something. */
const hostile: ServerHandler = (call) => {
  // Gives an image with an error handler and a script, both carrying the same number. As each
  // field gets its own number, the value found in window.ran would tell which field let its markup
  // run.
  const attack = (n: number) =>
    `<img src=x onerror="window.ran=${String(n)}"><script>window.ran=${String(n)}</script>`;
  switch (call.url.pathname) {
    case '/getstamm.php':
      return bootstrapReply({ uid: 7 });
    case '/ladechatverlauf.php':
      return {
        body: JSON.stringify([
          {
            mit: 42,
            image: `"><img src=x onerror="window.ran=9">`,
            username: attack(1),
            datum: attack(2),
            typ: '"><img src=x onerror=alert(1)>',
            nachricht: `<a href="javascript:window.ran=3">x</a>${attack(4)}`,
          },
        ]),
      };
    // The signed-up user has uid 7, so an: 7 makes this a message received from the partner.
    case '/ladechatanzeige.php':
      return { body: JSON.stringify([{ an: 7, gelesen: 0, nachricht: attack(5) }]) };
    case '/lademitgliedchat.php':
      return {
        body: JSON.stringify({
          item: {
            uid: 42,
            image: 'p.jpg',
            username: attack(6),
            alter: attack(7),
            bio: HOSTILE_BIO,
          },
        }),
      };
    // Here the hostile text sits in the id and the picture name, values that end up in attributes
    // rather than in visible text; the leading "> tries to close the attribute early.
    case '/ladeverlauf.php':
      return {
        body: JSON.stringify([{ uid: attack(8), image: '"><script>window.ran=10</script>' }]),
      };
    // Pictures fail on purpose, which also sets off the error event that an injected onerror
    // handler would wait for.
    case '/app/thumb.php':
      return { status: 404, body: '' };
    default:
      return { body: 'ok' };
  }
};

describe('member texts in a real browser', () => {
  it('run nothing anywhere: chat list, conversation, header, visit tiles', async () => {
    const { page, problems, context } = await openApp(browser(), {
      server: hostile,
      cordova: true,
    });
    await page.locator('#splash').waitFor({ state: 'detached' });

    await page.locator('#slng_chats').click();
    await page.locator('#tpl_chat_verlauf').waitFor({ state: 'visible' });
    const row = page.locator('#cverlauf_anz .chat-row');
    // Finding the tag in textContent means that it arrived as characters; a parsed script element
    // would not show its own tag there.
    await expect(row.locator('.chat-row-name').textContent()).resolves.toContain('<script>');
    // The one image is the row's own picture. Markup let through from the name, date or message
    // would add more.
    await expect(row.locator('img').count()).resolves.toBe(1);
    await row.locator('a').click();

    await page.locator('#tpl_chats').waitFor({ state: 'visible' });
    // The thumbnail answers 404, so the wait asks only for an image with its src set, not for a
    // visible one.
    await page.locator('#chat_picture[src]').waitFor({ state: 'attached' });
    await expect(page.locator('#chat_username').textContent()).resolves.toContain(
      '<img src=x onerror=',
    );
    await expect(page.locator('#chat_username *').count()).resolves.toBe(0);
    await expect(page.locator('#commentArea > div').textContent()).resolves.toContain('<script>');
    await expect(page.locator('#tpl_chats script, #tpl_chats [onerror]').count()).resolves.toBe(0);

    await page.locator('#slng_visits').click();
    await page.locator('#tpl_verlauf').waitFor({ state: 'visible' });
    // The reply holds one visit, so a second image could come only from markup in its fields.
    await expect(page.locator('#verlauf_anz img').count()).resolves.toBe(1);
    await expect(page.locator('#verlauf_anz script').count()).resolves.toBe(0);

    await expect(page.locator('#screens [onerror], #screens script').count()).resolves.toBe(0);
    await expect(page.evaluate(() => (window as { ran?: number }).ran)).resolves.toBeUndefined();
    // Tiles without a picture fail to load; that is the one console error allowed here.
    expect(unexpected(problems).filter((problem) => !problem.includes('404'))).toEqual([]);
    await context.close();
  });
});

/** A signed-up user with one long conversation. */
const longChat: ServerHandler = (call) => {
  switch (call.url.pathname) {
    case '/getstamm.php':
      return bootstrapReply({ uid: 7 });
    case '/ladechatverlauf.php':
      return {
        body: JSON.stringify([
          {
            mit: 42,
            image: 'p.jpg',
            username: 'Mia',
            datum: '2025-01-05 14:03',
            typ: chatRowKind.fromPartnerUnread,
            nachricht: 'Last one',
          },
        ]),
      };
    // Forty messages overflow a 640 px screen. Even positions are addressed to the user (7) and
    // odd ones to the partner (42); the last two, 38 and 39, are unread.
    case '/ladechatanzeige.php':
      return {
        body: JSON.stringify(
          Array.from({ length: 40 }, (_, at) => ({
            an: at % 2 === 0 ? 7 : 42,
            gelesen: at < 38 ? 1 : 0,
            nachricht: at === 39 ? 'Last one' : `Message ${String(at)}`,
          })),
        ),
      };
    case '/lademitgliedchat.php':
      return {
        body: JSON.stringify({
          item: { uid: 42, image: 'p.jpg', username: 'Mia', alter: 27, bio: 'Hi' },
        }),
      };
    case '/app/thumb.php':
      return { status: 404, body: '' };
    default:
      return { body: 'ok' };
  }
};

describe('a long conversation on a phone', () => {
  it('opens at the newest message, keeps the text box and send button on screen, also when the box is entered', async () => {
    const { page, context } = await openApp(browser(), { server: longChat, cordova: true });
    await page.locator('#splash').waitFor({ state: 'detached' });
    await page.locator('#slng_chats').click();
    await page.locator('#cverlauf_anz a').click();
    await page.locator('#tpl_chats').waitFor({ state: 'visible' });
    await page.locator('#chat_username', { hasText: 'Mia' }).waitFor();

    // The whole element must lie within the 640 px of screen height; an element without a box
    // counts as out of view.
    const inView = async (selector: string) => {
      const box = await page.locator(selector).boundingBox();
      return box !== null && box.y >= 0 && box.y + box.height <= 640;
    };
    await expect(inView('#btnlng_send')).resolves.toBe(true);
    await expect(inView('#chatinhalt')).resolves.toBe(true);
    // It opens at the newest message.
    await expect.poll(() => inView('#commentArea > div:last-child')).toBe(true);

    // Entering the box may move the page, so the checks wait until it is scrolled and then confirm
    // that the newest message and the button are still on screen.
    await page.locator('#chatinhalt').focus();
    await page.waitForFunction(() => window.scrollY > 0);
    await expect(inView('#commentArea > div:last-child')).resolves.toBe(true);
    await expect(inView('#btnlng_send')).resolves.toBe(true);
    // The newest message stays clear of the box that lies over the page.
    const last = await page.locator('#commentArea > div:last-child').boundingBox();
    const form = await page.locator('#form_chat').boundingBox();
    expect((last?.y ?? 0) + (last?.height ?? 0)).toBeLessThanOrEqual(form?.y ?? 0);
    // These are messages 37 to 39: 37 is the user's own, 38 is received and unread, and 39 is the
    // user's own again. The last one is unread too, yet keeps the plain right-hand class, so the
    // mark for new messages applies to received ones.
    await expect(
      page
        .locator('#commentArea > div')
        .evaluateAll((bubbles: Element[]) =>
          bubbles.slice(-3).map((bubble) => bubble.getAttribute('class')),
        ),
    ).resolves.toEqual(['bubbledRight', 'bubbledLeftNew', 'bubbledRight']);
    await context.close();
  });
});
