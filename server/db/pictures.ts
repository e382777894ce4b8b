import type { Db } from './database';
import type { Writes } from './writes';

/** Which member's picture names which stored file. */
export function pictureRows(db: Db, writes: Writes) {
  const q = {
    pictureOf: db.prepare<{ uid: number }, { image: string | null }>(
      'SELECT image FROM members WHERE uid = :uid',
    ),
    setPicture: db.prepare<{ uid: number; image: string }>(
      "UPDATE members SET image = :image, status = 'aktiv' WHERE uid = :uid",
    ),
    clearPicture: db.prepare<{ uid: number }>(
      `UPDATE members SET image = NULL,
         status = CASE status WHEN 'aktiv' THEN 'ohne_bild' ELSE status END
       WHERE uid = :uid`,
    ),
    names: db.prepare<[], { image: string }>('SELECT image FROM members WHERE image IS NOT NULL'),
    owner: db.prepare<{ image: string }, { uid: number }>(
      'SELECT uid FROM members WHERE image = :image',
    ),
  };
  const imageOf = (uid: number) => q.pictureOf.get({ uid })?.image ?? null;

  return {
    /**
     * Puts a new picture in place and answers the one it replaced, read and written under one
     * write lock, so that of racing uploads each removes exactly the file it displaced.
     */
    swap: writes.transaction((uid: number, image: string): string | null => {
      const old = imageOf(uid);
      q.setPicture.run({ uid, image });
      return old;
    }, 'immediate'),
    /** Drops the picture and answers its name, so that only that file is removed. */
    clear: writes.transaction((uid: number): string | null => {
      const old = imageOf(uid);
      q.clearPicture.run({ uid });
      return old;
    }, 'immediate'),
    /** Every picture a member names; files beside them are left over. */
    names: (): Set<string> => new Set(q.names.all().map((row) => row.image)),
    ownerOf: (image: string) => q.owner.get({ image })?.uid,
  };
}
