import type { Db } from './database';
import type { Writes } from './writes';

/*
 * A block hides two members from each other everywhere, whichever of them made it: a member
 * blocked by another no longer sees the one who blocked him either. Each block is one row; a
 * pair is hidden while a row stands either way.
 */

/** Made by the schema step that brought blocks in. */
export const blocksSchema = `
  CREATE TABLE blocks (
    blocker INTEGER NOT NULL REFERENCES members (uid),
    blocked INTEGER NOT NULL REFERENCES members (uid),
    created_at INTEGER NOT NULL,
    PRIMARY KEY (blocker, blocked)
  );
  -- Who blocked a member, for the members hidden from him.
  CREATE INDEX blocks_by_blocked ON blocks (blocked, blocker);
`;

/**
 * SQL that holds while no block stands between the members `a` and `b` (column names or
 * parameters): two lookups of the primary key, so a list filtered by it stays an index read.
 */
export function unblocked(a: string, b: string): string {
  return (
    `NOT EXISTS (SELECT 1 FROM blocks WHERE blocker = ${a} AND blocked = ${b}) AND ` +
    `NOT EXISTS (SELECT 1 FROM blocks WHERE blocker = ${b} AND blocked = ${a})`
  );
}

/** The blocks between members. */
export function blockStore(db: Db, writes: Writes) {
  const q = {
    block: db.prepare<{ blocker: number; blocked: number; now: number }>(
      `INSERT INTO blocks (blocker, blocked, created_at) VALUES (:blocker, :blocked, :now)
       ON CONFLICT (blocker, blocked) DO NOTHING`,
    ),
    unblock: db.prepare<{ blocker: number; blocked: number }>(
      'DELETE FROM blocks WHERE blocker = :blocker AND blocked = :blocked',
    ),
    exists: db.prepare<{ uid: number }, { uid: number }>(
      'SELECT uid FROM members WHERE uid = :uid',
    ),
    hidden: db.prepare<{ uid: number }, { uid: number }>(
      `SELECT blocked AS uid FROM blocks WHERE blocker = :uid
       UNION
       SELECT blocker FROM blocks WHERE blocked = :uid`,
    ),
    between: db.prepare<{ a: number; b: number }, { hidden: number }>(
      `SELECT NOT (${unblocked(':a', ':b')}) AS hidden`,
    ),
  };

  const between = (a: number, b: number): boolean => q.between.get({ a, b })?.hidden === 1;

  return {
    /** False when there is no such member; a block that stands already stays as it was. */
    block: writes.transaction((blocker: number, blocked: number, now: number): boolean => {
      if (q.exists.get({ uid: blocked }) === undefined) return false;
      q.block.run({ blocker, blocked, now });
      return true;
    }),
    /** Only the member's own block goes; one the other made stands. */
    unblock: writes.transaction((blocker: number, blocked: number): void => {
      q.unblock.run({ blocker, blocked });
    }),
    /** Whether a block stands between the two, either way. */
    between,
    /** The members hidden from `uid`: those he blocked and those who blocked him. */
    hiddenFrom: (uid: number): Set<number> =>
      new Set(uid === 0 ? [] : q.hidden.all({ uid }).map((row) => row.uid)),
  };
}

export type BlockStore = ReturnType<typeof blockStore>;
