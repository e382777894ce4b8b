/*
 * Covers demo members from generation and seeding to how they visit, greet and answer real users.
 * Most behaviour tests hand the app a manual scheduler, so work only queues up and its delays can
 * be inspected without waiting. Their usual course is to start a server, insert demo rows, sign up
 * or act as a user over HTTP, run the queue, then read chats and visitors back. Real timers appear
 * in one behaviour test, and faked ones test the timer scheduler itself.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { timerScheduler } from '../../server/clock';
import type { NewDemoMember } from '../../server/db/types';
import { createStore } from '../../server/db/store';
import { ANSWERS_PER_USER, WELCOME_VISITS } from '../../server/demo/behaviour';
import { demoMember, seedDemoMembers } from '../../server/demo/seed';
import { demoLanguages, words } from '../../server/demo/words';
import { distanceKm } from '../../server/geo';
import { pictureStore } from '../../server/media/pictures';
import { signUpForm } from '../../server/routes/account';
import type { ManualScheduler, User } from './helpers';
import { forms, identity, itemOf, makeUser, manualScheduler, post, useServer } from './helpers';

const place = { lat: 52.52, long: 13.405, name: 'Berlin' };
const options = { place, count: 300, seed: 1, now: Date.UTC(2025, 0, 1) };

describe('generated demo members', () => {
  // Built once while the tests are collected and shared by those below, which only read it.
  const members = Array.from({ length: options.count }, (_, i) => demoMember(1, i, options));

  it('are the same for the same seed and differ for another', () => {
    // These twenty are generated anew after all 300, so equality shows that a member depends on
    // seed and index and not on earlier calls.
    expect(Array.from({ length: 20 }, (_, i) => demoMember(1, i, options))).toEqual(
      members.slice(0, 20),
    );
    // The first argument is what varies the result here; `options` is the same object as before.
    const other = Array.from({ length: 20 }, (_, i) => demoMember(2, i, options).member.username);
    expect(other).not.toEqual(members.slice(0, 20).map(({ member }) => member.username));
  });

  it('would each pass the sign-up check', () => {
    for (const { member } of members) {
      // The sign-up check takes strings, as a form delivers them, and gives numbers back; the
      // form's `alter` returns as `age`.
      const entries = signUpForm({
        geschlecht: String(member.geschlecht),
        sucht: String(member.sucht),
        username: member.username,
        alter: String(member.age),
      });
      expect(entries, member.username).toEqual({
        geschlecht: member.geschlecht,
        sucht: member.sucht,
        username: member.username,
        age: member.age,
      });
    }
  });

  it('live around the place, in every language, of both genders', () => {
    for (const { member } of members) {
      expect(distanceKm(place, member)).toBeLessThanOrEqual(40.1);
      // The city is either the bare place name or the phrase of the member's own language with the
      // place filled in.
      const near = words[member.language as keyof typeof words].near.replace('{place}', 'Berlin');
      expect(['Berlin', near]).toContain(member.city);
      expect(member.bio.length).toBeGreaterThan(20);
    }
    expect(new Set(members.map(({ member }) => member.language))).toEqual(new Set(demoLanguages));
    expect(new Set(members.map(({ member }) => member.geschlecht))).toEqual(new Set([1, 2]));
    // The share is checked as a wide band, 51 to 199 of 300, but the fixed seed makes the number
    // the same on each run.
    const answering = members.filter(({ member }) => member.demo_answers === 1).length;
    expect(answering).toBeGreaterThan(50);
    expect(answering).toBeLessThan(200);
  });
});

describe('seeding', () => {
  const server = useServer();

  it('stores the members with drawn pictures that the thumbnails show', async () => {
    await server.start();
    const store = createStore(server.db);
    // The pictures go into the media folder of the running app, so its thumbnail route can find
    // them.
    expect(
      await seedDemoMembers(store, pictureStore(server.mediaDir), { ...options, count: 6 }),
    ).toBe(6);
    const rows = server.db.prepare('SELECT uid, image, status FROM members ORDER BY uid').all() as {
      uid: number;
      image: string;
      status: string;
    }[];
    // On a new database uids begin at 101, which the `start` helper further down relies on.
    expect(rows.map((row) => row.uid)).toEqual([101, 102, 103, 104, 105, 106]);
    for (const row of rows) {
      expect(row.status).toBe('aktiv');
      const reply = await server.app.inject({
        method: 'GET',
        url: `/app/thumb.php?src=${row.image}&t=a&w=50&h=50`,
      });
      // The route answers 200 even when no src is given, so the cache header is checked instead of
      // the status.
      expect(reply.headers['cache-control']).toContain('immutable');
    }
  });
});

describe('demo behaviour', () => {
  const server = useServer();
  let scheduler: ManualScheduler;

  // Starts an app with a new manual scheduler and adds the demo members afterwards, so the app has
  // to look them up when something happens and not at start-up. The returned uids are computed,
  // not read: they hold because the database is new and no user has signed up yet, so `start` must
  // come before `makeUser`.
  async function start(demo: Partial<NewDemoMember>[], seed?: number): Promise<number[]> {
    scheduler = manualScheduler();
    // The two ranges do not overlap, so a delay tells whether a task is an answer or a visit.
    await server.start({
      demo: { scheduler, delays: { answer: [3000, 5000], visit: [1000, 2000] }, seed },
    });
    // `values` is spread last and overrides the defaults. The padded index gives each member a
    // distinct 32-character picture name, such as 31 zeros and a 3 for index 3.
    createStore(server.db).members.insertDemoMembers(
      demo.map((values, i) => ({
        geschlecht: 2,
        sucht: 1,
        username: `Demo${i}`,
        age: 30,
        city: 'Berlin',
        bio: '',
        language: 'de',
        long: 13.4,
        lat: 52.5,
        image: `${String(i).padStart(32, '0')}.jpg`,
        demo_answers: 1,
        created_at: 0,
        ...values,
      })),
    );
    return demo.map((_, i) => 101 + i);
  }

  const send = (from: User, to: number, nachricht: string) =>
    post(server.app, '/schreibenachricht.php', [
      ...forms({ schreibenan: String(to), nachricht }),
      ...identity(from),
    ]);
  const conversation = (who: User, mit: number) =>
    post(server.app, '/ladechatanzeige.php', [...identity(who), ['mit', String(mit)]]).then(
      (reply) => reply.json() as { an: number; gelesen: number; nachricht: string }[],
    );
  const visitors = (who: User) =>
    post(server.app, '/ladeverlauf.php', [
      ['was', 'beimir'],
      ['start', '0'],
      ...identity(who),
    ]).then((reply) => (reply.json() as { uid: number }[]).map((row) => row.uid));

  it('visits a new member a few times and says hello once', async () => {
    // Four members fit the new user's default form; the fifth has the same geschlecht and sucht as
    // the user and must stay away.
    const demo = await start([{}, {}, {}, {}, { geschlecht: 1, sucht: 2 }]);
    const me = await makeUser(server.app, '15new');
    expect(scheduler.pending.map((task) => task.delayMs)).toHaveLength(WELCOME_VISITS);
    for (const { delayMs } of scheduler.pending) expect(delayMs).toBeGreaterThanOrEqual(1000);
    // Signing up only queues the visits; none is stored before the queue runs.
    expect(await visitors(me)).toEqual([]);
    scheduler.runAll();
    const seen = await visitors(me);
    expect(seen).toHaveLength(WELCOME_VISITS);
    // Only members who match the new one come by.
    expect(seen).not.toContain(demo[4]);
    const chats = (
      await post(server.app, '/ladechatverlauf.php', [['start', '0'], ...identity(me)])
    ).json() as {
      mit: number;
      typ: number;
      nachricht: string;
    }[];
    // Several members visit but only one of them writes.
    expect(chats).toHaveLength(1);
    expect(words.de.greetings).toContain(chats[0]?.nachricht);
    expect(chats[0]?.typ).toBe(2);
  });

  it.each([1, 2, 3, 4, 5])(
    'the greeter is one who answers, among many who do not (seed %i)',
    async (seed) => {
      // Only the last of thirteen, index 12 and so uid 113, answers. A greeter drawn from all
      // members would most likely miss it under at least one of the five seeds.
      const demo = await start(
        [
          ...Array.from({ length: 12 }, () => ({ demo_answers: 0 as const })),
          { demo_answers: 1 as const },
        ],
        seed,
      );
      const me = await makeUser(server.app, '15new');
      scheduler.runAll();
      const chats = (
        await post(server.app, '/ladechatverlauf.php', [['start', '0'], ...identity(me)])
      ).json() as { mit: number }[];
      expect(chats.map((row) => row.mit)).toEqual([demo[12]]);
    },
  );

  it('drops the whole greeting visit when its hello cannot be stored', async () => {
    await start([{}, {}, {}]);
    const me = await makeUser(server.app, '15new');
    // The trigger makes each insert into messages fail while visits can still be stored.
    server.db.exec(`CREATE TRIGGER planted_fault BEFORE INSERT ON messages
      BEGIN SELECT RAISE(ABORT, 'planted fault'); END`);
    scheduler.runAll();
    // The greeter's visit must be undone together with its failed hello, and the other visits must
    // remain. That needs both writes in one transaction.
    expect(await visitors(me)).toHaveLength(WELCOME_VISITS - 1);
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });

  it('skips its turn while writes pause for a lock held elsewhere, and no fault is logged', async () => {
    await start([{}, {}, {}]);
    const me = await makeUser(server.app, '15new');
    // A second connection to the same file; BEGIN IMMEDIATE takes the write lock at once, without
    // having to write anything.
    const holder = new Database(join(server.dir, 'app.sqlite'));
    holder.exec('BEGIN IMMEDIATE');
    try {
      // The first write to meet the lock waits for it, then pauses the writes for a spell.
      expect((await send(me, 101, 'Hallo?')).status).toBe(503);
    } finally {
      // The lock is gone from here on, so what the demo tasks meet next is only the pause that the
      // refused write has set off.
      holder.exec('ROLLBACK');
      holder.close();
    }
    const failed = vi.spyOn(server.app.log, 'error');
    scheduler.runAll();
    expect(failed).not.toHaveBeenCalled();
    expect(await visitors(me)).toEqual([]);

    // The pause runs on the app's clock, so moving it on by a second ends it without real waiting.
    // The visits to the second user show that demo work resumes.
    server.clock.advance(1000);
    const later = await makeUser(server.app, '15later');
    scheduler.runAll();
    expect(await visitors(later)).toHaveLength(WELCOME_VISITS);
  });

  it('answers a message after a delay, having read it', async () => {
    const [answering = 0, silent = 0] = await start([{ demo_answers: 1 }, { demo_answers: 0 }]);
    const me = await makeUser(server.app, '15new');
    // Throws away the welcome visits queued by the sign-up, so that only answers can be pending
    // below.
    scheduler.cancelAll();
    expect(itemOf(await send(me, answering, 'Hallo!'))).toEqual({ mit: answering });
    await send(me, silent, 'Hallo?');
    // Two messages were sent but one task is queued: the member with `demo_answers` 0 gets none.
    expect(scheduler.pending).toHaveLength(1);
    const [task] = scheduler.pending;
    expect(task?.delayMs).toBeGreaterThanOrEqual(3000);
    expect(task?.delayMs).toBeLessThanOrEqual(5000);
    expect(await conversation(me, answering)).toHaveLength(1);
    scheduler.runAll();
    const rows = await conversation(me, answering);
    // The user's message turns read when the answer is written, whereas the silent member's stays
    // unread.
    expect(rows[0]).toEqual({ an: answering, gelesen: 1, nachricht: 'Hallo!' });
    expect(rows[1]?.an).toBe(me.uid);
    expect(words.de.answers).toContain(rows[1]?.nachricht);
    expect(await conversation(me, silent)).toEqual([
      { an: silent, gelesen: 0, nachricht: 'Hallo?' },
    ]);
  });

  it(`answers one message at a time and at most ${ANSWERS_PER_USER} times`, async () => {
    const [answering = 0] = await start([{}]);
    const me = await makeUser(server.app, '15new');
    scheduler.cancelAll();
    await send(me, answering, 'one');
    await send(me, answering, 'two');
    // The second message arrives while an answer is already pending and must not queue another.
    expect(scheduler.pending).toHaveLength(1);
    // Offers more chances than the cap allows. With a cap of 3 there would be five runs in the
    // loop and one after it, yet three answers.
    for (let i = 0; i < ANSWERS_PER_USER + 2; i++) {
      scheduler.runAll();
      await send(me, answering, `again ${i}`);
    }
    scheduler.runAll();
    // Rows addressed to the user are the demo member's; no greeting is among them because the
    // visits were cancelled.
    const answers = (await conversation(me, answering)).filter((row) => row.an === me.uid);
    expect(answers).toHaveLength(ANSWERS_PER_USER);
  });

  it('visits back once whoever visited it', async () => {
    const [answering = 0] = await start([{}]);
    // This user seeks '1' and the demo member is 2, so no welcome visit is queued and the queue
    // starts empty.
    const me = await makeUser(server.app, '15new', { geschlecht: '1', sucht: '1' });
    expect(scheduler.pending).toHaveLength(0);
    const profile = () =>
      post(server.app, '/lademitglied.php', [
        ['user', String(answering)],
        ['lat', '0'],
        ['long', '0'],
        ['acc_status', '1'],
        ['uid', String(me.uid)],
      ]);
    await profile();
    // A second look at the profile while the return visit is pending must not queue another.
    await profile();
    expect(scheduler.pending).toHaveLength(1);
    scheduler.runAll();
    // Nor may a look after the return visit has been made.
    await profile();
    expect(scheduler.pending).toHaveLength(0);
    expect(await visitors(me)).toEqual([answering]);
  });

  it('drops pending work when the app closes', async () => {
    const [answering = 0] = await start([{}]);
    const me = await makeUser(server.app, '15new');
    await send(me, answering, 'hi');
    expect(scheduler.pending.length).toBeGreaterThan(0);
    // Closing must empty the queue, or a task could later run against a closed database. The
    // shared clean-up closes the app once more after the test.
    await server.app.close();
    expect(scheduler.pending).toHaveLength(0);
  });

  it('answers with its real timers when no scheduler is given', async () => {
    // Without a scheduler the app uses real timers, kept to 5 ms by the delays.
    await server.start({ demo: { delays: { answer: [5, 5], visit: [5, 5] } } });
    createStore(server.db).members.insertDemoMembers([
      {
        geschlecht: 2,
        sucht: 1,
        username: 'Demo',
        age: 30,
        city: 'Berlin',
        bio: '',
        language: 'fr',
        long: 0,
        lat: 0,
        image: `${'a'.repeat(32)}.jpg`,
        demo_answers: 1,
        created_at: 0,
      },
    ]);
    const me = await makeUser(server.app, '15new');
    await send(me, 101, 'Salut');
    // Retries until the expectation holds or the wait times out. A greeting may be among the rows
    // too, so it looks for one from the French answers.
    await vi.waitFor(async () => {
      const rows = await conversation(me, 101);
      expect(
        rows.some((row) => row.an === me.uid && words.fr.answers.includes(row.nachricht)),
      ).toBe(true);
    });
  });
});

describe('the timer scheduler', () => {
  // Fake timers replace the global ones, so they are put back even when the test fails.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs a task after its delay and drops what is cancelled', () => {
    // Must come before anything is scheduled, or the task would land on a real timer.
    vi.useFakeTimers();
    const scheduler = timerScheduler();
    const ran: string[] = [];
    scheduler.schedule(3000, () => ran.push('kept'));
    // One millisecond short of the delay nothing may have run; the next one triggers it.
    vi.advanceTimersByTime(2999);
    expect(ran).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(ran).toEqual(['kept']);
    scheduler.schedule(1000, () => ran.push('dropped'));
    scheduler.cancelAll();
    vi.advanceTimersByTime(5000);
    expect(ran).toEqual(['kept']);
    // A count of zero shows that the cancelled timer was really cleared and not just ignored when
    // due.
    expect(vi.getTimerCount()).toBe(0);
  });
});
