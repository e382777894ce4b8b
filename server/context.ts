import type { Clock } from './clock';
import type { Store } from './db/store';
import type { TurnTransaction } from './db/turn';
import type { DemoEvents } from './demo/behaviour';
import type { PictureStore } from './media/pictures';
import type { WorkQueue } from './media/queue';

/** What every script handler works with; made once per app by `buildApp`. */
export interface Context {
  store: Store;
  /** The writes of a turn commit together; a reply that reports one waits for the commit. */
  turns: TurnTransaction;
  clock: Clock;
  pictures: PictureStore;
  /** Uploads wait here for their turn to be decoded. */
  decoding: WorkQueue;
  demo: DemoEvents;
  timeZone: string;
  /** How long without a bootstrap makes the next one a new launch. */
  launchGapMs: number;
}
