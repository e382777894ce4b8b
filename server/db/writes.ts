import { BUSY_RETRY_SECONDS, Refusal, isLockWait } from '../refusals';
import type { Db } from './database';

type Work = (...args: never[]) => unknown;

export interface Writes {
  /**
   * `work` as one transaction of its own: a failure rolls back this call alone. `immediate`
   * takes the write lock at the start, for work that reads what it is about to replace.
   */
  transaction<F extends Work>(work: F, lock?: 'deferred' | 'immediate'): F;
  /** True while writes are refused without asking SQLite, after a lock held elsewhere. */
  readonly paused: boolean;
}

/**
 * Every write of the store goes through here. A lock held by another process costs the first
 * write the busy timeout on the main thread; the writes after it, for a spell as long as the
 * client is asked to wait, answer `busy` at once instead of each waiting that timeout again.
 */
export function writes(db: Db, now: () => number): Writes {
  const spellMs = BUSY_RETRY_SECONDS * 1000;
  let pausedUntil = Number.NEGATIVE_INFINITY;
  return {
    transaction<F extends Work>(work: F, lock: 'deferred' | 'immediate' = 'deferred'): F {
      const made = db.transaction(work);
      type Args = Parameters<typeof made>;
      const run = (args: Args) => (lock === 'immediate' ? made.immediate(...args) : made(...args));
      const guarded = (...args: Args): unknown => {
        if (now() < pausedUntil) throw new Refusal('busy', 'database');
        try {
          return run(args);
        } catch (error) {
          const code = (error as { code?: unknown } | null)?.code;
          if (isLockWait(code)) pausedUntil = now() + spellMs;
          throw error;
        }
      };
      return guarded as unknown as F;
    },
    get paused() {
      return now() < pausedUntil;
    },
  };
}
