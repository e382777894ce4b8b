import { rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Db } from '../server/db/database';
import { chatsFromMessages } from '../server/db/schema';
import { createStore } from '../server/db/store';
import { seededRandom } from '../server/demo/random';
import { deviceHash } from '../server/identity';

/** The account the load is sent as, and the member it looks at and writes to. */
export const USER = { uid: 101, uuid: '15bench-device-0001' };
export const PARTNER = 102;
export const CITY = { lat: 52.52, long: 13.405 };
const RADIUS_KM = 40;

export interface Plan {
  /** Members besides the user, spread over the city; half of them women seeking men. */
  members: number;
  /** The user's conversations, with the members from the partner on. */
  chats?: number;
  messagesPerChat?: number;
  /** Messages between other members, to make the history long. */
  otherMessages?: number;
}

/** A fresh database file made in one transaction with prepared statements; returns its time. */
export function seedDatabase(file: string, plan: Plan): number {
  for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
  const started = performance.now();
  // A file being made needs no log: it is opened without one, and given the server's at the end.
  const db = new Database(file);
  db.pragma('journal_mode = OFF');
  db.pragma('synchronous = OFF');
  createStore(db);
  // Index pages of a million rows stay in memory while they are written.
  db.pragma('cache_size = -524288');
  const random = seededRandom(plan.members);
  const member = db.prepare(
    `INSERT INTO members (uid, device_hash, status, geschlecht, sucht, username, age, city, bio,
       long, lat, image, created_at, signed_up_at)
     VALUES (:uid, :hash, 'aktiv', :geschlecht, :sucht, :username, :age, 'Berlin', :bio,
       :long, :lat, NULL, :uid, :uid)`,
  );
  const message = db.prepare(
    `INSERT INTO messages (sender, recipient, body, created_at, read_at)
     VALUES (:sender, :recipient, :body, :at, :at)`,
  );
  let at = 1;
  const degreesLat = RADIUS_KM / 111.2;
  const degreesLong = RADIUS_KM / (111.32 * Math.cos((CITY.lat * Math.PI) / 180));
  db.transaction(() => {
    member.run({
      uid: USER.uid,
      hash: deviceHash(USER.uuid),
      geschlecht: 1,
      sucht: 2,
      username: 'Bench user',
      age: 30,
      bio: 'Here for the numbers.',
      ...CITY,
    });
    for (let i = 0; i < plan.members; i++) {
      const woman = i % 2 === 0;
      member.run({
        uid: PARTNER + i,
        hash: null,
        geschlecht: woman ? 2 : 1,
        sucht: woman ? 1 : 2,
        username: `Member ${String(i)}`,
        age: 18 + (i % 60),
        bio: 'Likes long walks & short queues <3',
        lat: Number((CITY.lat + (random.next() * 2 - 1) * degreesLat).toFixed(5)),
        long: Number((CITY.long + (random.next() * 2 - 1) * degreesLong).toFixed(5)),
      });
    }
    const chats = Math.min(plan.chats ?? 0, plan.members);
    for (let n = 0; n < (plan.messagesPerChat ?? 0); n++) {
      for (let c = 0; c < chats; c++) {
        const partner = PARTNER + c;
        const fromUser = (n + c) % 2 === 0;
        message.run({
          sender: fromUser ? USER.uid : partner,
          recipient: fromUser ? partner : USER.uid,
          body: `Message ${String(n)} of chat ${String(c)}: how are you today?`,
          at: at++,
        });
      }
    }
  })();
  if ((plan.otherMessages ?? 0) > 0) {
    // Millions of rows go in without their indexes and chat trigger, which are made afterwards
    // in one sorted pass each.
    const made = setAside(db, 'messages');
    db.transaction(() => {
      for (let n = 0; n < (plan.otherMessages ?? 0); n++) {
        const sender = PARTNER + random.int(0, plan.members - 1);
        const recipient = PARTNER + random.int(0, plan.members - 1);
        message.run({ sender, recipient, body: 'Hello there, nice profile!', at: at++ });
      }
      db.exec('DELETE FROM chats');
      db.exec(chatsFromMessages);
      for (const sql of made) db.exec(sql);
    })();
  }
  db.pragma('journal_mode = WAL');
  db.close();
  return performance.now() - started;
}

/** Drops the indexes and triggers of a table and answers the statements that make them again. */
function setAside(db: Db, table: string): string[] {
  const made = db
    .prepare<[string], { type: string; name: string; sql: string }>(
      `SELECT type, name, sql FROM sqlite_master
       WHERE tbl_name = ? AND type IN ('index', 'trigger') AND sql IS NOT NULL`,
    )
    .all(table);
  for (const { type, name } of made) db.exec(`DROP ${type.toUpperCase()} "${name}"`);
  return made.map((entry) => entry.sql);
}
