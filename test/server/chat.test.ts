/*
 * Drives message sending, conversation reading and the chat list through the app's own routes, and
 * goes straight to the database only to plant or count rows. Each test starts with a new server
 * and two freshly signed-up accounts. Opening a conversation changes state: it answers with the
 * rows as they were and then marks the partner's messages read. The order of calls inside a test
 * is therefore part of what it asserts, while fetching the chat list leaves the read marks alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { chatRowKind } from '../../src/core/fields';
import { CHAT_PAGE, MESSAGE_MAX } from '../../server/routes/history';
import { dateText } from '../../server/replies';
import type { User } from './helpers';
import { START, bootstrap, forms, identity, itemOf, makeUser, post, useServer } from './helpers';

const server = useServer();
let alice: User;
let bob: User;
// Alice takes the form defaults '1' and '2' and Bob the reverse. Alice gets a picture because
// Bob's chat row is expected to carry a .jpg name.
beforeEach(async () => {
  await server.start();
  alice = await makeUser(server.app, '15alice', { username: 'Alice', picture: true });
  bob = await makeUser(server.app, '15bob', { geschlecht: '2', sucht: '1', username: 'Bob' });
});

/**
 * All form fields of the page go along with their defaults; only the recipient and the text are
 * set here.
 */
const send = (from: User, to: number | string, nachricht: string) =>
  post(server.app, '/schreibenachricht.php', [
    ...forms({ schreibenan: String(to), nachricht }),
    ...identity(from),
  ]);

/**
 * `start` is a row offset, not a page number: the second page begins at CHAT_PAGE.
 */
const chatList = (who: User, start = 0) =>
  post(server.app, '/ladechatverlauf.php', [['start', String(start)], ...identity(who)]).then(
    (reply) => reply.json() as Record<string, unknown>[],
  );

/**
 * Not a plain read: messages written to `who` by `mit` count as read from the next call on.
 */
const conversation = (who: User, mit: number) =>
  post(server.app, '/ladechatanzeige.php', [
    ['uid', String(who.uid)],
    ['mit', String(mit)],
    ['uuid', who.uuid],
  ]).then((reply) => reply.json() as unknown[]);

/**
 * The kind of the top row as a pair, Alice's view first. An empty list gives undefined instead of
 * throwing.
 */
const kinds = async () => [(await chatList(alice))[0]?.typ, (await chatList(bob))[0]?.typ];

