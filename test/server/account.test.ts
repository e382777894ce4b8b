/*
 * Follows an account over HTTP from its first bootstrap through sign-up to later changes of
 * profile text, position and push registration. A bootstrap, or a first position report with uid
 * 0, makes the member row; the gender form then moves it from "neuanlage" to "ohne_bild". Launch
 * and language reports are kept per device and may come before any account exists. Tests send
 * requests as the app would and then read the stored rows directly, because a reply alone does not
 * show what was kept. Time is moved by hand through the server's clock, so rules about half an
 * hour need no waiting.
 */
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { cellCentre } from '../../server/geo/cell';
import { BIO_MAX } from '../../server/routes/account';
import type { Forms } from './helpers';
import { bootstrap, encode, forms, identity, itemOf, makeUser, post, useServer } from './helpers';

const server = useServer();
// Tests expect the first account to be 101 and count rows over whole tables, so each of them needs
// a start() that brings up a database without members.
beforeEach(async () => {
  await server.start();
});

/**
 * Reads the row directly, past the API. For an unknown uid the result is undefined in spite of the
 * cast, so callers pass a uid that the server has handed out.
 */
const memberRow = (uid: number) =>
  server.db.prepare('SELECT * FROM members WHERE uid = ?').get(uid) as Record<string, unknown>;

