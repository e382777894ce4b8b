/*
 * Drives the PHP-style endpoints over HTTP to check who may act for an account, how an id may be
 * spelled, which bodies and origins are accepted, what maintenance mode answers and how the client
 * is served. Most cases are tables of request builders looped over while the tests are being
 * collected. Accounts exist only once a beforeEach has run, so the tables hold functions that read
 * them late. One server handle serves the whole module, and its start() must run before a test
 * sends anything or reads the database. The refusals of ids and pairs are judged by the status and
 * by a full copy of the database taken before and after.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, onTestFinished } from 'vitest';
import type { Db } from '../../server/db/database';
import type { EncodeOptions, Pieces, Reply, User } from './helpers';
import { encode, forms, jpeg, makeUser, post, upload, useServer } from './helpers';

/**
 * Created at module level so that the request tables can close over it; app and db are read inside
 * functions that run after start().
 */
const server = useServer();

/** Every row of every table: what "changes nothing" is checked against. */
function snapshot(db: Db): Record<string, unknown[]> {
  // The names come from the schema itself, so a table added later is compared without touching the
  // tests.
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
    .all() as { name: string }[];
  // Ordering by rowid makes two snapshots comparable row for row. It also presumes that no table
  // is declared WITHOUT ROWID, because the query would then throw. A table name cannot be a bound
  // parameter, hence the quoted interpolation.
  return Object.fromEntries(
    tables.map(({ name }) => [name, db.prepare(`SELECT * FROM "${name}" ORDER BY rowid`).all()]),
  );
}

/**
 * The identity fields travel apart from the target user, so one sender can be run with a right
 * pair or a spoiled one while the rest of the body stays the same.
 */
type Script = readonly [name: string, send: (who: Pieces, other: User) => Promise<Reply>];

/** Each script that takes uid and uuid, with a body that would otherwise be taken. */
function scripts(): readonly Script[] {
  // Returns a sender instead of sending: path, body and options are fixed while the table is
  // built, but server.app is read only when the sender runs, after start().
  const form =
    (path: string, body: (who: Pieces, other: User) => Pieces, options: EncodeOptions = {}) =>
    (who: Pieces, other: User) =>
      post(server.app, path, encode(body(who, other), options));
  // The pieces are a list of pairs and not an object, so a case can send uid twice; the upload row
  // maps each pair to its own part and keeps the duplicate too. The identity stands before,
  // between or after the other fields, so no script may count on its place.
  return [
    [
      '/change.php gender',
      form('/change.php', (who) => [
        ...forms({ username: 'Mallory' }),
        ['agb', '1'],
        ...who,
        ['was', 'gender'],
      ]),
    ],
    [
      '/change.php bio',
      form('/change.php', (who) => [...forms({ bio: 'taken over' }), ...who, ['was', 'bio']]),
    ],
    [
      '/change.php lola',
      form('/change.php', (who) => [...who, ['was', 'lola'], ['long', '1'], ['lat', '1']]),
    ],
    [
      '/change.php ggcm',
      form('/change.php', (who) => [
        ...who,
        ['was', 'ggcm'],
        ['app', '15'],
        ['app_id', 'x'],
        ['sprache', 'en'],
        ['level', '1'],
      ]),
    ],
    [
      '/report.php',
      form(
        '/report.php',
        (who, other) => [...who, ['meldet', String(other.uid)], ['reason', 'spam']],
        { leadingAmp: true },
      ),
    ],
    [
      '/improve.php',
      form('/improve.php', (who) => [...who, ['improve', 'an idea']], { leadingAmp: true }),
    ],
    [
      '/sendinter.php',
      form('/sendinter.php', (who) => [...who, ['was', 'inter']], { leadingAmp: true }),
    ],
    [
      '/ladeverlauf.php',
      form('/ladeverlauf.php', (who) => [['was', 'beimir'], ['start', '0'], ...who]),
    ],
    ['/ladechatverlauf.php', form('/ladechatverlauf.php', (who) => [['start', '0'], ...who])],
    [
      '/ladechatanzeige.php',
      form('/ladechatanzeige.php', (who, other) => [...who, ['mit', String(other.uid)]]),
    ],
    [
      '/lademitgliedchat.php',
      form('/lademitgliedchat.php', (who, other) => [['user', String(other.uid)], ...who]),
    ],
    [
      '/schreibenachricht.php',
      form('/schreibenachricht.php', (who, other) => [
        ...forms({ schreibenan: String(other.uid), nachricht: 'hello' }),
        ...who,
      ]),
    ],
    [
      '/blockiere.php',
      form('/blockiere.php', (who, other) => [['wer', String(other.uid)], ...who]),
    ],
    [
      '/entsperre.php',
      form('/entsperre.php', (who, other) => [['wer', String(other.uid)], ...who]),
    ],
    ['/loeschekonto.php', form('/loeschekonto.php', (who) => who)],
    ['/app/delfoto.php', form('/app/delfoto.php', (who) => [...who, ['was', 'gender']])],
    [
      '/app/upload.php',
      async (who) =>
        upload(server.app, [
          ...who.map(([name, value]) => ({ name, value })),
          { name: 'file', value: await jpeg(20, 20), filename: 'a.jpg', type: 'image/jpeg' },
        ]),
    ],
  ];
}

