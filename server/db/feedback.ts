import type { Db } from './database';
import type { Writes } from './writes';

/** Reports of members, the survey and the interstitial count. */
export function feedbackStore(db: Db, writes: Writes) {
  const q = {
    exists: db.prepare<{ uid: number }, { uid: number }>(
      'SELECT uid FROM members WHERE uid = :uid',
    ),
    insertReport: db.prepare<{ reporter: number; reported: number; reason: string; now: number }>(
      `INSERT INTO reports (reporter, reported, reason, created_at)
       VALUES (:reporter, :reported, :reason, :now)`,
    ),
    insertSuggestion: db.prepare<{ uid: number; body: string; now: number }>(
      'INSERT INTO suggestions (uid, body, created_at) VALUES (:uid, :body, :now)',
    ),
    markRated: db.prepare<{ uid: number }>('UPDATE members SET rated = 1 WHERE uid = :uid'),
    countInterstitial: db.prepare<{ uid: number }>(
      'UPDATE members SET interstitials = interstitials + 1 WHERE uid = :uid',
    ),
  };

  return {
    /** False when the reported member does not exist; nothing is written then. */
    report: writes.transaction(
      (reporter: number, reported: number, reason: string, now: number): boolean => {
        if (q.exists.get({ uid: reported }) === undefined) return false;
        q.insertReport.run({ reporter, reported, reason, now });
        return true;
      },
    ),
    /** Either answer ends the survey; a suggestion, when given, is kept with it. */
    rate: writes.transaction((uid: number, suggestion: string | undefined, now: number): void => {
      if (suggestion !== undefined) q.insertSuggestion.run({ uid, body: suggestion, now });
      q.markRated.run({ uid });
    }),
    countInterstitial: writes.transaction((uid: number): void => {
      q.countInterstitial.run({ uid });
    }),
  };
}
