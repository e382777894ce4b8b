import type { Clock, Scheduler } from '../clock';
import type { Store } from '../db/store';
import type { Member } from '../db/types';
import { derivedRandom } from './random';
import type { DemoLanguage } from './words';
import { demoLanguages, words } from './words';

/** What the scripts tell the demo members about; the real service has no such listeners. */
export interface DemoEvents {
  signedUp(uid: number): void;
  messageSent(sender: number, recipient: number): void;
  visited(visitor: number, visited: number): void;
}

export const noDemo: DemoEvents = {
  signedUp() {},
  messageSent() {},
  visited() {},
};

/** Delays in milliseconds, each drawn between its two bounds. */
export interface DemoDelays {
  answer: readonly [number, number];
  visit: readonly [number, number];
}

export const defaultDelays: DemoDelays = { answer: [3_000, 8_000], visit: [3_000, 10_000] };

/** Visitors a new member gets, and how often one demo member answers one user. */
export const WELCOME_VISITS = 3;
/** The welcome visitors are drawn from the first this many matching demo members. */
const WELCOME_POOL = 200;
export const ANSWERS_PER_USER = 5;

export interface DemoBehaviourOptions {
  store: Store;
  clock: Clock;
  scheduler: Scheduler;
  delays: DemoDelays;
  seed: number;
  onError: (error: unknown) => void;
}

function languageOf(member: Member): DemoLanguage {
  return demoLanguages.find((language) => language === member.language) ?? 'en';
}

export function demoBehaviour(options: DemoBehaviourOptions): DemoEvents {
  const { store, clock, scheduler, delays, onError } = options;
  const pendingAnswers = new Set<string>();
  const pendingVisits = new Set<string>();
  let draws = 0;
  const random = () => derivedRandom(options.seed, 7, ++draws);
  const delay = ([min, max]: readonly [number, number]) => random().int(min, max);

  const later = (ms: number, task: () => void) => {
    scheduler.schedule(ms, () => {
      // Another process holds the database: this turn is skipped rather than waited for.
      if (store.writesPaused) return;
      try {
        task();
      } catch (error) {
        onError(error);
      }
    });
  };

  const isDemo = (uid: number) => store.members.byId(uid)?.is_demo === 1;

  return {
    signedUp(uid) {
      const user = store.members.byId(uid);
      if (user === undefined || user.is_demo === 1 || user.geschlecht === 0) return;
      const candidates = store.members.demoCandidates(user.geschlecht, user.sucht, WELCOME_POOL);
      const pool = candidates.map((candidate) => candidate.uid);
      const answering = candidates.filter((candidate) => candidate.answers);
      const chooser = random();
      const chosen = new Set<number>();
      // The greeter comes first and is one who answers, so a reply to the hello gets one back;
      // only where no matching demo member answers does any other say it.
      if (answering.length > 0) chosen.add(chooser.pick(answering).uid);
      while (chosen.size < Math.min(WELCOME_VISITS, pool.length)) chosen.add(chooser.pick(pool));
      let at = 0;
      [...chosen].forEach((visitor, index) => {
        at += delay(delays.visit);
        // The first visitor also says hello, so that the chat list has a row from the start;
        // the visit and its hello land together or not at all.
        later(at, () => {
          const member = store.members.byId(visitor);
          const hello =
            index === 0 && member !== undefined
              ? random().pick(words[languageOf(member)].greetings)
              : undefined;
          store.history.welcome(visitor, uid, hello, clock.now());
        });
      });
    },

    messageSent(sender, recipient) {
      const demo = store.members.byId(recipient);
      if (demo === undefined || demo.is_demo !== 1 || demo.demo_answers !== 1) return;
      if (isDemo(sender)) return;
      const key = `${sender}:${recipient}`;
      if (pendingAnswers.has(key)) return;
      if (store.history.messageCount(recipient, sender) >= ANSWERS_PER_USER) return;
      pendingAnswers.add(key);
      later(delay(delays.answer), () => {
        pendingAnswers.delete(key);
        const line = random().pick(words[languageOf(demo)].answers);
        store.history.answerMessage(recipient, sender, line, clock.now());
      });
    },

    visited(visitor, visited) {
      const demo = store.members.byId(visited);
      if (demo === undefined || demo.is_demo !== 1 || demo.demo_answers !== 1) return;
      const key = `${visited}:${visitor}`;
      if (pendingVisits.has(key) || isDemo(visitor) || store.history.hasVisited(visited, visitor))
        return;
      pendingVisits.add(key);
      later(delay(delays.visit), () => {
        pendingVisits.delete(key);
        store.history.recordVisit(visited, visitor, clock.now());
      });
    },
  };
}
