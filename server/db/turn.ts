import type { Db } from './database';

/**
 * One transaction for all the scripts that run in one turn of the event loop. A commit costs
 * several system calls and a write of every page it touched, so ten requests that arrive
 * together commit once instead of ten times; under load a turn carries more of them.
 *
 * A reply that reports a write waits for `committed()`: it is sent only once the write is in
 * the file, and turns into an error if the turn's transaction was lost.
 */
export interface TurnTransaction {
  /** Runs what follows in this turn's transaction, opening it if none is open. */
  join(): void;
  /** Settles when the open transaction is committed, or at once when none is open. */
  committed(): Promise<void>;
  /** Whether a transaction is open that a reply would have to wait for. */
  readonly pending: boolean;
}

/** The transaction ended before its commit, so every write made in it is gone. */
export class TurnLost extends Error {
  constructor() {
    super('the transaction of this turn was rolled back before its commit');
  }
}

interface OpenTurn {
  done: Promise<void>;
  resolve: () => void;
  reject: (error: unknown) => void;
}

export function turnTransactions(db: Db): TurnTransaction {
  let open: OpenTurn | undefined;

  const settle = (turn: OpenTurn) => {
    open = undefined;
    // An error such as a full disk rolls the whole transaction back; what ran after it in this
    // turn was committed on its own, but the replies of the turn cannot tell which is which.
    if (!db.inTransaction) {
      turn.reject(new TurnLost());
      return;
    }
    try {
      db.exec('COMMIT');
      turn.resolve();
    } catch (error) {
      // A failed commit may leave the transaction open; the next turn must start afresh.
      rollBackIfOpen();
      turn.reject(error);
    }
  };
  const rollBackIfOpen = () => {
    if (db.inTransaction) db.exec('ROLLBACK');
  };

  return {
    join() {
      if (open !== undefined || db.inTransaction) return;
      // Deferred: a turn of reads takes no write lock, and reads go on while another
      // connection writes.
      db.exec('BEGIN');
      let resolve = () => {};
      let reject: (error: unknown) => void = () => {};
      const done = new Promise<void>((ok, fail) => {
        resolve = ok;
        reject = fail;
      });
      // Nobody may be waiting, e.g. a turn of reads only; its failure is reported to those who do.
      done.catch(() => {});
      const turn = { done, resolve, reject };
      open = turn;
      setImmediate(() => {
        settle(turn);
      });
    },
    committed: () => open?.done ?? Promise.resolve(),
    get pending() {
      return open !== undefined;
    },
  };
}