describe('/getstamm.php', () => {
  // The report names only the device and no uid, so it can be sent before the account is known;
  // the empty language is part of a valid start report.
  const launch = (uuid: string) =>
    post(server.app, '/fsdbcheck.php', [
      ['was', 'start'],
      ['uuid', uuid],
      ['sprache', ''],
    ]);

  it('makes an account on first sight, and its first bootstrap is its first start', async () => {
    const first = await bootstrap(server.app, '15device-a');
    // Compares the whole item, so a field added to the bootstrap fails here; until sign-up,
    // position, genders and the survey are all 0.
    expect(first).toEqual({
      uid: 101,
      status: 'neuanlage',
      long: 0,
      lat: 0,
      geschlecht: 0,
      sucht: 0,
      acc_status: 0,
      starts: 1,
      bewertung: 0,
    });
    // A bootstrap runs again after sign-up, deletion and retries: none of them is a launch.
    server.clock.advance(29 * 60 * 1000);
    // 29 minutes is just short of the half hour after which a bootstrap counts as a launch, so
    // starts stays at 1.
    expect(await bootstrap(server.app, '15device-a')).toMatchObject({ uid: 101, starts: 1 });
    // A second device gets the next uid and a count of its own.
    const other = await bootstrap(server.app, '15device-b');
    expect(other).toMatchObject({ uid: 102, starts: 1 });
  });

  it('counts a start for each launch report, and for a bootstrap half an hour after the last', async () => {
    // The launch report comes first, before the app knows its account.
    expect((await launch('15device-a')).text).toBe('ok');
    // The launch report and the first bootstrap after it are one start together: 1 and not 2.
    expect(await bootstrap(server.app, '15device-a')).toMatchObject({ uid: 101, starts: 1 });
    // This repeat must add nothing; the launch report after it raises the count to 2, which the
    // next bootstrap then shows.
    await bootstrap(server.app, '15device-a');
    await launch('15device-a');
    expect(await bootstrap(server.app, '15device-a')).toMatchObject({ uid: 101, starts: 2 });
    // Goes to the same script as a launch report, but a language is no launch, so the count stays
    // at 2.
    await post(server.app, '/fsdbcheck.php', [
      ['was', 'sprache'],
      ['uuid', '15device-a'],
      ['sprache', 'de'],
    ]);
    expect(await bootstrap(server.app, '15device-a')).toMatchObject({ starts: 2 });
    // The app reports its launch on its first run only; later launches show as a bootstrap
    // after a quiet spell, whose retries and repeats count nothing more.
    server.clock.advance(30 * 60 * 1000);
    // Half an hour is enough where 29 minutes in the test above were not. The repeat right after
    // it shows that a counted bootstrap starts the quiet spell anew.
    expect(await bootstrap(server.app, '15device-a')).toMatchObject({ starts: 3 });
    expect(await bootstrap(server.app, '15device-a')).toMatchObject({ starts: 3 });
    server.clock.advance(24 * 60 * 60 * 1000);
    // A whole day of silence adds one start, not one for each half hour that passed.
    expect(await bootstrap(server.app, '15device-a')).toMatchObject({ starts: 4 });
    expect(await bootstrap(server.app, '15device-b')).toMatchObject({ uid: 102, starts: 1 });
  });

  it('keeps only a digest of the device identity, nowhere the identity itself', async () => {
    // Long and distinctive, because the search through raw file bytes below could find a short
    // value by chance.
    const uuid = '15c0ffee0123456789abcdef';
    const user = await makeUser(server.app, uuid, { long: 8.5, lat: 47.3 });
    await post(server.app, '/fsdbcheck.php', [
      ['was', 'start'],
      ['uuid', uuid],
      ['sprache', ''],
    ]);
    expect(memberRow(user.uid).device_hash).toBe(createHash('sha256').update(uuid).digest('hex'));
    // Moves everything from the write-ahead log into the main file and empties the log, so the
    // search sees the data in its final place.
    server.db.pragma('wal_checkpoint(TRUNCATE)');
    // The prefix also matches the -wal and -shm files that SQLite keeps beside the database.
    for (const file of readdirSync(server.dir).filter((name) => name.startsWith('app.sqlite'))) {
      // A byte search in the raw file, which covers every table, index and freed page; the file
      // name is passed along as the failure message.
      expect(readFileSync(join(server.dir, file)).includes(uuid), file).toBe(false);
    }
  });

  it('reports the position last reported and the survey once answered', async () => {
    const user = await makeUser(server.app, '15device-a', { long: -3.7, lat: 40.4 });
    // The vote is what turns bewertung from 0 into 1 in the bootstrap below.
    await post(
      server.app,
      '/improve.php',
      encode([...identity(user), ['vote', 'ok']], { leadingAmp: true }),
    );
    // The position comes back as the centre of its grid cell and not as the coordinates sent, so
    // the expectation goes through the same rounding.
    expect(await bootstrap(server.app, user.uuid)).toMatchObject({
      ...cellCentre({ long: -3.7, lat: 40.4 }),
      geschlecht: 1,
      sucht: 2,
      status: 'ohne_bild',
      acc_status: 1,
      bewertung: 1,
    });
  });

  // The last row is "15" plus 199 letters, so 201 characters. A missing field and an empty one are
  // separate cases, because a parser can treat them differently.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['with a blank', '15 abc'],
    ['with a line break', '15abc\n'],
    ['of 201 characters', `15${'a'.repeat(199)}`],
  ])('refuses a device identity %s', async (_case, uuid) => {
    // For the undefined case the pair is left out of the body; sending it with an empty value
    // would repeat the next case.
    const reply = await post(server.app, '/getstamm.php', [
      ...(uuid === undefined ? [] : [['uuid', uuid] as const]),
      ['appversion', '7'],
    ]);
    expect(reply.status).toBe(400);
    // A bootstrap makes an account for any identity it accepts, so an empty table shows that the
    // check comes before the insert.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 });
  });
});

