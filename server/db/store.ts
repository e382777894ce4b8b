import { blockStore } from './blocks';
import type { Db } from './database';
import { deletionStore } from './deletion';
import { feedbackStore } from './feedback';
import { historyStore } from './history';
import { memberStore } from './members';
import { pictureRows } from './pictures';
import { migrate } from './schema';
import { writes } from './writes';

export interface StoreOptions {
  /** The clock of the pause after a lock held elsewhere; the system's unless given. */
  now?: () => number;
}

/**
 * Every SQL statement and every transaction of the server, prepared once with named parameters,
 * by subject. Values reach SQL only as bound parameters; each call that writes is one
 * transaction of its own.
 */
export function createStore(db: Db, options: StoreOptions = {}) {
  migrate(db);
  const gate = writes(db, options.now ?? Date.now);
  const blocks = blockStore(db, gate);
  return {
    members: memberStore(db, gate, blocks),
    history: historyStore(db, gate),
    pictures: pictureRows(db, gate),
    feedback: feedbackStore(db, gate),
    blocks,
    accounts: deletionStore(db, gate),
    /** Writes are refused for a moment after a lock held elsewhere; background work waits. */
    get writesPaused(): boolean {
      return gate.paused;
    },
  };
}

export type Store = ReturnType<typeof createStore>;
