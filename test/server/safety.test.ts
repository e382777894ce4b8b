/*
 * Tests blocking, accepting the terms at sign-up, deleting an account and the public page about
 * deletion. Most cases go through HTTP: the small request helpers post as a given member, and the
 * tests then compare replies with rows counted directly in the database. The helpers share one
 * `server` variable, which the setup of a group or the test itself fills before they are called.
 * The groups on blocking and deletion build up visits and messages first, since a block stops new
 * ones.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStore } from '../../server/db/store';
import { accountDeletionHtml, pageLanguage } from '../../server/pages/account-deletion';
import type { TestServer, User } from './helpers';
import { bootstrap, forms, identity, makeServer, makeUser, post } from './helpers';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

const OK = { item: { ok: 1 } };
const BERLIN = { long: 13.4, lat: 52.52 };

/**
 * Accepts text as well as a number, so a malformed id can be sent too.
 */
const block = (who: User, wer: number | string) =>
  post(server.app, '/blockiere.php', [['wer', String(wer)], ...identity(who)]);
const unblock = (who: User, wer: number) =>
  post(server.app, '/entsperre.php', [['wer', String(wer)], ...identity(who)]);
const send = (from: User, to: User, text: string) =>
  post(server.app, '/schreibenachricht.php', [
    ...forms({ schreibenan: String(to.uid), nachricht: text }),
    ...identity(from),
  ]);
const profile = (viewer: User, user: User) =>
  post(server.app, '/lademitglied.php', [
    ['user', String(user.uid)],
    ['lat', String(BERLIN.lat)],
    ['long', String(BERLIN.long)],
    ['acc_status', '2'],
    ['uid', String(viewer.uid)],
  ]);
const header = (viewer: User, user: User) =>
  post(server.app, '/lademitgliedchat.php', [['user', String(user.uid)], ...identity(viewer)]);
/**
 * Sends the same `geschlecht` and `sucht` whoever asks. Bob's stored values are the reverse, and
 * the empty list expected for her below shows that the stored ones count: the posted ones would
 * fit carol.
 */
const nearby = (who: User) =>
  post(server.app, '/lademitglieder.php', [
    ['uid', String(who.uid)],
    ['lat', String(BERLIN.lat)],
    ['long', String(BERLIN.long)],
    ['geschlecht', '1'],
    ['sucht', '2'],
  ]);
const visits = (who: User, was: 'meine' | 'beimir') =>
  post(server.app, '/ladeverlauf.php', [['was', was], ['start', '0'], ...identity(who)]);
const chats = (who: User) =>
  post(server.app, '/ladechatverlauf.php', [['start', '0'], ...identity(who)]);
const conversation = (who: User, mit: User) =>
  post(server.app, '/ladechatanzeige.php', [
    ['uid', String(who.uid)],
    ['mit', String(mit.uid)],
    ['uuid', who.uuid],
  ]);
const report = (from: User, about: User) =>
  post(
    server.app,
    '/report.php',
    `&uid=${String(from.uid)}&uuid=${from.uuid}&meldet=${String(about.uid)}&reason=spam`,
  );

/**
 * Visit rows carry the other member as `uid` and chat rows as `mit`, so one reader serves both
 * lists.
 */
const uidsOf = (rows: unknown) =>
  (rows as { uid?: number; mit?: number }[]).map((r) => r.uid ?? r.mit);
/**
 * The list is one string with a comma after each uid, so a single match reads as "7," and no match
 * as an empty string.
 */
const listed = async (who: User) =>
  ((await nearby(who)).json() as { item: { userlist: string } }).item.userlist;
/**
 * The query has to name its count `n`, since that is the column read here.
 */
const count = (sql: string, ...params: unknown[]) =>
  (server.db.prepare(sql).get(...params) as { n: number }).n;