describe('/fsdbcheck.php', () => {
  it('records the first run and the language of a device before it has an account', async () => {
    const start = await post(server.app, '/fsdbcheck.php', [
      ['was', 'start'],
      ['uuid', '15dev'],
      ['sprache', ''],
    ]);
    // Sent in capitals and expected back in lower case, so the code is normalised before it is
    // stored.
    const language = await post(server.app, '/fsdbcheck.php', [
      ['was', 'sprache'],
      ['uuid', '15dev'],
      ['sprache', 'DE'],
    ]);
    expect([start.status, start.text, language.status, language.text]).toEqual([
      200,
      'ok',
      200,
      'ok',
    ]);
    // Both values stand in the same row, so the second report must update the device and keep the
    // time of its first run.
    const row = server.db.prepare('SELECT first_run_at, language FROM devices').get();
    expect(row).toEqual({ first_run_at: expect.any(Number) as number, language: 'de' });
  });

  // Each row spoils a single field and keeps the others valid, so the refusal can be traced to
  // that field.
  it.each([
    [
      'an unknown word',
      [
        ['was', 'stop'],
        ['uuid', '15dev'],
        ['sprache', 'de'],
      ],
    ],
    [
      'no identity',
      [
        ['was', 'start'],
        ['sprache', 'de'],
      ],
    ],
    [
      'a language that is no code',
      [
        ['was', 'sprache'],
        ['uuid', '15dev'],
        ['sprache', "de'--"],
      ],
    ],
  ] as const)('refuses %s', async (_case, pieces) => {
    const reply = await post(server.app, '/fsdbcheck.php', pieces);
    expect(reply.status).toBe(400);
    // The device row must not be written until all fields have passed, or a refused report would
    // leave a half-filled device behind.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM devices').get()).toEqual({ n: 0 });
  });
});

describe('/change.php with was=gender', () => {
  // Bootstraps first, because the form needs the uid of an existing account. The given values
  // override the defaults of forms(), so a case names only what it is about, and the stored row is
  // returned next to the reply to show what was kept.
  const signUp = async (values: Forms) => {
    const uid = Number((await bootstrap(server.app, '15new')).uid);
    const reply = await post(server.app, '/change.php', [
      ...forms(values),
      ['agb', '1'],
      ['uid', String(uid)],
      ['uuid', '15new'],
      ['was', 'gender'],
    ]);
    return { reply, row: memberRow(uid) };
  };

  it.each<[string, Forms]>([
    ['the shortest name and youngest age', { username: 'Ann', alter: '18' }],
    ['the longest name and oldest age', { username: 'a'.repeat(20), alter: '99' }],
    ['blanks, dashes and underscores', { username: 'Jo Anne-Marie_2' }],
    ['letters beyond ASCII', { username: 'Zoë Ørsted' }],
    ['Cyrillic letters', { username: 'Наталья' }],
    ['a woman seeking a woman', { geschlecht: '2', sucht: '2' }],
    ['blanks around the name', { username: '  Ben  ' }],
  ])('takes %s', async (_case, values) => {
    const { reply, row } = await signUp(values);
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
    // The fallbacks repeat the defaults that forms() fills in, so the two must change together.
    // The trim covers the padded name: "  Ben  " is stored as "Ben".
    expect(row).toMatchObject({
      status: 'ohne_bild',
      geschlecht: Number(values.geschlecht ?? '1'),
      sucht: Number(values.sucht ?? '2'),
      username: (values.username ?? 'Tester').trim(),
      age: Number(values.alter ?? '30'),
    });
  });

  it.each<[string, Forms]>([
    ['an unknown gender', { geschlecht: '3' }],
    ['no sought gender', { sucht: '0' }],
    ['a name of two letters', { username: 'Al' }],
    ['a name of 21 letters', { username: 'a'.repeat(21) }],
    ['markup in the name', { username: '<script>x</script>' }],
    ['SQL in the name', { username: "x'; DROP TABLE members;--" }],
    ['a name of blanks only', { username: '     ' }],
    ['a name of dashes only', { username: '---' }],
    ['age 17', { alter: '17' }],
    ['age 100', { alter: '100' }],
    ['an age that is no number', { alter: 'thirty' }],
    ['an empty age', { alter: '' }],
  ])('answers but leaves the account at sign-up for %s', async (_case, values) => {
    const { reply, row } = await signUp(values);
    // A rejected form is told apart by its text and not by its status: it still answers 200,
    // unlike a malformed id, which gets 400.
    expect(reply.status).toBe(200);
    expect(reply.text).toBe('invalid');
    // The genders stay 0 even where they were valid, as in the row with age 17, so one bad value
    // keeps the whole form from being stored.
    expect(row).toMatchObject({ status: 'neuanlage', geschlecht: 0, username: '' });
  });

  it('keeps a complete account complete when the form is sent again', async () => {
    // The picture is what takes the account past "ohne_bild" to "aktiv"; sending the form again
    // must change the name without setting that status back.
    const user = await makeUser(server.app, '15dev', { picture: true });
    await post(server.app, '/change.php', [
      ...forms({ username: 'Renamed' }),
      ['agb', '1'],
      ...identity(user),
      ['was', 'gender'],
    ]);
    expect(memberRow(user.uid)).toMatchObject({ status: 'aktiv', username: 'Renamed' });
  });
});

