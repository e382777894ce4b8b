/*
 * Drives the member list, profile, chat header, visit history and report endpoints through posted
 * forms, and reads the answers back as text, items or rows. Small wrappers hold the field names
 * and defaults of each request, so a test names only what it varies. Accounts are made by `user`,
 * or by `many` when a list must outgrow a page. Opening a profile also writes the visit that
 * `history` reads later, so the order of awaited calls is part of what is tested. Where an answer
 * does not show a stored value, the test queries `server.db` directly.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createStore } from '../../server/db/store';
import type { NewDemoMember } from '../../server/db/types';
import { LIST_PAGE, REASON_MAX } from '../../server/routes/members';
import { VISIT_PAGE } from '../../server/routes/history';
import type { Forms, User } from './helpers';
import { encode, forms, identity, itemOf, makeUser, post, useServer } from './helpers';

const server = useServer();
// Table rows that need an account must make it inside the test, because `it.each` tables are built
// before this hook has started the server.
beforeEach(async () => {
  await server.start();
});

const BERLIN = { long: 13.4, lat: 52.5 };
const woman: Forms = { geschlecht: '2', sucht: '1' };
/**
 * This is not reset between tests, so each account made by `user` gets an id string of its own.
 */
let devices = 0;
const user = (values: Parameters<typeof makeUser>[2] = {}) =>
  makeUser(server.app, `15user${++devices}`, values);

/**
 * With the defaults the request says "no position", written as 0/0, and carries gender code 1
 * seeking 2, which mirrors `woman`. The answer is one string with a comma after each id, so two
 * hits read "7,9," and an empty list is "".
 */
function userlist(
  who: { uid: number },
  position = { lat: 0, long: 0 },
  codes = { geschlecht: '1', sucht: '2' },
) {
  return post(server.app, '/lademitglieder.php', [
    ['uid', String(who.uid)],
    ['lat', String(position.lat)],
    ['long', String(position.long)],
    ['geschlecht', codes.geschlecht],
    ['sucht', codes.sucht],
  ]).then((reply) => String(itemOf(reply).userlist));
}

function profile(member: number, viewer: number, position = { lat: 0, long: 0 }) {
  return post(server.app, '/lademitglied.php', [
    ['user', String(member)],
    ['lat', String(position.lat)],
    ['long', String(position.long)],
    ['acc_status', '2'],
    ['uid', String(viewer)],
  ]).then(itemOf);
}

function history(who: User, was: 'meine' | 'beimir', start = 0) {
  return post(server.app, '/ladeverlauf.php', [
    ['was', was],
    ['start', String(start)],
    ...identity(who),
  ]).then(
    (reply) => reply.json() as { uid: number; image: string; username: string; alter: number }[],
  );
}

/** Members straight into the table, for lists longer than a test should sign up by hand. */
function many(count: number, values: Partial<NewDemoMember> = {}): void {
  // The store is built on each call because `server.db` is used as it stands in the running test.
  // Each member lies 0.001 degrees, roughly 111 m, north of the one before, so no two share a
  // distance, and `values` comes last to override any default.
  const store = createStore(server.db);
  store.members.insertDemoMembers(
    Array.from({ length: count }, (_, i) => ({
      geschlecht: 2,
      sucht: 1,
      username: `Member${i}`,
      age: 30,
      city: 'Berlin',
      bio: '',
      language: 'en',
      long: BERLIN.long,
      lat: BERLIN.lat + i / 1000,
      image: `${i.toString(16).padStart(32, '0')}.jpg`,
      demo_answers: 0,
      created_at: i,
      ...values,
    })),
  );
}

