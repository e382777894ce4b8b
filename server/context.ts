import type { Clock } from './clock';
import type { Store } from './db/store';
import type { DemoEvents } from './demo/behaviour';
import type { PictureStore } from './media/pictures';
import type { WorkQueue } from './media/queue';

/** What every script handler works with; made once per app by `buildApp`. */
export interface Context {
  store: Store;
  clock: Clock;
  pictures: PictureStore;
  /** Uploads wait here for their turn to be decoded. */
  decoding: WorkQueue;
  demo: DemoEvents;
  timeZone: string;
  /** How long without a bootstrap makes the next one a new launch. */
  launchGapMs: number;
}
