import type { Db } from './database';
import { migrate } from './schema';
import { cellCentre } from '../geo/cell';
import { nearbyQueries } from './nearby';

export type Status = 'neuanlage' | 'ohne_bild' | 'aktiv';
export type Gender = 0 | 1 | 2;

export interface Member {
  uid: number;
  device_hash: string | null;
  is_demo: number;
  demo_answers: number;
  status: Status;
  geschlecht: Gender;
  sucht: Gender;
  username: string;
  age: number;
  city: string;
  bio: string;
  language: string;
  long: number;
  lat: number;
  image: string | null;
  starts: number;
  rated: number;
  interstitials: number;
  appversion: string;
  list_cursor: number;
  created_at: number;
  signed_up_at: number | null;
  /** When a start was last counted: a bootstrap long after it is a new launch. */
  launch_seen_at: number | null;
}

export interface SignUp {
  uid: number;
  geschlecht: 1 | 2;
  sucht: 1 | 2;
  username: string;
  age: number;
}

export interface NewDemoMember {
  geschlecht: 1 | 2;
  sucht: 1 | 2;
  username: string;
  age: number;
  city: string;
  bio: string;
  language: string;
  long: number;
  lat: number;
  image: string;
  demo_answers: 0 | 1;
  created_at: number;
}

export interface Tile {
  uid: number;
  image: string | null;
}

export interface ChatListEntry {
  mit: number;
  image: string | null;
  username: string;
  created_at: number;
  sender: number;
  read_at: number | null;
  body: string;
}

export interface MessageRow {
  an: number;
  gelesen: 0 | 1;
  nachricht: string;
}

/** What the scripts that show or write to another member read of that member. */
export type Profile = Pick<Member, 'uid' | 'status' | 'image' | 'username' | 'age' | 'bio'>;

/** A device's account as the identity check needs it. */
export type Account = Pick<Member, 'uid' | 'status'>;

/** What `/lademitglied.php` shows of a member, and where the viewer stands. */
export type ShownMember = Pick<
  Member,
  'uid' | 'status' | 'image' | 'username' | 'city' | 'age' | 'bio' | 'long' | 'lat'
>;
export type Viewer = Pick<Member, 'uid' | 'status' | 'long' | 'lat'>;

/** The member's fields in the order of `ShownMember`, then the viewer's, null without one. */
type ShownMemberRow = [
  uid: number,
  status: Member['status'],
  image: string | null,
  username: string,
  city: string,
  age: number,
  bio: string,
  long: number,
  lat: number,
  viewerUid: number | null,
  viewerStatus: Member['status'] | null,
  viewerLong: number | null,
  viewerLat: number | null,
];

/** What the nearby list needs of the account that asks. */
export type Searching = Pick<
  Member,
  'uid' | 'status' | 'geschlecht' | 'sucht' | 'list_cursor' | 'long' | 'lat'
>;

/** A row of the latest messages as an array: id, recipient, read, body. */
type LatestRow = [number, number, 0 | 1, string];

export interface AccountAndMember {
  account: Account | undefined;
  member: Profile | undefined;
}

interface AccountAndMemberRow {
  account_uid: number;
  account_status: Member['status'];
  uid: number | null;
  status: Member['status'] | null;
  image: string | null;
  username: string | null;
  age: number | null;
  bio: string | null;
}

export interface Page {
  limit: number;
  offset: number;
}

/**
 * Every SQL statement of the server, prepared once with named parameters. Values reach SQL only
 * as bound parameters.
 */