describe('who may ask', () => {
  let alice: User;
  let bob: User;
  beforeEach(async () => {
    // Must come first: makeUser and post below already talk to the running server.
    await server.start();
    alice = await makeUser(server.app, '15alice', { picture: true, long: 13.4, lat: 52.5 });
    // Bob's gender and sought gender are the reverse of the defaults 1 and 2 that Alice gets, so
    // each of them is what the other seeks.
    bob = await makeUser(server.app, '15bob', { geschlecht: '2', sucht: '1', picture: true });
    // With pictures, a position and one message in place, the snapshots hold data that a wrongly
    // accepted request could alter.
    await post(server.app, '/schreibenachricht.php', [
      ...forms({ schreibenan: String(alice.uid), nachricht: 'hi alice' }),
      ['uid', String(bob.uid)],
      ['uuid', bob.uuid],
    ]);
  });

  // Each entry builds the identity pieces from the two users at run time. The const assertion
  // keeps the labels as literal types, which the status table below uses as its keys.
  const attempts = [
    [
      "alice's id with bob's device",
      (a: User, b: User) =>
        [
          ['uid', String(a.uid)],
          ['uuid', b.uuid],
        ] as const,
    ],
    [
      "bob's id with alice's device",
      (a: User, b: User) =>
        [
          ['uid', String(b.uid)],
          ['uuid', a.uuid],
        ] as const,
    ],
    [
      'an unknown device',
      (a: User) =>
        [
          ['uid', String(a.uid)],
          ['uuid', '15nobody'],
        ] as const,
    ],
    [
      "uid 0 with alice's device",
      (a: User) =>
        [
          ['uid', '0'],
          ['uuid', a.uuid],
        ] as const,
    ],
    ['no uuid at all', (a: User) => [['uid', String(a.uid)]] as const],
    [
      'a uid that is no number',
      (a: User) =>
        [
          ['uid', `${a.uid} OR 1=1`],
          ['uuid', a.uuid],
        ] as const,
    ],
    [
      'a uid given twice',
      (a: User, b: User) =>
        [
          ['uid', String(a.uid)],
          ['uid', String(b.uid)],
          ['uuid', a.uuid],
        ] as const,
    ],
  ] as const;

  // Typed by the labels above, so an attempt added without a status fails the type check. A
  // well-formed pair that does not match gets 403, while a field that is missing, not a number or
  // given twice gets 400.
  const expected: Record<(typeof attempts)[number][0], number> = {
    "alice's id with bob's device": 403,
    "bob's id with alice's device": 403,
    'an unknown device': 403,
    "uid 0 with alice's device": 403,
    'no uuid at all': 400,
    'a uid that is no number': 400,
    'a uid given twice': 400,
  };

  // Runs at collection time: 17 scripts with 7 attempts each make 119 refusals, less the one left
  // out below, so 118, plus one accepted request per script.
  for (const [name, send] of scripts()) {
    // The first position report is the one request that may name no uid (see change.php).
    const refused = attempts.filter(
      ([attempt]) => name !== '/change.php lola' || attempt !== "uid 0 with alice's device",
    );
    // Bob is the target in every attempt, even where the uid sent is his own, so only the identity
    // pieces differ between the cases of a script.
    it.each(refused)(`${name} refuses %s and changes nothing`, async (attempt, who) => {
      // Taken after the setup, so that the comparison covers this one request alone.
      const before = snapshot(server.db);
      const reply = await send(who(alice, bob), bob);
      expect(reply.status).toBe(expected[attempt]);
      // Compares all rows and not just the members, so a refusal that leaves behind a log row or a
      // changed timestamp fails as well.
      expect(snapshot(server.db)).toEqual(before);
    });

    // Counterpart to the refusals: the same body passes with the right pair, so a refusal above is
    // due to the identity and not to some other bad field.
    it(`${name} serves the right pair`, async () => {
      const reply = await send(
        [
          ['uid', String(alice.uid)],
          ['uuid', alice.uuid],
        ],
        bob,
      );
      expect(reply.status).toBe(200);
    });
  }
});

