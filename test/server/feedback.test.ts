/*
 * Checks the survey route and the interstitial counter, each test on a new server with one
 * signed-up account. The survey's state is read back through `bootstrap`, where `bewertung` is 0
 * while open and 1 once answered. Stored suggestions and the counter are read from the database,
 * because the routes reply with no more than 'ok'.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SUGGESTION_MAX } from '../../server/routes/feedback';
import type { Pieces, User } from './helpers';
import { bootstrap, encode, identity, makeUser, post, useServer } from './helpers';

const server = useServer();
let me: User;
beforeEach(async () => {
  await server.start();
  me = await makeUser(server.app, '15dev');
});

/**
 * The body is encoded here and passed on as a string, because `post` would encode pieces without
 * the leading "&".
 */
const improve = (pieces: Pieces) =>
  post(server.app, '/improve.php', encode([...identity(me), ...pieces], { leadingAmp: true }));
const suggestions = () => server.db.prepare('SELECT body FROM suggestions').all();

describe('/improve.php', () => {
  // The last column holds the rows expected in the table: a vote and an empty suggestion close the
  // survey but store nothing.
  it.each([
    ['a vote', [['vote', 'ok']], []],
    [
      'a suggestion with form characters',
      [['improve', 'more & better = good\nplease']],
      [{ body: 'more & better = good\nplease' }],
    ],
    [
      'the longest suggestion',
      [['improve', 's'.repeat(SUGGESTION_MAX)]],
      [{ body: 's'.repeat(SUGGESTION_MAX) }],
    ],
    ['an empty suggestion', [['improve', '']], []],
  ] as const)('marks the survey answered for %s', async (_case, pieces, kept) => {
    // Asking again with the same uuid returns the existing account. The 0 beforehand ties the
    // later 1 to this post.
    expect((await bootstrap(server.app, me.uuid)).bewertung).toBe(0);
    const reply = await improve(pieces);
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
    expect((await bootstrap(server.app, me.uuid)).bewertung).toBe(1);
    expect(suggestions()).toEqual(kept);
  });

  // Too long a text has its own status, 413; SUGGESTION_MAX characters still pass above.
  it.each([
    ['another vote', [['vote', 'bad']], 400],
    ['neither vote nor suggestion', [], 400],
    ['a suggestion over the limit', [['improve', 's'.repeat(SUGGESTION_MAX + 1)]], 413],
  ] as const)('refuses %s and leaves the survey open', async (_case, pieces, status) => {
    expect((await improve(pieces)).status).toBe(status);
    expect((await bootstrap(server.app, me.uuid)).bewertung).toBe(0);
    expect(suggestions()).toEqual([]);
  });
});

describe('/sendinter.php', () => {
  // A function, since `me` is replaced before each test.
  const interstitials = () =>
    server.db.prepare('SELECT interstitials FROM members WHERE uid = ?').get(me.uid);

  it('counts every interstitial request', async () => {
    // Three requests must give 3, which a mere flag would not.
    for (let i = 0; i < 3; i++) {
      const reply = await post(
        server.app,
        '/sendinter.php',
        `&uid=${me.uid}&uuid=${me.uuid}&was=inter`,
      );
      expect([reply.status, reply.text]).toEqual([200, 'ok']);
    }
    expect(interstitials()).toEqual({ interstitials: 3 });
  });

  it('refuses another word', async () => {
    const reply = await post(
      server.app,
      '/sendinter.php',
      `&uid=${me.uid}&uuid=${me.uuid}&was=banner`,
    );
    expect(reply.status).toBe(400);
    // A refused word must leave the counter untouched.
    expect(interstitials()).toEqual({ interstitials: 0 });
  });
});
