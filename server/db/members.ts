import { MEMBER_ID_FLOOR } from '../../src/core/member-id';
import type { Position } from '../geo';
import { cellAfterReport, cellCentre } from '../geo/cell';
import { unblocked, type BlockStore } from './blocks';
import type { Db } from './database';
import { nearbyQueries } from './nearby';
import type {
  Account,
  Gender,
  Member,
  NewDemoMember,
  Profile,
  PushRegistration,
  Searching,
  ShownMember,
  SignUp,
  Viewer,
} from './types';
import type { Writes } from './writes';

/** A member and, in the same read, the viewer of the profile. */
interface ShownMemberRow extends ShownMember {
  viewer_uid: number | null;
  viewer_status: Viewer['status'] | null;
  viewer_long: number | null;
  viewer_lat: number | null;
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

/** Who asks for the nearby list, and where the account's cursor stands (0 without one). */
export interface MatchSearch {
  uid: number;
  own: Gender;
  sought: Gender;
  cursor: number;
}

/**
 * The next free id: never one at or below the floor, which the client reads as "none yet", and
 * never one a deleted account had: another device may still hold it, in its blocks for one.
 */
export const nextMemberId =
  `(SELECT MAX(${String(MEMBER_ID_FLOOR)}, IFNULL(MAX(uid), 0), ` +
  `IFNULL((SELECT highest FROM retired_ids WHERE one = 1), 0)) + 1 FROM members)`;

/** Accounts, devices, profiles, positions, push registrations and the nearby list. */
export function memberStore(db: Db, writes: Writes, blocks: BlockStore) {
  const q = {
    memberById: db.prepare<{ uid: number }, Member>('SELECT * FROM members WHERE uid = :uid'),
    memberByDevice: db.prepare<{ hash: string }, Member>(
      'SELECT * FROM members WHERE device_hash = :hash',
    ),
    accountByDevice: db.prepare<{ hash: string }, Account>(
      'SELECT uid, status FROM members WHERE device_hash = :hash',
    ),
    accountAndMember: db.prepare<{ hash: string; other: number }, AccountAndMemberRow>(
      `SELECT me.uid AS account_uid, me.status AS account_status,
         other.uid, other.status, other.image, other.username, other.age, other.bio
       FROM members me LEFT JOIN members other ON other.uid = :other
       WHERE me.device_hash = :hash`,
    ),
    searcherById: db.prepare<{ uid: number }, Searching>(
      'SELECT uid, status, geschlecht, sucht, list_cursor, long, lat FROM members WHERE uid = :uid',
    ),
    memberAndViewer: db.prepare<{ uid: number; viewer: number }, ShownMemberRow>(
      `SELECT m.uid, m.status, m.image, m.username, m.city, m.age, m.bio, m.long, m.lat,
         v.uid AS viewer_uid, v.status AS viewer_status, v.long AS viewer_long,
         v.lat AS viewer_lat
       FROM members m LEFT JOIN members v ON v.uid = :viewer
       WHERE m.uid = :uid`,
    ),
    positionOf: db.prepare<{ uid: number }, Position>(
      'SELECT long, lat FROM members WHERE uid = :uid',
    ),
    createAccount: db.prepare<{ hash: string; now: number }, Member>(
      `INSERT INTO members (uid, device_hash, created_at) VALUES (${nextMemberId}, :hash, :now)
       RETURNING *`,
    ),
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
         age = :age, signed_up_at = COALESCE(signed_up_at, :now), terms_accepted_at = :now,
         status = CASE status WHEN 'neuanlage' THEN 'ohne_bild' ELSE status END
       WHERE uid = :uid`,
    ),
    setBio: db.prepare<{ uid: number; bio: string }>(
      'UPDATE members SET bio = :bio WHERE uid = :uid',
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
    createDemo: db.prepare<NewDemoMember>(
      `INSERT INTO members (uid, is_demo, demo_answers, status, geschlecht, sucht, username, age,
         city, bio, language, long, lat, image, created_at, signed_up_at)
       VALUES (${nextMemberId}, 1, :demo_answers, 'aktiv', :geschlecht, :sucht, :username, :age,
         :city, :bio, :language, :long, :lat, :image, :created_at, :created_at)`,
    ),
    countDemo: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM members WHERE is_demo = 1'),
    demoCandidates: db.prepare<
      { own: number; sought: number; limit: number },
      { uid: number; demo_answers: number }
    >(
      `SELECT uid, demo_answers FROM members
       WHERE is_demo = 1 AND geschlecht = :sought AND sucht = :own AND status = 'aktiv'
       ORDER BY uid LIMIT :limit`,
    ),
    newestMatches: db.prepare<
      { uid: number; own: number; sought: number; limit: number; offset: number },
      { uid: number }
    >(
      `SELECT uid FROM members
       WHERE geschlecht = :sought AND sucht = :own AND status = 'aktiv' AND uid != :uid
         AND ${unblocked(':uid', 'uid')}
       ORDER BY created_at DESC, uid DESC
       LIMIT :limit OFFSET :offset`,
    ),
  };
  const nearby = nearbyQueries(db);

  const accountOf = (hash: string, now: number): Member => {
    const member = q.memberByDevice.get({ hash }) ?? q.createAccount.get({ hash, now });
    if (member === undefined) throw new Error('account was not created');
    return member;
  };
  const countLaunch = (uid: number, now: number): Member => {
    const counted = q.countLaunch.get({ uid, now });
    if (counted === undefined) throw new Error('account vanished');
    return counted;
  };
  /** Only the centre of a grid cell is ever stored, and a member keeps his cell through GPS noise. */
  const move = (uid: number, report: Position) => {
    const stored = q.positionOf.get({ uid }) ?? { long: 0, lat: 0 };
    const kept = cellAfterReport(stored, report);
    if (kept.long !== stored.long || kept.lat !== stored.lat) q.setPosition.run({ uid, ...kept });
  };

  const matches = (searcher: MatchSearch, from: Position | undefined, limit: number) => {
    const filter = { uid: searcher.uid, own: searcher.own, sought: searcher.sought };
    // Read in the request's own transaction where it writes, so list and count agree.
    const hidden = blocks.hiddenFrom(searcher.uid);
    const { placed, unplaced } = nearby.counts(filter, hidden);
    const total = placed + unplaced;
    const offset = searcher.cursor < total ? searcher.cursor : 0;
    const ids =
      from === undefined
        ? q.newestMatches.all({ ...filter, limit, offset }).map((row) => row.uid)
        : nearby.page(filter, hidden, from, placed, offset, limit);
    return { ids, next: offset + limit < total ? offset + limit : 0 };
  };
  const matchesAndCursor = writes.transaction(
    (searcher: MatchSearch, from: Position | undefined, limit: number): number[] => {
      const { ids, next } = matches(searcher, from, limit);
      q.setListCursor.run({ uid: searcher.uid, cursor: next });
      return ids;
    },
  );

  const bootstrapWrite = writes.transaction(
    (hash: string, appversion: string, now: number, gapMs: number): Member => {
      let member = accountOf(hash, now);
      const seen = member.launch_seen_at;
      if (seen === null || now - seen >= gapMs) member = countLaunch(member.uid, now);
      if (member.appversion !== appversion) {
        q.setAppVersion.run({ uid: member.uid, appversion });
        member = { ...member, appversion };
      }
      return member;
    },
  );

  return {
    byId: (uid: number) => q.memberById.get({ uid }),
    accountByDevice: (hash: string) => q.accountByDevice.get({ hash }),
    searcherById: (uid: number) => q.searcherById.get({ uid }),

    /** A member and, in the same read, the viewer `viewer` (0 for none). */
    withViewer(
      uid: number,
      viewer: number,
    ): { member: ShownMember | undefined; viewer: Viewer | undefined } {
      const row = q.memberAndViewer.get({ uid, viewer });
      if (row === undefined) return { member: undefined, viewer: undefined };
      const { viewer_uid, viewer_status, viewer_long, viewer_lat, ...member } = row;
      return {
        member,
        viewer:
          viewer_uid === null ||
          viewer_status === null ||
          viewer_long === null ||
          viewer_lat === null
            ? undefined
            : { uid: viewer_uid, status: viewer_status, long: viewer_long, lat: viewer_lat },
      };
    },

    /** The account of a device and another member, in one read. */
    accountAndMember(
      hash: string,
      other: number,
    ): { account: Account | undefined; member: Profile | undefined } {
      const row = q.accountAndMember.get({ hash, other });
      if (row === undefined) return { account: undefined, member: undefined };
      const account = { uid: row.account_uid, status: row.account_status };
      const { uid, status, image, username, age, bio } = row;
      if (uid === null || status === null || username === null || age === null || bio === null) {
        return { account, member: undefined };
      }
      return { account, member: { uid, status, image, username, age, bio } };
    },

    /**
     * The account of a bootstrap, made on first sight. The app reports its launch only on its
     * first run, and bootstraps again after sign-up, a deletion or a retry: so a bootstrap counts
     * a start only when the account's last counted start is `gapMs` or more ago. Within that
     * spell, with the same app version, it only reads.
     */
    bootstrap(hash: string, appversion: string, now: number, gapMs: number): Member {
      const known = q.memberByDevice.get({ hash });
      const seen = known?.launch_seen_at ?? null;
      if (known !== undefined && seen !== null && now - seen < gapMs) {
        if (known.appversion === appversion) return known;
      }
      return bootstrapWrite(hash, appversion, now, gapMs);
    },

    /** A launch report: the device's first run, and a start of its account (made on first sight). */
    reportStart: writes.transaction((hash: string, now: number): void => {
      q.recordFirstRun.run({ hash, now });
      countLaunch(accountOf(hash, now).uid, now);
    }),

    reportLanguage: writes.transaction((hash: string, language: string, now: number): void => {
      q.recordDeviceLanguage.run({ hash, language, now });
    }),

    /**
     * A position report of the account `uid` on this device; false when they do not belong
     * together. The first report goes out before the client knows its uid: with `uid` 0 the
     * device alone names the account, made here on first sight together with its position.
     */
    reportPosition: writes.transaction(
      (hash: string, uid: number, report: Position, now: number): boolean => {
        const account = uid === 0 ? accountOf(hash, now) : q.accountByDevice.get({ hash });
        if (account === undefined || (uid !== 0 && account.uid !== uid)) return false;
        move(account.uid, report);
        return true;
      },
    ),

    signUp: writes.transaction((form: SignUp, now: number): void => {
      q.signUp.run({ ...form, now });
    }),

    setBio: writes.transaction((uid: number, bio: string): void => {
      q.setBio.run({ uid, bio });
    }),

    registerPush: writes.transaction((registration: PushRegistration, now: number): void => {
      const { uid, app, appId, sprache, level } = registration;
      q.registerPush.run({ uid, app, app_id: appId, sprache, level, now });
      if (sprache !== '') q.setLanguage.run({ uid, language: sprache });
    }),

    /**
     * One page of matching members from the account's own cursor, which then moves on and wraps
     * around at the end, since the request carries no page of its own. A visitor without an
     * account (uid 0) has no cursor: the list only reads then.
     */
    nextMatches(searcher: MatchSearch, from: Position | undefined, limit: number): number[] {
      return searcher.uid === 0
        ? matches(searcher, from, limit).ids
        : matchesAndCursor(searcher, from, limit);
    },

    demoCount: () => q.countDemo.get()?.n ?? 0,
    insertDemoMembers: writes.transaction((members: readonly NewDemoMember[]): void => {
      for (const member of members) q.createDemo.run({ ...member, ...cellCentre(member) });
    }),
    /** Demo members who match a new member, and whether each of them answers messages. */
    demoCandidates: (own: Gender, sought: Gender, limit: number) =>
      q.demoCandidates
        .all({ own, sought, limit })
        .map((row) => ({ uid: row.uid, answers: row.demo_answers === 1 })),
  };
}