describe('/lademitglieder.php', () => {
  // The four hits are created in an order that is neither by distance nor by age, so only the
  // right sort passes: near is 1 km away, middle about 13, far about 100, and nowhere has no
  // position and comes last. The three accounts after them each miss one condition: one seeks the
  // other gender, one has the wrong gender, one has no picture.
  it('lists members who match both ways, nearest first, with an end mark', async () => {
    const me = await user({ ...BERLIN, picture: true });
    const far = await user({ ...woman, long: 13.4, lat: 53.4, picture: true });
    const near = await user({ ...woman, long: 13.4, lat: 52.509, picture: true });
    const nowhere = await user({ ...woman, picture: true });
    const middle = await user({ ...woman, long: 13.5, lat: 52.6, picture: true });
    await user({ geschlecht: '2', sucht: '2', ...BERLIN, picture: true });
    await user({ geschlecht: '1', sucht: '2', ...BERLIN, picture: true });
    await user({ ...woman, ...BERLIN });
    expect(await userlist(me)).toBe(`${near.uid},${middle.uid},${far.uid},${nowhere.uid},`);
  });

  // From the stored latitude of 52.5 both women are 1.5 degrees away. From the sent 54.1, north is
  // 0.1 degrees off and south 3.1.
  it('measures from the position sent along when there is one', async () => {
    const me = await user({ ...BERLIN });
    const north = await user({ ...woman, long: 13.4, lat: 54, picture: true });
    const south = await user({ ...woman, long: 13.4, lat: 51, picture: true });
    expect(await userlist(me, { lat: 54.1, long: 13.4 })).toBe(`${north.uid},${south.uid},`);
  });

  // Neither the account nor the request has a position here, so the positions of the listed women
  // must not affect the order.
  it('lists the newest members first when no position is known', async () => {
    const me = await user();
    const older = await user({ ...woman, ...BERLIN, picture: true });
    const newer = await user({ ...woman, long: 1, lat: 1, picture: true });
    expect(await userlist(me)).toBe(`${newer.uid},${older.uid},`);
  });

  // With codes 2 and 2 the searcher meets her own criteria, has a picture and stands at distance
  // zero, so only her uid can keep her out.
  it('never lists the user himself', async () => {
    const me = await user({ geschlecht: '2', sucht: '2', ...BERLIN, picture: true });
    const other = await user({ geschlecht: '2', sucht: '2', ...BERLIN, picture: true });
    expect(await userlist(me, BERLIN, { geschlecht: '2', sucht: '2' })).toBe(`${other.uid},`);
  });

  it(`gives pages of ${LIST_PAGE} that move on with every request and wrap around`, async () => {
    const me = await user({ ...BERLIN });
    many(LIST_PAGE + 10);
    // The requests are identical and carry no page number, so the server has to remember how far
    // this user got. They are awaited one after another because each answer depends on the one
    // before.
    const pages = [await userlist(me), await userlist(me), await userlist(me)].map((list) =>
      list.split(',').filter((id) => id !== ''),
    );
    expect(pages.map((page) => page.length)).toEqual([LIST_PAGE, 10, LIST_PAGE]);
    // The set drops duplicates, so its full size proves that the second page repeats no one from
    // the first.
    expect(new Set([...(pages[0] ?? []), ...(pages[1] ?? [])]).size).toBe(LIST_PAGE + 10);
    expect(pages[2]).toEqual(pages[0]);
  });

  // No account has uid 0, which leaves the posted codes as the only source for the search. The
  // pair 1 and 2 finds the woman, while 0 and 0 name no gender and give an empty string instead of
  // an error.
  it('falls back on the codes sent when the account is unknown, and lists nothing without them', async () => {
    const member = await user({ ...woman, ...BERLIN, picture: true });
    expect(await userlist({ uid: 0 })).toBe(`${member.uid},`);
    expect(await userlist({ uid: 0 }, BERLIN, { geschlecht: '0', sucht: '0' })).toBe('');
  });

  // Each row spoils a single field and keeps the others valid, so the 400 can be traced to that
  // field.
  it.each([
    [
      'a latitude that is a word',
      [
        ['uid', '101'],
        ['lat', 'north'],
        ['long', '0'],
        ['geschlecht', '1'],
        ['sucht', '2'],
      ],
    ],
    [
      'a gender code 3',
      [
        ['uid', '101'],
        ['lat', '0'],
        ['long', '0'],
        ['geschlecht', '3'],
        ['sucht', '2'],
      ],
    ],
    [
      'a negative uid',
      [
        ['uid', '-1'],
        ['lat', '0'],
        ['long', '0'],
        ['geschlecht', '1'],
        ['sucht', '2'],
      ],
    ],
  ] as const)('refuses %s', async (_case, pieces) => {
    expect((await post(server.app, '/lademitglieder.php', pieces)).status).toBe(400);
  });
});