describe('one spelling of an id', () => {
  let alice: User;
  let bob: User;
  beforeEach(async () => {
    await server.start();
    alice = await makeUser(server.app, '15alice', { picture: true, long: 13.4, lat: 52.5 });
    bob = await makeUser(server.app, '15bob', { geschlecht: '2', sucht: '1', picture: true });
  });

  // A function, because alice is assigned in beforeEach while the table below is built earlier, at
  // collection.
  const own = (): Pieces => [['uuid', alice.uuid]];
  // Only the tested id varies in a body; the other fields hold acceptable values, so the error has
  // to name exactly this field. The rows for /lademitglied.php and /lademitglieder.php send no
  // uuid, so there the spelling is checked on a uid that comes without a device.
  const idFields: readonly (readonly [
    script: string,
    field: string,
    body: (id: string) => Pieces,
    /** The value taken here: the id others are spelled from. */
    taken: () => string,
    /** Whether 0 is a valid value of the field here. */
    zeroAllowed: boolean,
  ])[] = [
    [
      '/lademitglied.php',
      'user',
      (id) => [
        ['user', id],
        ['lat', '0'],
        ['long', '0'],
        ['acc_status', '0'],
        ['uid', '0'],
      ],
      () => String(bob.uid),
      false,
    ],
    [
      '/lademitglied.php',
      'uid',
      (id) => [
        ['user', String(bob.uid)],
        ['lat', '0'],
        ['long', '0'],
        ['acc_status', '0'],
        ['uid', id],
      ],
      () => String(alice.uid),
      true,
    ],
    [
      '/lademitgliedchat.php',
      'user',
      (id) => [['user', id], ['uid', String(alice.uid)], ...own()],
      () => String(bob.uid),
      false,
    ],
    [
      '/ladechatanzeige.php',
      'mit',
      (id) => [['uid', String(alice.uid)], ...own(), ['mit', id]],
      () => String(bob.uid),
      false,
    ],
    [
      '/report.php',
      'meldet',
      (id) => [['uid', String(alice.uid)], ...own(), ['meldet', id], ['reason', 'spam']],
      () => String(bob.uid),
      false,
    ],
    [
      '/schreibenachricht.php',
      'schreibenan',
      (id) => [
        ...forms({ schreibenan: id, nachricht: 'hello' }),
        ['uid', String(alice.uid)],
        ...own(),
      ],
      () => String(bob.uid),
      false,
    ],
    [
      '/lademitglieder.php',
      'uid',
      (id) => [
        ['uid', id],
        ['lat', '0'],
        ['long', '0'],
        ['geschlecht', '1'],
        ['sucht', '2'],
      ],
      () => String(alice.uid),
      true,
    ],
    [
      '/blockiere.php',
      'wer',
      (id) => [['wer', id], ['uid', String(alice.uid)], ...own()],
      () => String(bob.uid),
      false,
    ],
    // The first position report makes an account for a new device: "00" must not pass for 0.
    [
      '/change.php',
      'uid',
      (id) => [
        ['uid', id],
        ['uuid', '15fresh-device'],
        ['was', 'lola'],
        ['long', '1'],
        ['lat', '1'],
      ],
      () => '0',
      true,
    ],
    [
      '/ladeverlauf.php',
      'uid',
      (id) => [['was', 'meine'], ['start', '0'], ['uid', id], ...own()],
      () => String(alice.uid),
      true,
    ],
  ];
  // For id 102 this gives 0102, +102, -102, 102.0, 102e0, the two padded with a blank, 00 and the
  // empty string, plus 0 where zero is not allowed. Number() would read most of them as 102 and
  // the empty string as 0, so a check made after conversion could not tell them from the real id.
  const spellings = (id: string, zeroAllowed: boolean) => [
    ...(zeroAllowed ? [] : ['0']),
    '00',
    `0${id}`,
    `+${id}`,
    `-${id}`,
    `${id}.0`,
    `${id}e0`,
    ` ${id}`,
    `${id} `,
    '',
  ];

  for (const [script, field, body, taken, zeroAllowed] of idFields) {
    // All spellings share one test and one snapshot, so the comparison at the end covers the whole
    // series of refusals.
    it(`${script} refuses every other spelling of ${field} and changes nothing`, async () => {
      const id = taken();
      const before = snapshot(server.db);
      for (const spelling of spellings(id, zeroAllowed)) {
        const reply = await post(server.app, script, body(spelling));
        // The spelling is part of both arrays only so that a failure shows which one was let
        // through.
        expect([spelling, reply.status, reply.json()]).toEqual([
          spelling,
          400,
          { error: 'malformed_field', field },
        ]);
      }
      // Has to come before the accepted request below, which may itself write to the database.
      expect(snapshot(server.db)).toEqual(before);
      // The same body with the plain id is accepted, so the refusals above were about the spelling
      // alone.
      expect((await post(server.app, script, body(id))).status).toBe(200);
    });
  }
});