describe('blocking', () => {
  let alice: User; // a man looking for women
  let bob: User; // a woman looking for men
  let carol: User; // another woman looking for men

  beforeEach(async () => {
    server = await makeServer();
    alice = await makeUser(server.app, '15alice', { ...BERLIN, picture: true });
    bob = await makeUser(server.app, '15bob', {
      geschlecht: '2',
      sucht: '1',
      ...BERLIN,
      picture: true,
    });
    carol = await makeUser(server.app, '15carol', {
      geschlecht: '2',
      sucht: '1',
      long: 13.5,
      lat: 52.5,
      picture: true,
    });
    // Visits both ways and a conversation, before any block.
    await profile(alice, bob);
    // One visit and one message each way is the starting state that later counts rely on, such as
    // the two messages expected after a refused one.
    await profile(bob, alice);
    await send(alice, bob, 'hello bob');
    await send(bob, alice, 'hello alice');
  });

  it('answers ok, again for a block that stands, and refuses oneself or nobody', async () => {
    const first = await block(alice, bob.uid);
    expect([first.status, first.json()]).toEqual([200, OK]);
    expect((await block(alice, bob.uid)).json()).toEqual(OK);
    // Repeating a block succeeds without adding a second row.
    expect(count('SELECT COUNT(*) AS n FROM blocks')).toBe(1);
    const self = await block(alice, alice.uid);
    expect([self.status, self.json()]).toEqual([400, { error: 'malformed_field', field: 'wer' }]);
    const nobody = await block(alice, 99_999);
    expect([nobody.status, nobody.json()]).toEqual([
      404,
      { error: 'unknown_member', field: 'wer' },
    ]);
    // The text starts with a number, so this holds only if the whole field is checked and not just
    // its leading digits.
    expect((await block(alice, '12 OR 1=1')).status).toBe(400);
  });

  // The blocks are wrapped in functions because alice and bob have no value yet while this table
  // is built. Running the same cases for both directions shows that it makes no difference who
  // blocked whom.
  describe.each([
    ['alice blocks bob', () => block(alice, bob.uid)],
    ['bob blocks alice', () => block(bob, alice.uid)],
  ])('when %s, each is hidden from the other', (_case, blockNow) => {
    // Runs after the outer setup, so the visits and messages already exist when the block is made.
    beforeEach(async () => {
      expect((await blockNow()).json()).toEqual(OK);
    });

    it('in the nearby list, whose cursor counts only who is shown', async () => {
      expect(await listed(alice)).toBe(`${String(carol.uid)},`);
      expect(await listed(bob)).toBe('');
      // One shown match from three: each page of one holds her, the cursor wraps at one.
      const store = createStore(server.db);
      // Shares the server's database, so it sees the same block while allowing a page size and a
      // cursor of the test's choosing.
      const search = { uid: alice.uid, own: 1, sought: 2, cursor: 0 } as const;
      expect(store.members.nextMatches(search, BERLIN, 1)).toEqual([carol.uid]);
      const row = store.members.searcherById(alice.uid);
      // With one shown match, a page of one moves the cursor from 0 to 1 and back round to 0. Had
      // the hidden bob been counted, there would be two matches and the cursor would stand at 1.
      expect(row?.list_cursor).toBe(0);
      // A page of five with one match holds her once; she is not repeated to fill it. This also
      // covers a search without a position.
      expect(store.members.nextMatches({ ...search, cursor: 0 }, undefined, 5)).toEqual([
        carol.uid,
      ]);
    });

    it('in the profile and the chat header, which answer as for a member not shown', async () => {
      const visitsBefore = count('SELECT COUNT(*) AS n FROM visits');
      expect((await profile(alice, bob)).json()).toEqual({ item: {} });
      expect((await profile(bob, alice)).json()).toEqual({ item: {} });
      expect((await header(alice, bob)).json()).toEqual({ item: {} });
      expect((await header(bob, alice)).json()).toEqual({ item: {} });
      // No new visit between them, while another member's visit still counts.
      expect(count('SELECT COUNT(*) AS n FROM visits')).toBe(visitsBefore);
      // Shows that visits are still being counted, so the unchanged number before it is due to the
      // block.
      await profile(alice, carol);
      expect(count('SELECT COUNT(*) AS n FROM visits')).toBe(visitsBefore + 1);
    });

    it('in both visit lists, the chat list and the conversation', async () => {
      for (const [who, other] of [
        [alice, bob],
        [bob, alice],
      ] as const) {
        for (const was of ['meine', 'beimir'] as const) {
          expect(uidsOf((await visits(who, was)).json())).not.toContain(other.uid);
        }
        // The sole conversation is the one between these two, so hiding it leaves the chat list
        // empty.
        expect(uidsOf((await chats(who)).json())).toEqual([]);
        expect((await conversation(who, other)).json()).toEqual([]);
      }
      // The conversation read nothing: the unread stay unread.
      expect(count('SELECT COUNT(*) AS n FROM messages WHERE read_at IS NULL')).toBe(2);
    });

    it('messages either way are not taken', async () => {
      // A refused message is answered with `mit` 0 in place of the recipient's uid, the same for
      // the one who blocked and the one who was blocked.
      expect((await send(alice, bob, 'still there?')).json()).toEqual({ item: { mit: 0 } });
      expect((await send(bob, alice, 'no')).json()).toEqual({ item: { mit: 0 } });
      expect(count('SELECT COUNT(*) AS n FROM messages')).toBe(2);
      // Reaching carol proves that the refusal concerns the pair and not the sender.
      expect((await send(alice, carol, 'hi carol')).json()).toEqual({ item: { mit: carol.uid } });
    });

    it('reports stay possible and stay kept', async () => {
      // A block hides the members from each other but must not keep either from reporting the
      // other.
      expect((await report(alice, bob)).status).toBe(200);
      expect((await report(bob, alice)).status).toBe(200);
      expect(count('SELECT COUNT(*) AS n FROM reports')).toBe(2);
    });
  });

  it('unblocking shows them again; only the own block goes', async () => {
    // Two blocks are two separate rows, one per direction, and unblocking removes the caller's
    // own. The pair stays hidden until both are gone.
    await block(alice, bob.uid);
    await block(bob, alice.uid);
    expect((await unblock(alice, bob.uid)).json()).toEqual(OK);
    // Bob's own block still stands.
    expect((await profile(alice, bob)).json()).toEqual({ item: {} });
    expect((await unblock(bob, alice.uid)).json()).toEqual(OK);
    expect((await profile(alice, bob)).json()).toMatchObject({ item: { uid: bob.uid } });
    // The earlier conversation comes back, so a block hides messages without deleting them.
    expect(uidsOf((await chats(alice)).json())).toEqual([bob.uid]);
    expect((await send(alice, bob, 'again')).json()).toEqual({ item: { mit: bob.uid } });
    // Undoing what is not there is no fault.
    expect((await unblock(alice, 99_999)).json()).toEqual(OK);
  });
});

