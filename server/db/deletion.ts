import type { Db } from './database';
import type { Writes } from './writes';

/** What a deleted account leaves to do after its commit: the picture file to remove. */
export interface Deleted {
  image: string | null;
}

/**
 * The deletion of an account with everything that is the member's: profile, visits and messages
 * both ways, chat rows, blocks both ways, the push registration, suggestions, the reports about
 * him and the record of his device. His reports about others stay, without who made them.
 */
export function deletionStore(db: Db, writes: Writes) {
  const uidParam = (sql: string) => db.prepare<{ uid: number }>(sql);
  const q = {
    member: db.prepare<{ uid: number }, { image: string | null; device_hash: string | null }>(
      'SELECT image, device_hash FROM members WHERE uid = :uid',
    ),
    steps: [
      'DELETE FROM visits WHERE visitor = :uid',
      'DELETE FROM visits WHERE visited = :uid',
      // Chat rows come in pairs, one for each side: the partners' rows are found through his.
      `DELETE FROM chats WHERE partner = :uid
         AND owner IN (SELECT partner FROM chats WHERE owner = :uid)`,
      'DELETE FROM chats WHERE owner = :uid',
      'DELETE FROM messages WHERE sender = :uid',
      'DELETE FROM messages WHERE recipient = :uid',
      'DELETE FROM blocks WHERE blocker = :uid',
      'DELETE FROM blocks WHERE blocked = :uid',
      'DELETE FROM push_registrations WHERE uid = :uid',
      'DELETE FROM suggestions WHERE uid = :uid',
      'UPDATE reports SET reporter = NULL WHERE reporter = :uid',
      'DELETE FROM reports WHERE reported = :uid',
      'DELETE FROM members WHERE uid = :uid',
      `INSERT INTO retired_ids (one, highest) VALUES (1, :uid)
         ON CONFLICT (one) DO UPDATE SET highest = MAX(highest, excluded.highest)`,
    ].map(uidParam),
    device: db.prepare<{ hash: string }>('DELETE FROM devices WHERE device_hash = :hash'),
  };

  return {
    /** One transaction; undefined when there is no such member. */
    deleteAccount: writes.transaction((uid: number): Deleted | undefined => {
      const member = q.member.get({ uid });
      if (member === undefined) return undefined;
      for (const step of q.steps) step.run({ uid });
      if (member.device_hash !== null) q.device.run({ hash: member.device_hash });
      return { image: member.image };
    }, 'immediate'),
  };
}