describe('/lademitglied.php', () => {
  it('shows a profile with the distance as text and records the visit', async () => {
    const me = await user({ ...BERLIN, username: 'Jonas', alter: '32' });
    const anna = await user({
      ...woman,
      username: 'Anna',
      alter: '27',
      long: 13.4,
      lat: 52.509,
      picture: true,
    });
    // The bio is saved in a separate step, with the other form fields sent again beside it. Its
    // tags must come back from the profile exactly as typed.
    await post(server.app, '/change.php', [
      ...forms({ ...woman, username: 'Anna', alter: '27', bio: 'Hi <b>there</b>' }),
      ...identity(anna),
      ['was', 'bio'],
    ]);
    const item = await profile(anna.uid, me.uid);
    // The latitudes differ by 0.009 degrees, at about 111 km per degree, which makes 1 km.
    // `toEqual` also fails on extra fields, so a new field in the answer has to be added here.
    expect(item).toEqual({
      uid: anna.uid,
      image: expect.stringMatching(/^[0-9a-f]{32}\.jpg$/) as string,
      username: 'Anna',
      stadt: '',
      alter: 27,
      bio: 'Hi <b>there</b>',
      km: '1',
    });
    // Each tile names its member: the picture, the username and the age.
    expect(await history(me, 'meine')).toEqual([
      { uid: anna.uid, image: item.image, username: 'Anna', alter: 27 },
    ]);
    expect(await history(anna, 'beimir')).toEqual([
      { uid: me.uid, image: '', username: 'Jonas', alter: 32 },
    ]);
  });

  // A gap of 0.09 degrees of latitude is about 10 km. The columns are the viewer's stored
  // position, the one sent, the member's position and the expected text; 0/0 counts as none, and
  // "?" appears as soon as either side has none.
  it.each([
    ['both stored', BERLIN, { lat: 0, long: 0 }, { long: 13.4, lat: 52.59 }, '10'],
    [
      'the one sent along',
      { long: 0, lat: 0 },
      { lat: 52.5, long: 13.4 },
      { long: 13.4, lat: 52.59 },
      '10',
    ],
    [
      'none for the viewer',
      { long: 0, lat: 0 },
      { lat: 0, long: 0 },
      { long: 13.4, lat: 52.59 },
      '?',
    ],
    ['none for the member', BERLIN, { lat: 0, long: 0 }, { long: 0, lat: 0 }, '?'],
  ])('gives km from positions: %s', async (_case, stored, sent, theirs, km) => {
    const me = await user({ ...stored });
    const other = await user({ ...woman, ...theirs });
    expect((await profile(other.uid, me.uid, sent)).km).toBe(km);
  });

  // The second row matters most: without a position any other profile would give "?", but one's
  // own stays "0".
  it.each([
    ['with a position', BERLIN],
    ['without one', { long: 0, lat: 0 }],
  ])('gives the own profile km "0" %s, and records no visit', async (_case, stored) => {
    const me = await user({ ...stored, picture: true });
    expect((await profile(me.uid, me.uid)).km).toBe('0');
    expect(await history(me, 'beimir')).toEqual([]);
  });

  // The targets are functions because the half-finished account can only be requested once the
  // server runs. Its uid exists, yet the answer must be as empty as for an id that was never given
  // out, and no visit may be stored.
  it.each([
    ['an unknown id', () => Promise.resolve(9999)],
    [
      'an account still at sign-up',
      () =>
        post(server.app, '/getstamm.php', 'uuid=15half&appversion=1').then((r) =>
          Number(itemOf(r).uid),
        ),
    ],
  ])('gives an item without km for %s', async (_case, target) => {
    const me = await user({ ...BERLIN });
    expect(await profile(await target(), me.uid)).toEqual({});
    expect(await history(me, 'meine')).toEqual([]);
  });

  // The first member is visited again after all the others. She must head page one, and page two
  // must hold 3 rows, not 4, since a repeat moves the existing row. `start` counts rows, so
  // starting at the total gives an empty list.
  it('keeps one row per member, latest visit first, in pages', async () => {
    const me = await user({ ...BERLIN });
    const members = [] as User[];
    for (let i = 0; i < VISIT_PAGE + 3; i++) members.push(await user({ ...woman }));
    for (const member of members) await profile(member.uid, me.uid);
    const first = members[0];
    if (first === undefined) throw new Error('no members');
    await profile(first.uid, me.uid);
    const page1 = await history(me, 'meine');
    const page2 = await history(me, 'meine', VISIT_PAGE);
    expect(page1).toHaveLength(VISIT_PAGE);
    expect(page1[0]?.uid).toBe(first.uid);
    expect(page2).toHaveLength(3);
    expect(new Set([...page1, ...page2].map((row) => row.uid)).size).toBe(VISIT_PAGE + 3);
    expect(await history(me, 'meine', VISIT_PAGE + 3)).toEqual([]);
    expect((await history(first, 'beimir')).map((row) => row.uid)).toEqual([me.uid]);
  });
});