describe('terms at sign-up', () => {
  beforeEach(async () => {
    server = await makeServer();
  });

  // Takes `agb` as a list of pairs so that the field can be left out entirely, not just sent with
  // another value.
  const signUp = (uid: number, agb: readonly (readonly [string, string])[]) =>
    post(server.app, '/change.php', [
      ...forms(),
      ...agb,
      ['uid', String(uid)],
      ['uuid', '15new'],
      ['was', 'gender'],
    ]);

  it.each([
    ['no agb', []],
    ['agb 0', [['agb', '0']]],
    ['an empty agb', [['agb', '']]],
  ] as const)('refuses a sign-up with %s, and the account stays at sign-up', async (_c, agb) => {
    // The first launch creates the account and tells its uid, which the sign-up then has to send
    // along.
    const uid = Number((await bootstrap(server.app, '15new')).uid);
    const reply = await signUp(uid, agb);
    expect([reply.status, reply.json()]).toEqual([
      400,
      { error: 'terms_not_accepted', field: 'agb' },
    ]);
    // Asking again shows that the refused request changed nothing: the account still waits for its
    // sign-up.
    expect((await bootstrap(server.app, '15new')).status).toBe('neuanlage');
  });

  it('stores when the terms were accepted', async () => {
    const uid = Number((await bootstrap(server.app, '15new')).uid);
    // Moves the clock on after the account was made, so a stored creation time could not pass for
    // the moment of acceptance.
    server.clock.advance(5000);
    const before = server.clock.now();
    expect((await signUp(uid, [['agb', '1']])).text).toBe('ok');
    const row = server.db
      .prepare('SELECT status, terms_accepted_at FROM members WHERE uid = ?')
      .get(uid) as { status: string; terms_accepted_at: number };
    expect(row.status).toBe('ohne_bild');
    // The manual clock moves on by a step at each reading.
    expect(row.terms_accepted_at).toBeGreaterThan(before);
    expect(row.terms_accepted_at).toBeLessThan(server.clock.now());
  });
});

