/** Services the web view itself provides; both the cordova and the web adapter use them. */
import { later } from './later';
import {
  ABSENT,
  type Absent,
  type Http,
  type HttpReply,
  type KeyValueStore,
  type Position,
} from './types';

/** fetch: form-encoded POST, no cookies, the reply read as text. */
export const fetchHttp: Http = {
  async post(url: string, body: string): Promise<HttpReply> {
    try {
      const response = await fetch(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        credentials: 'omit',
      });
      return { status: response.status, text: await response.text() };
    } catch {
      return 'unreachable';
    }
  },
};

/**
 * One W3C position request with a timer of our own beside its time-out: the W3C time-out does not
 * run while a permission prompt is open, and a phone without location services may never answer.
 */
export function requestPosition(
  geolocation: Geolocation | undefined,
  timeoutMs: number,
): Promise<Position | undefined | Absent> {
  if (geolocation === undefined) return later(ABSENT);
  return new Promise((resolve) => {
    // The first outcome counts; a promise takes no second.
    const settle = (outcome: Position | undefined): void => {
      clearTimeout(timer);
      resolve(outcome);
    };
    const timer = setTimeout(settle, timeoutMs, undefined);
    try {
      geolocation.getCurrentPosition(
        (found) => {
          const { longitude, latitude } = found.coords;
          settle(
            Number.isFinite(longitude) && Number.isFinite(latitude)
              ? { longitude, latitude }
              : undefined,
          );
        },
        () => {
          settle(undefined);
        },
        { timeout: timeoutMs },
      );
    } catch {
      settle(undefined);
    }
  });
}

/** localStorage, which can throw where storage is switched off; then nothing is kept. */
export const localStore: KeyValueStore = {
  get(key) {
    try {
      return window.localStorage.getItem(key);
    } catch {
      return null;
    }
  },
  set(key, value) {
    try {
      window.localStorage.setItem(key, value);
    } catch {
      // Nothing to keep it in: the first-run reports simply go out again next start.
    }
  },
};

/** The locale name, answered on a later task like the plugins' answers. */
export function webViewLocale(): Promise<string | undefined> {
  return later(undefined).then(() => {
    const name: unknown = navigator.language;
    return typeof name === 'string' ? name : undefined;
  });
}