export function createStore(db: Db) {
  migrate(db);
  const q = {
    memberById: db.prepare<{ uid: number }, Member>('SELECT * FROM members WHERE uid = :uid'),
    accountAndMember: db.prepare<{ hash: string; other: number }, AccountAndMemberRow>(
      `SELECT me.uid AS account_uid, me.status AS account_status,
         other.uid, other.status, other.image, other.username, other.age, other.bio
       FROM members me LEFT JOIN members other ON other.uid = :other
       WHERE me.device_hash = :hash`,
    ),
    memberByDevice: db.prepare<{ hash: string }, Member>(
      'SELECT * FROM members WHERE device_hash = :hash',
    ),
    // Rows come back as objects with a property per column, so the hot reads name their columns.
    accountByDevice: db.prepare<{ hash: string }, Account>(
      'SELECT uid, status FROM members WHERE device_hash = :hash',
    ),
    searcherById: db.prepare<{ uid: number }, Searching>(
      'SELECT uid, status, geschlecht, sucht, list_cursor, long, lat FROM members WHERE uid = :uid',
    ),
    // An array: a member is shown on every card, and a row of named fields costs twice as much.
    memberAndViewer: db
      .prepare<{ uid: number; viewer: number }, ShownMemberRow>(
        `SELECT m.uid, m.status, m.image, m.username, m.city, m.age, m.bio, m.long, m.lat,
           v.uid, v.status, v.long, v.lat
         FROM members m LEFT JOIN members v ON v.uid = :viewer
         WHERE m.uid = :uid`,
      )
      .raw(true),
    createAccount: db.prepare<{ hash: string; now: number }, Member>(
      `INSERT INTO members (uid, device_hash, created_at)
       VALUES ((SELECT MAX(100, IFNULL(MAX(uid), 0)) + 1 FROM members), :hash, :now)
       RETURNING *`,
    ),
    createDemo: db.prepare<NewDemoMember>(
      `INSERT INTO members (uid, is_demo, demo_answers, status, geschlecht, sucht, username, age,
         city, bio, language, long, lat, image, created_at, signed_up_at)
       VALUES ((SELECT MAX(100, IFNULL(MAX(uid), 0)) + 1 FROM members), 1, :demo_answers, 'aktiv',
         :geschlecht, :sucht, :username, :age, :city, :bio, :language, :long, :lat, :image,
         :created_at, :created_at)`,
    ),
    countDemo: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE is_demo = 1'),
    countLaunch: db.prepare<{ uid: number; now: number }, Member>(
      'UPDATE members SET starts = starts + 1, launch_seen_at = :now WHERE uid = :uid RETURNING *',
    ),
    setAppVersion: db.prepare<{ uid: number; appversion: string }>(
      'UPDATE members SET appversion = :appversion WHERE uid = :uid',
    ),
    setPosition: db.prepare<{ uid: number; long: number; lat: number }>(
      'UPDATE members SET long = :long, lat = :lat WHERE uid = :uid',
    ),
    signUp: db.prepare<SignUp & { now: number }>(
      `UPDATE members SET geschlecht = :geschlecht, sucht = :sucht, username = :username,
         age = :age, signed_up_at = COALESCE(signed_up_at, :now),
         status = CASE status WHEN 'neuanlage' THEN 'ohne_bild' ELSE status END
       WHERE uid = :uid`,
    ),
    setBio: db.prepare<{ uid: number; bio: string }>(
      'UPDATE members SET bio = :bio WHERE uid = :uid',
    ),
    setPicture: db.prepare<{ uid: number; image: string }>(
      "UPDATE members SET image = :image, status = 'aktiv' WHERE uid = :uid",
    ),
    clearPicture: db.prepare<{ uid: number }>(
      `UPDATE members SET image = NULL,
         status = CASE status WHEN 'aktiv' THEN 'ohne_bild' ELSE status END
       WHERE uid = :uid`,
    ),
    pictureOf: db.prepare<{ uid: number }, { image: string | null }>(
      'SELECT image FROM members WHERE uid = :uid',
    ),
    pictureNames: db.prepare<[], { image: string }>(
      'SELECT image FROM members WHERE image IS NOT NULL',
    ),
    pictureExists: db.prepare<{ image: string }, { uid: number }>(
      'SELECT uid FROM members WHERE image = :image',
    ),
    markRated: db.prepare<{ uid: number }>('UPDATE members SET rated = 1 WHERE uid = :uid'),
    countInterstitial: db.prepare<{ uid: number }>(
      'UPDATE members SET interstitials = interstitials + 1 WHERE uid = :uid',
    ),
    setListCursor: db.prepare<{ uid: number; cursor: number }>(
      'UPDATE members SET list_cursor = :cursor WHERE uid = :uid',
    ),
    setLanguage: db.prepare<{ uid: number; language: string }>(
      'UPDATE members SET language = :language WHERE uid = :uid',
    ),

    recordFirstRun: db.prepare<{ hash: string; now: number }>(
      `INSERT INTO devices (device_hash, first_run_at) VALUES (:hash, :now)
       ON CONFLICT (device_hash) DO UPDATE SET first_run_at = COALESCE(first_run_at, :now)`,
    ),
    recordDeviceLanguage: db.prepare<{ hash: string; language: string; now: number }>(
      `INSERT INTO devices (device_hash, language, language_at) VALUES (:hash, :language, :now)
       ON CONFLICT (device_hash) DO UPDATE SET language = :language, language_at = :now`,
    ),
    deviceReport: db.prepare<
      { hash: string },
      { first_run_at: number | null; language: string; language_at: number | null }
    >('SELECT first_run_at, language, language_at FROM devices WHERE device_hash = :hash'),

    registerPush: db.prepare<{
      uid: number;
      app: number;
      app_id: string;
      sprache: string;
      level: number;
      now: number;
    }>(
      `INSERT INTO push_registrations (uid, app, app_id, sprache, level, updated_at)
       VALUES (:uid, :app, :app_id, :sprache, :level, :now)
       ON CONFLICT (uid) DO UPDATE SET app = :app, app_id = :app_id, sprache = :sprache,
         level = :level, updated_at = :now`,
    ),
    pushRegistration: db.prepare<
      { uid: number },
      { app: number; app_id: string; sprache: string; level: number }
    >('SELECT app, app_id, sprache, level FROM push_registrations WHERE uid = :uid'),

    newestMatches: db.prepare<{ uid: number; own: number; sought: number } & Page, { uid: number }>(
      `SELECT uid FROM members
       WHERE geschlecht = :sought AND sucht = :own AND status = 'aktiv' AND uid != :uid
       ORDER BY created_at DESC, uid DESC
       LIMIT :limit OFFSET :offset`,
    ),

    // A pair whose row is already the newest of all keeps its id, so its place in both lists
    // stays right without the delete and insert of a replacement.
    repeatVisit: db.prepare<{ visitor: number; visited: number; now: number }>(
      `UPDATE visits SET count = count + 1, last_at = :now
       WHERE visitor = :visitor AND visited = :visited AND id = (SELECT MAX(id) FROM visits)`,
    ),
    recordVisit: db.prepare<{ visitor: number; visited: number; now: number }>(
      `INSERT OR REPLACE INTO visits (visitor, visited, count, last_at)
       VALUES (:visitor, :visited,
         1 + IFNULL((SELECT count FROM visits WHERE visitor = :visitor AND visited = :visited), 0),
         :now)`,
    ),
    visitedBy: db.prepare<{ uid: number } & Page, Tile>(
      `SELECT m.uid, m.image FROM visits v JOIN members m ON m.uid = v.visited
       WHERE v.visitor = :uid ORDER BY v.id DESC LIMIT :limit OFFSET :offset`,
    ),
    visitorsOf: db.prepare<{ uid: number } & Page, Tile>(
      `SELECT m.uid, m.image FROM visits v JOIN members m ON m.uid = v.visitor
       WHERE v.visited = :uid ORDER BY v.id DESC LIMIT :limit OFFSET :offset`,
    ),

    insertMessage: db.prepare<{ sender: number; recipient: number; body: string; now: number }>(
      `INSERT INTO messages (sender, recipient, body, created_at)
       VALUES (:sender, :recipient, :body, :now)`,
    ),
    // Newest first: the two directions merge along their indexes, and the page is turned in JS.
    // As arrays: they cost far less to hand over than objects for hundreds of rows.
    latestMessages: db
      .prepare<{ uid: number; mit: number; limit: number }, LatestRow>(
        `SELECT id, recipient AS an, (read_at IS NOT NULL) AS gelesen, body AS nachricht
       FROM messages WHERE sender = :uid AND recipient = :mit
       UNION ALL
       SELECT id, recipient, (read_at IS NOT NULL), body
       FROM messages WHERE sender = :mit AND recipient = :uid
       ORDER BY id DESC LIMIT :limit`,
      )
      .raw(true),
    conversationVersion: db
      .prepare<{ uid: number; mit: number }, [number | null, number, number]>(
        `SELECT (SELECT last_message FROM chats WHERE owner = :uid AND partner = :mit),
           (SELECT COUNT(*) FROM messages WHERE recipient = :uid AND sender = :mit AND read_at IS NULL),
           (SELECT COUNT(*) FROM messages WHERE recipient = :mit AND sender = :uid AND read_at IS NULL)`,
      )
      .raw(true),
    markRead: db.prepare<{ reader: number; sender: number; now: number }>(
      `UPDATE messages SET read_at = :now
       WHERE recipient = :reader AND sender = :sender AND read_at IS NULL`,
    ),
    chatList: db.prepare<{ uid: number } & Page, ChatListEntry>(
      `SELECT c.partner AS mit, p.image, p.username, m.created_at, m.sender, m.read_at, m.body
       FROM chats c
       JOIN messages m ON m.id = c.last_message
       JOIN members p ON p.uid = c.partner
       WHERE c.owner = :uid
       ORDER BY c.last_message DESC LIMIT :limit OFFSET :offset`,
    ),
    demoCandidates: db.prepare<{ own: number; sought: number; limit: number }, { uid: number }>(
      `SELECT uid FROM members
       WHERE is_demo = 1 AND geschlecht = :sought AND sucht = :own AND status = 'aktiv'
       ORDER BY uid LIMIT :limit`,
    ),
    visitExists: db.prepare<{ visitor: number; visited: number }, { id: number }>(
      'SELECT id FROM visits WHERE visitor = :visitor AND visited = :visited',
    ),
    countFrom: db.prepare<{ sender: number; recipient: number }, { n: number }>(
      'SELECT COUNT(*) AS n FROM messages WHERE sender = :sender AND recipient = :recipient',
    ),

    insertReport: db.prepare<{ reporter: number; reported: number; reason: string; now: number }>(
      `INSERT INTO reports (reporter, reported, reason, created_at)
       VALUES (:reporter, :reported, :reason, :now)`,
    ),
    insertSuggestion: db.prepare<{ uid: number; body: string; now: number }>(
      'INSERT INTO suggestions (uid, body, created_at) VALUES (:uid, :body, :now)',
    ),
  };

  const one = <T>(row: T | undefined): T | undefined => row;
  const swapPicture = db.transaction((uid: number, image: string): string | null => {
    const old = q.pictureOf.get({ uid })?.image ?? null;
    q.setPicture.run({ uid, image });
    return old;
  });
  const clearPicture = db.transaction((uid: number): string | null => {
    const old = q.pictureOf.get({ uid })?.image ?? null;
    q.clearPicture.run({ uid });
    return old;
  });
  const nearby = nearbyQueries(db);
  const accountOf = (hash: string, now: number): Member => {
    const member = q.memberByDevice.get({ hash }) ?? q.createAccount.get({ hash, now });
    if (member === undefined) throw new Error('account was not created');
    return member;
  };

  return {
    db,
    memberById: (uid: number) => one(q.memberById.get({ uid })),
    memberByDevice: (hash: string) => one(q.memberByDevice.get({ hash })),
    accountByDevice: (hash: string) => one(q.accountByDevice.get({ hash })),
    searcherById: (uid: number) => one(q.searcherById.get({ uid })),
    /** A member and, in the same read, the viewer `viewer` (0 for none). */
    memberAndViewer: (
      uid: number,
      viewer: number,
    ): { member: ShownMember | undefined; viewer: Viewer | undefined } => {
      const row = q.memberAndViewer.get({ uid, viewer });
      if (row === undefined) return { member: undefined, viewer: undefined };
      const [id, status, image, username, city, age, bio, long, lat, ...seen] = row;
      const [viewerUid, viewerStatus, viewerLong, viewerLat] = seen;
      return {
        member: { uid: id, status, image, username, city, age, bio, long, lat },
        viewer:
          viewerUid === null || viewerStatus === null || viewerLong === null || viewerLat === null
            ? undefined
            : { uid: viewerUid, status: viewerStatus, long: viewerLong, lat: viewerLat },
      };
    },
    /** The account of a device and another member, in one read. */
    accountAndMember: (hash: string, other: number): AccountAndMember => {
      const row = q.accountAndMember.get({ hash, other });
      if (row === undefined) return { account: undefined, member: undefined };
      const account = { uid: row.account_uid, status: row.account_status };
      const { uid, status, image, username, age, bio } = row;
      if (uid === null || status === null || username === null || age === null || bio === null) {
        return { account, member: undefined };
      }
      return { account, member: { uid, status, image, username, age, bio } };
    },
    pictureOwner: (image: string) => q.pictureExists.get({ image })?.uid,
    demoCount: () => q.countDemo.get()?.n ?? 0,

    /** The account of a device, made on first sight. */
    accountForDevice: db.transaction(accountOf),
    /** A launch report of the app on a device: its account (made on first sight) counts a start. */
    countStart: db.transaction((hash: string, now: number): void => {
      q.countLaunch.get({ uid: accountOf(hash, now).uid, now });
    }),
    /**
     * The account of a bootstrap. The app reports its launch only on its first run, and bootstraps
     * again after sign-up, a deletion or a retry: so a bootstrap counts a start only when the
     * account's last counted start is `gapMs` or more ago. Within that spell it only reads.
     */
    bootstrapAccount: db.transaction((hash: string, now: number, gapMs: number): Member => {
      const member = accountOf(hash, now);
      const seen = member.launch_seen_at;
      if (seen !== null && now - seen < gapMs) return member;
      const counted = q.countLaunch.get({ uid: member.uid, now });
      if (counted === undefined) throw new Error('account vanished');
      return counted;
    }),
    setAppVersion: (uid: number, appversion: string) => {
      q.setAppVersion.run({ uid, appversion });
    },
    /** Only the centre of the position's grid cell is ever stored. */
    setPosition: (uid: number, long: number, lat: number) => {
      q.setPosition.run({ uid, ...cellCentre({ long, lat }) });
    },
    signUp: (form: SignUp, now: number) => {
      q.signUp.run({ ...form, now });
    },
    setBio: (uid: number, bio: string) => {
      q.setBio.run({ uid, bio });
    },
    /**
     * Puts a new picture in place and answers the one it replaced, read and written under one
     * write lock, so that of racing uploads each removes exactly the file it displaced.
     */
    swapPicture: (uid: number, image: string) => swapPicture.immediate(uid, image),
    /** Drops the picture and answers its name, so that only that file is removed. */
    clearPicture: (uid: number) => clearPicture.immediate(uid),
    /** Every picture a member names; files beside them are left over. */
    pictureNames: (): Set<string> => new Set(q.pictureNames.all().map((row) => row.image)),
    markRated: db.transaction((uid: number, suggestion: string | undefined, now: number) => {
      if (suggestion !== undefined) q.insertSuggestion.run({ uid, body: suggestion, now });
      q.markRated.run({ uid });
    }),
    countInterstitial: (uid: number) => {
      q.countInterstitial.run({ uid });
    },
    recordFirstRun: (hash: string, now: number) => {
      q.recordFirstRun.run({ hash, now });
    },
    recordDeviceLanguage: (hash: string, language: string, now: number) => {
      q.recordDeviceLanguage.run({ hash, language, now });
    },
    deviceReport: (hash: string) => one(q.deviceReport.get({ hash })),
    registerPush: db.transaction(
      (uid: number, app: number, appId: string, sprache: string, level: number, now: number) => {
        q.registerPush.run({ uid, app, app_id: appId, sprache, level, now });
        if (sprache !== '') q.setLanguage.run({ uid, language: sprache });
      },
    ),
    pushRegistration: (uid: number) => one(q.pushRegistration.get({ uid })),

    /**
     * One page of matching members from the account's own cursor, which then moves on and wraps
     * around at the end, since the request carries no page of its own.
     */
    nextMatches: db.transaction(
      (
        searcher: { uid: number; own: Gender; sought: Gender; cursor: number },
        from: { long: number; lat: number } | undefined,
        limit: number,
      ): number[] => {
        const filter = { uid: searcher.uid, own: searcher.own, sought: searcher.sought };
        const { placed, unplaced } = nearby.counts(filter);
        const total = placed + unplaced;
        const offset = searcher.cursor < total ? searcher.cursor : 0;
        const ids =
          from === undefined
            ? q.newestMatches.all({ ...filter, limit, offset }).map((row) => row.uid)
            : nearby.page(filter, from, placed, offset, limit);
        const next = offset + limit < total ? offset + limit : 0;
        // No account has id 0, so a request without one has no cursor to move.
        if (searcher.uid !== 0) q.setListCursor.run({ uid: searcher.uid, cursor: next });
        return ids;
      },
    ),

    recordVisit: (visitor: number, visited: number, now: number) => {
      if (q.repeatVisit.run({ visitor, visited, now }).changes === 0) {
        q.recordVisit.run({ visitor, visited, now });
      }
    },
    visitedBy: (uid: number, page: Page) => q.visitedBy.all({ uid, ...page }),
    visitorsOf: (uid: number, page: Page) => q.visitorsOf.all({ uid, ...page }),

    sendMessage: (sender: number, recipient: number, body: string, now: number) => {
      q.insertMessage.run({ sender, recipient, body, now });
    },
    /** A demo member's answer: it has read what it answers. */
    answerMessage: db.transaction(
      (sender: number, recipient: number, body: string, now: number) => {
        q.markRead.run({ reader: sender, sender: recipient, now });
        q.insertMessage.run({ sender, recipient, body, now });
      },
    ),
    /**
     * Changes whenever what `readConversation` reads would: a message is never changed or
     * deleted, only added, and it only ever goes from unread to read.
     */
    conversationVersion: (uid: number, mit: number): string => {
      const [newest, mine, theirs] = q.conversationVersion.get({ uid, mit }) ?? [null, 0, 0];
      return `${String(newest)}/${String(mine)}/${String(theirs)}`;
    },
    markConversationRead: (uid: number, mit: number, now: number) => {
      q.markRead.run({ reader: uid, sender: mit, now });
    },
    /** The conversation as it stood, then the reader's incoming messages become read. */
    readConversation: db.transaction(
      (uid: number, mit: number, limit: number, now: number): MessageRow[] => {
        const latest = q.latestMessages.all({ uid, mit, limit });
        q.markRead.run({ reader: uid, sender: mit, now });
        const rows: MessageRow[] = [];
        for (let i = latest.length - 1; i >= 0; i--) {
          const [, an, gelesen, nachricht] = latest[i] as LatestRow;
          rows.push({ an, gelesen, nachricht });
        }
        return rows;
      },
    ),
    chatList: (uid: number, page: Page) => q.chatList.all({ uid, ...page }),
    demoCandidates: (own: Gender, sought: Gender, limit: number) =>
      q.demoCandidates.all({ own, sought, limit }).map((row) => row.uid),
    hasVisited: (visitor: number, visited: number) =>
      q.visitExists.get({ visitor, visited }) !== undefined,
    messageCount: (sender: number, recipient: number) =>
      q.countFrom.get({ sender, recipient })?.n ?? 0,

    report: (reporter: number, reported: number, reason: string, now: number) => {
      q.insertReport.run({ reporter, reported, reason, now });
    },
    insertDemoMembers: db.transaction((members: readonly NewDemoMember[]) => {
      for (const member of members) q.createDemo.run({ ...member, ...cellCentre(member) });
    }),
  };
}

export type Store = ReturnType<typeof createStore>;