describe('deleting an account', () => {
  let alice: User;
  let bob: User;
  const deleteAccount = (who: User) => post(server.app, '/loeschekonto.php', identity(who));
  /** Every value in every table that names alice's uid, as "table.column". */
  const rowsNaming = (uid: number): string[] => {
    const tables = server.db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'table'")
      .pluck()
      .all() as string[];
    return tables.flatMap((table) => {
      const columns = server.db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table);
      const idColumns = (columns as string[]).filter((column) =>
        [
          'uid',
          'visitor',
          'visited',
          'sender',
          'recipient',
          'owner',
          'partner',
          'blocker',
          'blocked',
          'reporter',
          'reported',
        ].includes(column),
      );
      // SQL takes no parameters for table or column names, so these are written into the query in
      // quotes, while the uid is bound. Returning names instead of a total lets a failure show
      // where a row was left.
      return idColumns.flatMap((column) =>
        count(`SELECT COUNT(*) AS n FROM "${table}" WHERE "${column}" = ?`, uid) > 0
          ? [`${table}.${column}`]
          : [],
      );
    });
  };
  // A folder that does not exist counts as empty, so a test can ask before anything was written to
  // it.
  const files = (folder: string) =>
    existsSync(join(server.mediaDir, folder)) ? readdirSync(join(server.mediaDir, folder)) : [];

  beforeEach(async () => {
    server = await makeServer();
    await post(server.app, '/fsdbcheck.php', [
      ['was', 'start'],
      ['uuid', '15alice'],
      ['sprache', 'de'],
    ]);
    alice = await makeUser(server.app, '15alice', { ...BERLIN, picture: true });
    bob = await makeUser(server.app, '15bob', { geschlecht: '2', sucht: '1', ...BERLIN });
    await profile(alice, bob);
    await profile(bob, alice);
    await send(alice, bob, 'hello bob');
    await send(bob, alice, 'hello alice');
    // The blocks come after the visits and messages: with a block in place the messages would be
    // refused and the visits not counted, leaving fewer rows for the deletion to clear.
    await block(alice, bob.uid);
    await block(bob, alice.uid);
    await report(alice, bob);
    await report(bob, alice);
    await post(server.app, '/change.php', [
      ...identity(alice),
      ['was', 'ggcm'],
      ['app', '15'],
      ['app_id', 'token'],
      ['sprache', 'de'],
      ['level', '1'],
    ]);
    await post(server.app, '/improve.php', `&uid=${String(alice.uid)}&uuid=15alice&improve=more`);
    // The picture at one of the client's boxes, so a thumbnail is on disk too.
    const image = server.db
      .prepare('SELECT image FROM members WHERE uid = ?')
      .pluck()
      .get(alice.uid);
    await server.app.inject({
      method: 'GET',
      url: `/app/thumb.php?src=${String(image)}&t=a&w=140&h=140`,
    });
  });

  it('leaves no row of the member and no file, and keeps his reports without him', async () => {
    // Guards the empty list expected after the deletion, which would mean little had the setup
    // left few rows naming her. The file counts next do the same for the picture and its
    // thumbnail.
    expect(rowsNaming(alice.uid).length).toBeGreaterThan(8);
    expect(files('pictures')).toHaveLength(1);
    expect(files('thumbs')).toHaveLength(1);
    const reply = await deleteAccount(alice);
    expect([reply.status, reply.json()]).toEqual([200, OK]);
    expect(rowsNaming(alice.uid)).toEqual([]);
    expect(count('SELECT COUNT(*) AS n FROM devices')).toBe(0);
    expect(files('pictures')).toEqual([]);
    expect(files('thumbs')).toEqual([]);
    // Of the two reports, the one she made stays with its reporter set to null, and the one bob
    // made about her is gone.
    expect(server.db.prepare('SELECT reporter, reported, reason FROM reports').all()).toEqual([
      { reporter: null, reported: bob.uid, reason: 'spam' },
    ]);
    // Bob's side: nothing of her in his lists, his own rows whole.
    expect(uidsOf((await chats(bob)).json())).toEqual([]);
    expect(await listed(bob)).toBe('');
    // Deleting the messages, visits and blocks they shared must not take bob's own account along.
    expect(count('SELECT COUNT(*) AS n FROM members WHERE uid = ?', bob.uid)).toBe(1);
  });

  it('the device may sign up again, as a new member', async () => {
    await deleteAccount(alice);
    const again = await bootstrap(server.app, '15alice');
    expect(again.status).toBe('neuanlage');
    // The device is known by the same id as before but receives a fresh uid, higher than bob's, so
    // nothing stored for the old member can attach to the new one.
    expect(Number(again.uid)).toBeGreaterThan(bob.uid);
    const made = await makeUser(server.app, '15alice');
    // Signing up completes the account the launch created and does not make another.
    expect(made.uid).toBe(Number(again.uid));
    expect((await bootstrap(server.app, '15alice')).status).toBe('ohne_bild');
  });

  it('gives no id twice, also when the newest account goes', async () => {
    // The newest account holds the highest uid, the one SQLite would by default hand out again
    // once its row is deleted.
    const newest = await makeUser(server.app, '15newest');
    await deleteAccount(newest);
    const next = await bootstrap(server.app, '15next');
    expect(Number(next.uid)).toBe(newest.uid + 1);
    // The deleted member's device counts as new too: with newest at 10, the next device gets 11
    // and this one 12.
    expect((await bootstrap(server.app, '15newest')).uid).toBe(newest.uid + 2);
  });

  it('the old identity pair is refused afterwards and deletes nothing more', async () => {
    await deleteAccount(alice);
    const again = await deleteAccount(alice);
    // The pair no longer matches an account, so the second request fails the identity check with
    // 403 before it can delete anything.
    expect(again.status).toBe(403);
    expect(count('SELECT COUNT(*) AS n FROM members WHERE uid = ?', bob.uid)).toBe(1);
  });
});

