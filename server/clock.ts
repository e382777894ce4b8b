/** Time as the server sees it: milliseconds since the epoch. Tests pass their own. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** Delayed work of the demo members. Everything still pending is dropped when the app closes. */
export interface Scheduler {
  schedule(delayMs: number, task: () => void): void;
  cancelAll(): void;
}

export function timerScheduler(): Scheduler {
  const pending = new Set<NodeJS.Timeout>();
  return {
    schedule(delayMs, task) {
      const timer = setTimeout(() => {
        pending.delete(timer);
        task();
      }, delayMs);
      // A pending demo answer must never keep the process alive on its own.
      timer.unref();
      pending.add(timer);
    },
    cancelAll() {
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    },
  };
}