describe('visits seen again', () => {
  const uids = (rows: { uid: number }[]) => rows.map((row) => row.uid);
  // History rows carry no counter, so it is read from the table. A pair that never met gives
  // undefined instead of throwing.
  const count = (visitor: User, visited: User) =>
    (
      server.db
        .prepare('SELECT count FROM visits WHERE visitor = ? AND visited = ?')
        .get(visitor.uid, visited.uid) as { count: number } | undefined
    )?.count;

  // Each letter is one profile view in order. For "aba" the list must read a, b, and the count for
  // a must be 2, although b was seen in between.
  it.each([
    ['the same profile twice in a row', 'aa', 'a'],
    ['one profile, another, the first again', 'aba', 'ab'],
    ['another, then the first twice', 'baa', 'ab'],
  ])('%s: latest first, each counted', async (_case, seen, latestFirst) => {
    const me = await user({ ...BERLIN });
    const members: Record<string, User> = {
      a: await user({ ...woman }),
      b: await user({ ...woman }),
    };
    const of = (letters: string) => letters.split('').map((letter) => members[letter] as User);
    for (const member of of(seen)) await profile(member.uid, me.uid);
    expect(uids(await history(me, 'meine'))).toEqual(uids(of(latestFirst)));
    expect(count(me, members.a as User)).toBe(
      seen.split('').filter((letter) => letter === 'a').length,
    );
  });

  // This checks the same ordering from the visited side. The third visit by `me` comes when `me`
  // is already in front: the order stays and only the count rises, to 3.
  it("a repeat moves the viewer to the front of the member's visitors", async () => {
    const a = await user({ ...woman });
    const me = await user({ ...BERLIN });
    const other = await user({ ...BERLIN });
    await profile(a.uid, me.uid);
    await profile(a.uid, other.uid);
    expect(uids(await history(a, 'beimir'))).toEqual([other.uid, me.uid]);
    await profile(a.uid, me.uid);
    expect(uids(await history(a, 'beimir'))).toEqual([me.uid, other.uid]);
    await profile(a.uid, me.uid);
    expect(uids(await history(a, 'beimir'))).toEqual([me.uid, other.uid]);
    expect([count(me, a), count(other, a)]).toEqual([3, 1]);
  });
});

describe('/lademitgliedchat.php', () => {
  it('gives the partner header, and an item without uid for an unknown member', async () => {
    const me = await user();
    const anna = await user({ ...woman, username: 'Anna', alter: '27' });
    const header = (id: number) =>
      post(server.app, '/lademitgliedchat.php', [['user', String(id)], ...identity(me)]).then(
        itemOf,
      );
    expect(await header(anna.uid)).toEqual({
      uid: anna.uid,
      image: '',
      username: 'Anna',
      alter: 27,
      bio: '',
    });
    expect(await header(4242)).toEqual({});
  });
});

describe('/report.php', () => {
  // `meldet` is a string so that a malformed id such as "12abc" can be sent.
  const report = (who: User, meldet: string, reason: string) =>
    post(
      server.app,
      '/report.php',
      encode([...identity(who), ['meldet', meldet], ['reason', reason]], { leadingAmp: true }),
    );

  // The stored text must equal the typed text: separators do not cut it, quotes do not end the
  // statement, blanks are not trimmed. The last row shows that the limit itself is still allowed.
  it.each([
    ['form characters and line breaks', 'spam & more = bad\nline two'],
    ['SQL', "1'); DROP TABLE reports; --"],
    ['blanks only', '   '],
    ['the longest reason', 'r'.repeat(REASON_MAX)],
  ])('keeps a reason with %s as typed', async (_case, reason) => {
    const me = await user();
    const other = await user({ ...woman });
    const reply = await report(me, String(other.uid), reason);
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
    expect(server.db.prepare('SELECT reporter, reported, reason FROM reports').all()).toEqual([
      { reporter: me.uid, reported: other.uid, reason },
    ]);
  });

  // SELF is swapped for the reporter's own uid, which is known only inside the test. That id
  // exists, so the 413 comes from the reason being one character too long.
  it.each([
    ['an unknown member', '9999', 'spam', 404],
    ['a member id that is no number', '12abc', 'spam', 400],
    ['a reason over the limit', 'SELF', 'r'.repeat(REASON_MAX + 1), 413],
  ])('refuses %s and keeps nothing', async (_case, meldet, reason, status) => {
    const me = await user();
    const reply = await report(me, meldet === 'SELF' ? String(me.uid) : meldet, reason);
    expect(reply.status).toBe(status);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM reports').get()).toEqual({ n: 0 });
  });
});