describe('the account deletion page', () => {
  // The highest weight wins, not the first entry: es at 0.9 beats fr at 0.7, and zh-CN is passed
  // over because the page has no such language. A region is dropped, so pt-BR gives pt. A weight
  // of 0 rules de out, and a header without a usable language falls back to English.
  it.each([
    [undefined, 'en', 'Delete your account'],
    ['de-DE,de;q=0.9,en;q=0.8', 'de', 'Konto löschen'],
    ['zh-CN,fr;q=0.7,es;q=0.9', 'es', 'Eliminar tu cuenta'],
    ['pt-BR', 'pt', 'Excluir sua conta'],
    ['ru;q=0.5, fr;q=0.6', 'fr', 'Supprimer ton compte'],
    ['de;q=0, ru', 'ru', 'Удаление аккаунта'],
    ['xx, *', 'en', 'Delete your account'],
  ])('Accept-Language %j: %s', async (header, lang, title) => {
    server = await makeServer({ contactEmail: 'help@meet.example' });
    const reply = await server.app.inject({
      method: 'GET',
      url: '/konto-loeschen',
      headers: header === undefined ? {} : { 'accept-language': header },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(reply.headers['content-language']).toBe(lang);
    // One address serves several languages, so caches have to keep a copy for each Accept-Language
    // value.
    expect(reply.headers.vary).toContain('Accept-Language');
    // Keeps other sites from showing the page inside a frame.
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(reply.body).toContain(`<html lang="${lang}">`);
    expect(reply.body).toContain(`<h1>${title}</h1>`);
    expect(reply.body).toContain('<a href="mailto:help@meet.example">help@meet.example</a>');
    // The page has to work without scripts, style elements or style attributes in its markup.
    expect(reply.body).not.toMatch(/<script|<style| style=/);
  });

  it('names no address when none is set', async () => {
    server = await makeServer();
    const reply = await server.app.inject({ method: 'GET', url: '/konto-loeschen' });
    expect(reply.body).not.toContain('mailto:');
    expect(reply.body).toContain('Delete my account');
  });

  it('writes the address as text', () => {
    // An ampersand in the address is written as a character reference, so the browser reads it as
    // text and not as the start of an entity.
    expect(accountDeletionHtml('en', 'a&b@x.y')).toContain('mailto:a&#38;b@x.y');
    // Language tags are compared without regard to case, and the region after the hyphen is
    // ignored.
    expect(pageLanguage('DE-at')).toBe('de');
  });
});
