import type { Clock } from './clock';
import type { Store } from './db/store';
import type { DemoEvents } from './demo/behaviour';
import type { PictureStore } from './media/pictures';

/** What every script handler works with; made once per app by `buildApp`. */
export interface Context {
  store: Store;
  clock: Clock;
  pictures: PictureStore;
  demo: DemoEvents;
  timeZone: string;
}