describe('what may be sent', () => {
  beforeEach(async () => {
    // Only app.test is configured here; the two localhost origins expected to pass further down
    // are not listed.
    await server.start({ corsOrigins: ['http://app.test'] });
  });

  it('parses a body that begins with "&" and turns "+" into blanks', async () => {
    const user = await makeUser(server.app, '15dev');
    // Written by hand to fix the exact bytes: "+" becomes a blank, %21 becomes "!" and %26 becomes
    // "&". The body must be split at "&" before the escapes are decoded, or the text would end
    // after "more colour! ".
    const reply = await post(
      server.app,
      '/improve.php',
      `&uid=${user.uid}&uuid=15dev&improve=more+colour%21+%26+fun`,
    );
    expect(reply.status).toBe(200);
    expect(server.db.prepare('SELECT body FROM suggestions').all()).toEqual([
      { body: 'more colour! & fun' },
    ]);
  });

  it('takes the form type with a charset, as browsers send it', async () => {
    // The media type has to be compared without its parameters, or the charset would turn a valid
    // form into a 415.
    const reply = await post(server.app, '/getstamm.php', 'uuid=15dev&appversion=7', {
      'content-type': 'application/x-www-form-urlencoded;charset=UTF-8',
    });
    expect(reply.json()).toMatchObject({ item: { uid: 101, status: 'neuanlage' } });
  });

  // The plain text and multipart rows carry a body that would do as a form, so the declared type
  // alone decides. The oversized row has 22 characters before its 70,000, so 70,022 bytes against
  // a limit of 65,536.
  it.each([
    ['JSON', 'application/json', '{"uuid":"15dev","appversion":"7"}', 415],
    ['plain text', 'text/plain', 'uuid=15dev', 415],
    ['multipart outside the upload', 'multipart/form-data; boundary=x', 'uuid=15dev', 415],
    [
      'a form over 64 KiB',
      'application/x-www-form-urlencoded',
      `uuid=15dev&appversion=${'x'.repeat(70_000)}`,
      413,
    ],
  ])('refuses %s', async (_case, type, payload, status) => {
    const reply = await post(server.app, '/getstamm.php', payload, { 'content-type': type });
    expect(reply.status).toBe(status);
    // This script makes an account for any new device, so an empty table shows that the request
    // was stopped before that.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 });
  });

  it('answers an unknown script with 404', async () => {
    const reply = await post(server.app, '/admin.php', 'uuid=15dev');
    expect(reply.status).toBe(404);
    expect(reply.json()).toEqual({ error: 'not_found' });
  });

  it.each([
    ['https://localhost', true],
    ['app://localhost', true],
    ['http://app.test', true],
    ['http://evil.test', false],
  ])('answers the origin %s with CORS: %s', async (origin, allowed) => {
    // A foreign origin is still answered with 200. Only the header is withheld, and it is the
    // browser that then keeps the reply from the page.
    const reply = await post(server.app, '/getstamm.php', 'uuid=15dev&appversion=7', { origin });
    expect(reply.status).toBe(200);
    // An allowed origin is echoed exactly and not answered with a wildcard; otherwise the header
    // must be absent altogether.
    expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it('answers the preflight of an upload from the app', async () => {
    // Browsers send this OPTIONS request by themselves before certain cross-origin requests,
    // without a body or an identity, so it has to be answered without either.
    const reply = await server.app.inject({
      method: 'OPTIONS',
      url: '/app/upload.php',
      headers: { origin: 'https://localhost', 'access-control-request-method': 'POST' },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('https://localhost');
  });
});

describe('maintenance', () => {
  // No account 101 or 102 exists when these are sent, and a wrong pair normally gets 403. An
  // answer of 200 therefore shows that maintenance is decided before the identity is checked.
  const all: readonly [string, string][] = [
    ['/getstamm.php', 'uuid=15dev&appversion=7'],
    ['/fsdbcheck.php', 'was=start&uuid=15dev&sprache='],
    ['/change.php', 'uid=0&uuid=15dev&was=lola&long=1&lat=1'],
    ['/lademitglieder.php', 'uid=101&lat=0&long=0&geschlecht=1&sucht=2'],
    ['/lademitglied.php', 'user=101&lat=0&long=0&acc_status=0&uid=101'],
    ['/report.php', '&uid=101&uuid=15dev&meldet=101&reason=x'],
    ['/improve.php', '&uid=101&uuid=15dev&vote=ok'],
    ['/ladeverlauf.php', 'was=meine&start=0&uid=101&uuid=15dev'],
    ['/ladechatverlauf.php', 'start=0&uid=101&uuid=15dev'],
    ['/ladechatanzeige.php', 'uid=101&mit=102&uuid=15dev'],
    ['/lademitgliedchat.php', 'user=102&uid=101&uuid=15dev'],
    ['/schreibenachricht.php', 'schreibenan=102&nachricht=hi&uid=101&uuid=15dev'],
    ['/sendinter.php', '&uid=101&uuid=15dev&was=inter'],
    ['/app/delfoto.php', 'uid=101&uuid=15dev&was=gender'],
    ['/app/upload.php', 'uid=101&uuid=15dev'],
  ];

  it.each(all)('%s answers the marker and keeps nothing', async (path, body) => {
    await server.start({ maintenance: true });
    const reply = await post(server.app, path, body);
    expect([reply.status, reply.text]).toEqual([200, 'zurzeit gewartet']);
    // Matters most for /getstamm.php and the report with uid 0, both of which make an account in
    // normal operation.
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 0 });
  });

  it('covers the thumbnails too, and can end while the server runs', async () => {
    let on = true;
    // Passed as a function, so the state is asked for again while the server runs; flipping the
    // variable below is enough, without a second start().
    await server.start({ maintenance: () => on });
    const thumb = await server.app.inject({
      method: 'GET',
      url: '/app/thumb.php?src=x&t=a&w=50&h=50',
    });
    expect(thumb.body).toBe('zurzeit gewartet');
    on = false;
    const reply = await post(server.app, '/getstamm.php', 'uuid=15dev&appversion=7');
    // The first account gets uid 101, as on a server that has had no other request.
    expect(reply.json()).toMatchObject({ item: { uid: 101 } });
  });
});

describe('the client', () => {
  it('is served at "/" with an empty cordova.js', async () => {
    // A fresh directory for each run, so parallel runs cannot see each other's files.
    const clientDir = mkdtempSync(join(tmpdir(), 'client-'));
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    // Registered before the server starts, so the directory is removed even if start() or an
    // expectation fails.
    onTestFinished(() => {
      rmSync(clientDir, { recursive: true, force: true });
    });
    await server.start({ clientDir });
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<title>app</title>');
    // The directory holds only index.html, so this reply comes from the server itself. It must be
    // an empty script with a script type and not a 404, since a page that loads cordova.js would
    // otherwise log an error.
    const cordova = await server.app.inject({ method: 'GET', url: '/cordova.js' });
    expect([cordova.statusCode, cordova.body]).toEqual([200, '']);
    expect(cordova.headers['content-type']).toMatch(/^text\/javascript/);
  });
});