describe('/change.php with was=bio, lola and ggcm', () => {
  // The form characters must survive exactly one round of decoding: "%20" was typed as three
  // characters and has to come back as three. The longest text is built from BIO_MAX, so it
  // follows the limit.
  it.each([
    ['markup and entities', '<b>Hi</b> &amp; <script>alert(1)</script>'],
    ['SQL', "'); DELETE FROM members; --"],
    ['form characters', 'a&b=c; next + more %20'],
    ['the longest text', 'x'.repeat(BIO_MAX)],
    ['an empty text', ''],
  ])('stores a profile text with %s as it was typed', async (_case, bio) => {
    const user = await makeUser(server.app, '15dev');
    const reply = await post(server.app, '/change.php', [
      ...forms({ bio }),
      ...identity(user),
      ['was', 'bio'],
    ]);
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
    expect(memberRow(user.uid).bio).toBe(bio);
  });

  it('counts a line break once, as the text area does, and stores it as LF', async () => {
    const user = await makeUser(server.app, '15dev');
    // BIO_MAX - 2 letters, CR, LF and "y" make BIO_MAX + 1 characters as sent, but exactly BIO_MAX
    // once the break counts as one. Line breaks must therefore be converted before the length is
    // checked.
    const bio = `${'x'.repeat(BIO_MAX - 2)}\r\ny`;
    const reply = await post(server.app, '/change.php', [
      ...forms({ bio }),
      ...identity(user),
      ['was', 'bio'],
    ]);
    expect(reply.status).toBe(200);
    expect(memberRow(user.uid).bio).toBe(`${'x'.repeat(BIO_MAX - 2)}\ny`);
  });

  it('refuses a profile text over the limit and keeps the old one', async () => {
    const user = await makeUser(server.app, '15dev');
    // Stores a text first, because keeping the old one could not be told from storing nothing if
    // the field were still empty.
    await post(server.app, '/change.php', [
      ...forms({ bio: 'old' }),
      ...identity(user),
      ['was', 'bio'],
    ]);
    // One character over the limit, so together with the longest accepted text above the boundary
    // is fixed from both sides.
    const reply = await post(server.app, '/change.php', [
      ...forms({ bio: 'x'.repeat(BIO_MAX + 1) }),
      ...identity(user),
      ['was', 'bio'],
    ]);
    expect(reply.status).toBe(413);
    expect(memberRow(user.uid).bio).toBe('old');
  });

  /** What a new device sends before it has an account: its position, with uid 0. */
  const firstPositionReport = () =>
    post(server.app, '/change.php', [
      ['uid', '0'],
      ['uuid', '15fresh'],
      ['was', 'lola'],
      ['long', '8.5'],
      ['lat', '-33.25'],
    ]);

  it('takes the first position report with uid 0, before the account exists', async () => {
    const reply = await firstPositionReport();
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
    // The report already made account 101. The bootstrap must find it by its device instead of
    // making a second one, and counts as its first start.
    expect(await bootstrap(server.app, '15fresh')).toMatchObject({
      uid: 101,
      ...cellCentre({ long: 8.5, lat: -33.25 }),
      starts: 1,
    });
  });

  it('makes no account from a first position report whose position cannot be stored', async () => {
    // Makes SQLite abort any update that sets the longitude, so the failure strikes while the new
    // account is being given its position.
    server.db.exec(`CREATE TRIGGER planted_fault BEFORE UPDATE OF long ON members
      BEGIN SELECT RAISE(ABORT, 'planted fault'); END`);
    const reply = await firstPositionReport();
    expect(reply.status).toBe(500);
    // The 500 shows that the fault was hit; the empty table shows that the account is undone
    // together with its position, leaving no member without one.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 });
  });

  // Number() would turn several of these into usable values, "0x10" into 16 and the empty string
  // into 0, so the text itself has to be checked before it is converted.
  it.each([
    ['a word', 'east'],
    ['past the pole', '181'],
    ['not a number', 'NaN'],
    ['infinite', 'Infinity'],
    ['empty', ''],
    ['hexadecimal', '0x10'],
  ])('refuses a longitude that is %s', async (_case, long) => {
    const user = await makeUser(server.app, '15dev', { long: 1, lat: 2 });
    const reply = await post(server.app, '/change.php', [
      ...identity(user),
      ['was', 'lola'],
      ['long', long],
      ['lat', '3'],
    ]);
    expect(reply.status).toBe(400);
    // The latitude of 3 was valid on its own, yet the old pair stays: both coordinates are stored
    // or neither is.
    expect(memberRow(user.uid)).toMatchObject(cellCentre({ long: 1, lat: 2 }));
  });

  it('reads a tiny coordinate written with an exponent', async () => {
    const user = await makeUser(server.app, '15dev');
    // JavaScript itself writes such small numbers this way: String(-0.0000001) is "-1e-7", so a
    // client can send it without meaning to.
    await post(server.app, '/change.php', [
      ...identity(user),
      ['was', 'lola'],
      ['long', '-90'],
      ['lat', '-1e-7'],
    ]);
    // Just south of the equator: the cell of the row below it.
    const stored = memberRow(user.uid);
    expect(stored).toMatchObject(cellCentre({ long: -90, lat: -1e-7 }));
    // Does not lean on cellCentre, which is the server's own code: a lost sign or a rounding to 0
    // would fail here even if both sides shared the mistake.
    expect(stored.lat).toBeLessThan(0);
  });

  it('keeps the push registration, replacing an older one', async () => {
    const user = await makeUser(server.app, '15dev');
    // The second token also carries a colon and an underscore, which must come through unchanged.
    for (const token of ['token-1', 'token-2:APA91b_x']) {
      const reply = await post(server.app, '/change.php', [
        ...identity(user),
        ['was', 'ggcm'],
        ['app', '15'],
        ['app_id', token],
        ['sprache', 'pt'],
        ['level', '1'],
      ]);
      expect(reply.status).toBe(200);
    }
    // Reads the whole table, so a second row beside the first would fail; the numeric fields
    // arrive as text and are stored as numbers.
    expect(
      server.db.prepare('SELECT uid, app, app_id, sprache, level FROM push_registrations').all(),
    ).toEqual([{ uid: user.uid, app: 15, app_id: 'token-2:APA91b_x', sprache: 'pt', level: 1 }]);
  });

  it('refuses an unknown `was` without touching the account', async () => {
    const user = await makeUser(server.app, '15dev');
    const before = memberRow(user.uid);
    // Sends the complete sign-up fields along, so an unknown word that fell through to the gender
    // branch would change the row and be noticed.
    const reply = await post(server.app, '/change.php', [
      ...forms(),
      ...identity(user),
      ['was', 'admin'],
    ]);
    expect(reply.status).toBe(400);
    // The error names the action and not a malformed field, so a client can tell the two kinds of
    // 400 apart.
    expect(reply.json()).toEqual({ error: 'unknown_action', field: 'was' });
    expect(memberRow(user.uid)).toEqual(before);
  });
});

describe('the bootstrap after sign-up', () => {
  it('leads from "neuanlage" to "ohne_bild"', async () => {
    const user = await makeUser(server.app, '15dev');
    // makeUser has already signed up, so this is a later bootstrap of the same device: it must
    // find the same uid and report the new status, not make another account.
    expect(
      itemOf(
        await post(server.app, '/getstamm.php', [
          ['uuid', user.uuid],
          ['appversion', '7'],
        ]),
      ),
    ).toMatchObject({
      uid: user.uid,
      status: 'ohne_bild',
    });
  });
});