describe('messages', () => {
  it('reach the partner and show on both sides with their read state', async () => {
    expect(itemOf(await send(alice, bob.uid, 'Hi Bob'))).toEqual({ mit: bob.uid });
    expect(await chatList(bob)).toEqual([
      {
        mit: alice.uid,
        image: expect.stringMatching(/\.jpg$/) as string,
        username: 'Alice',
        datum: expect.stringMatching(/^2025-01-05 14:0\d$/) as string,
        typ: chatRowKind.fromPartnerUnread,
        nachricht: 'Hi Bob',
      },
    ]);
    expect(await kinds()).toEqual([chatRowKind.fromUserUnread, chatRowKind.fromPartnerUnread]);

    // The first view still shows the message unread; afterwards it is read.
    expect(await conversation(bob, alice.uid)).toEqual([
      { an: bob.uid, gelesen: 0, nachricht: 'Hi Bob' },
    ]);
    expect(await conversation(bob, alice.uid)).toEqual([
      { an: bob.uid, gelesen: 1, nachricht: 'Hi Bob' },
    ]);
    expect(await kinds()).toEqual([chatRowKind.fromUserRead, chatRowKind.fromPartnerRead]);

    // Bob's reply becomes the newest message, so the top rows swap direction and are unread again.
    await send(bob, alice.uid, 'Hi Alice');
    expect(await kinds()).toEqual([chatRowKind.fromPartnerUnread, chatRowKind.fromUserUnread]);
    expect(await conversation(alice, bob.uid)).toEqual([
      { an: bob.uid, gelesen: 1, nachricht: 'Hi Bob' },
      { an: alice.uid, gelesen: 0, nachricht: 'Hi Alice' },
    ]);
  });

  it('are answered again as they were until the partner reads or either side writes', async () => {
    await send(alice, bob.uid, 'one');
    const before = [{ an: bob.uid, gelesen: 0, nachricht: 'one' }];
    // Alice is the sender, so opening the conversation twice must not mark her own message read.
    expect(await conversation(alice, bob.uid)).toEqual(before);
    expect(await conversation(alice, bob.uid)).toEqual(before);

    // Bob's visit has to alter Alice's next reply although she has just been given the same answer
    // twice.
    await conversation(bob, alice.uid);
    const read = [{ an: bob.uid, gelesen: 1, nachricht: 'one' }];
    expect(await conversation(alice, bob.uid)).toEqual(read);

    // A row written by another connection, as a tool on the same file would.
    server.db
      .prepare('INSERT INTO messages (sender, recipient, body, created_at) VALUES (?, ?, ?, ?)')
      .run(bob.uid, alice.uid, 'two', START);
    // The planted row did not pass through the app's send route, yet the next reply must already
    // contain it, first unread and then read.
    expect(await conversation(alice, bob.uid)).toEqual([
      ...read,
      { an: alice.uid, gelesen: 0, nachricht: 'two' },
    ]);
    expect(await conversation(alice, bob.uid)).toEqual([
      ...read,
      { an: alice.uid, gelesen: 1, nachricht: 'two' },
    ]);
  });

  it('opening a conversation reads only what the partner wrote to the user', async () => {
    const carol = await makeUser(server.app, '15carol', { geschlecht: '2', sucht: '1' });
    await send(alice, bob.uid, 'to bob');
    await send(carol, bob.uid, 'from carol');
    // Neither call may touch 'to bob': Alice is its sender, and Bob opens only Carol's
    // conversation. Carol's message alone turns read.
    await conversation(alice, bob.uid);
    await conversation(bob, carol.uid);
    expect(await conversation(bob, alice.uid)).toEqual([
      { an: bob.uid, gelesen: 0, nachricht: 'to bob' },
    ]);
    expect(await conversation(carol, bob.uid)).toEqual([
      { an: bob.uid, gelesen: 1, nachricht: 'from carol' },
    ]);
  });

  // Each text has to survive form encoding, storage and JSON unchanged. MESSAGE_MAX itself is
  // still accepted.
  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['SQL', "'); DELETE FROM messages; --"],
    ['form characters and a line break', 'a&b=c+d\nsecond line'],
    ['emoji and Cyrillic', 'Привет 👋'],
    ['the longest text', 'm'.repeat(MESSAGE_MAX)],
  ])('keep a text with %s as written', async (_case, text) => {
    await send(alice, bob.uid, text);
    expect(await conversation(bob, alice.uid)).toEqual([
      { an: bob.uid, gelesen: 0, nachricht: text },
    ]);
  });

  it('store the line breaks of the form as LF', async () => {
    // CRLF must become a single LF, not two, and a lone CR counts as a break as well.
    await send(alice, bob.uid, 'one\r\ntwo\rthree');
    expect(await conversation(bob, alice.uid)).toEqual([
      { an: bob.uid, gelesen: 0, nachricht: 'one\ntwo\nthree' },
    ]);
  });

  // Recipients are functions because this table is built before `beforeEach` has assigned the
  // users; reading `alice.uid` here directly would throw.
  it.each([
    ['an unknown recipient', () => 9999, 'hello'],
    ['the sender himself', () => alice.uid, 'hello'],
    ['an empty text', () => bob.uid, ''],
    ['a blank text', () => bob.uid, '  \r\n\t '],
    ['a text over the limit', () => bob.uid, 'm'.repeat(MESSAGE_MAX + 1)],
  ])('are not taken for %s: mit is 0', async (_case, to, text) => {
    const reply = await send(alice, to(), text);
    // These refusals come as status 200 with `mit` 0, unlike the malformed requests further down,
    // which get 400.
    expect([reply.status, itemOf(reply)]).toEqual([200, { mit: 0 }]);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });

  it('are not taken to or from an account still at sign-up', async () => {
    const uuid = '15half';
    // Only the first call is made for this account and no form is sent, so it has a uid but has
    // not finished signing up.
    const half = { uid: Number((await bootstrap(server.app, uuid)).uid), uuid };
    expect(itemOf(await send(alice, half.uid, 'hello'))).toEqual({ mit: 0 });
    expect(itemOf(await send(half, bob.uid, 'hello'))).toEqual({ mit: 0 });
  });

  // `forms` fills in an empty `nachricht`, so the field is filtered out to make it absent: absent
  // gives 400, empty gives 200 with `mit` 0.
  it.each([
    ['a recipient that is no number', [...forms({ schreibenan: '12 OR 1=1', nachricht: 'x' })]],
    [
      'no message field',
      [...forms({ schreibenan: '102' }).filter(([name]) => name !== 'nachricht')],
    ],
  ])('refuse %s', async (_case, pieces) => {
    const reply = await post(server.app, '/schreibenachricht.php', [...pieces, ...identity(alice)]);
    expect(reply.status).toBe(400);
  });
});

