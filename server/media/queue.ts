import { Refusal } from '../refusals';

export interface QueueSettings {
  /** Jobs running at the same time. */
  atOnce: number;
  /** Jobs that may wait for a free place; one more is refused as `busy`. */
  waiting: number;
}

export interface WorkQueue {
  run<T>(job: () => Promise<T>): Promise<T>;
  readonly running: number;
  readonly queued: number;
}

/**
 * Bounds work that costs much memory while it runs (decoding a picture holds all its pixels):
 * a few jobs at once, a few more waiting in order, and a quick refusal beyond that.
 */
export function workQueue(settings: QueueSettings): WorkQueue {
  const atOnce = Math.max(1, settings.atOnce);
  const waiting: (() => void)[] = [];
  let running = 0;

  const release = () => {
    running--;
    const next = waiting.shift();
    if (next !== undefined) {
      running++;
      next();
    }
  };

  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= atOnce) {
        if (waiting.length >= settings.waiting) throw new Refusal('busy', 'decoding');
        await new Promise<void>((resolve) => {
          waiting.push(resolve);
        });
      } else {
        running++;
      }
      try {
        return await job();
      } finally {
        release();
      }
    },
    get running() {
      return running;
    },
    get queued() {
      return waiting.length;
    },
  };
}