describe('the chat list', () => {
  it(`has one row per partner, latest first, in pages of ${CHAT_PAGE}`, async () => {
    const partners: User[] = [];
    // Two more partners than fit on a page, with two messages each, so a list by message instead
    // of by partner would show.
    for (let i = 0; i < CHAT_PAGE + 2; i++) {
      const partner = await makeUser(server.app, `15p${i}`, { geschlecht: '2', sucht: '1' });
      await send(partner, alice.uid, `first from ${i}`);
      await send(partner, alice.uid, `last from ${i}`);
      partners.push(partner);
    }
    const [oldest] = partners;
    if (oldest === undefined) throw new Error('no partners');
    // Writing to the first partner must lift that chat from the last place to the top.
    await send(alice, oldest.uid, 'reply to the oldest');
    const page1 = await chatList(alice);
    const page2 = await chatList(alice, CHAT_PAGE);
    expect(page1).toHaveLength(CHAT_PAGE);
    expect(page2).toHaveLength(2);
    expect(page1[0]).toMatchObject({
      mit: oldest.uid,
      nachricht: 'reply to the oldest',
      typ: chatRowKind.fromUserUnread,
    });
    // The partner created last, with index CHAT_PAGE + 1, is now second, shown with the later of
    // the two messages.
    expect(page1[1]).toMatchObject({
      nachricht: `last from ${CHAT_PAGE + 1}`,
      typ: chatRowKind.fromPartnerUnread,
    });
    // Counting distinct partners over both pages shows that none is repeated or lost at the page
    // border.
    expect(new Set([...page1, ...page2].map((row) => row.mit)).size).toBe(CHAT_PAGE + 2);
    expect(await chatList(alice, CHAT_PAGE + 2)).toEqual([]);
  });
});

describe('dates of the chat list', () => {
  // 01:05 UTC on 1 January is 22:05 on 31 December in São Paulo, so year, month and day must all
  // come from the zone. The last row pins midnight as 00:00 and month index 5 as 06.
  it.each([
    ['UTC', START, '2025-01-05 14:03'],
    ['Europe/Berlin', START, '2025-01-05 15:03'],
    ['America/Sao_Paulo', Date.UTC(2025, 0, 1, 1, 5), '2024-12-31 22:05'],
    ['UTC', Date.UTC(2025, 5, 30, 0, 0), '2025-06-30 00:00'],
  ])('read in %s', (zone, time, text) => {
    expect(dateText(time, zone)).toBe(text);
  });
});
