/*
 * Turns the process's environment variables into one typed `ServerConfig`, or throws a
 * `StartRefusal` that names the offending variable. `serverVariables` holds the defaults as text,
 * and `value` falls back to them, so a default passes the same parsing and range checks as a given
 * setting. `readServerEnv` assembles the result through small parsers, one per kind of value, and
 * stops at the first that refuses. Apart from the default working directory, everything comes from
 * the `env` argument, and no file is opened here.
 */
import { resolve } from 'node:path';
import type { DemoPlace } from './demo/seed';
import type { LogLevel } from './log';
import { LOG_LEVELS } from './log';
import type { RateLimits } from './limits';
import { StartRefusal } from './preflight';

/** The server's environment variables with their defaults; server/README.md lists them. */
export const serverVariables = {
  HOST: { default: '127.0.0.1', meaning: 'address to listen on' },
  PORT: { default: '8080', meaning: 'port to listen on' },
  SERVER_DB: { default: 'data/app.sqlite', meaning: 'SQLite database file, made on first start' },
  SERVER_MEDIA_DIR: { default: 'data/media', meaning: 'folder of stored pictures and thumbnails' },
  SERVER_CLIENT_DIR: { default: 'www', meaning: 'built client served at "/"' },
  SERVER_MAINTENANCE: { default: 'off', meaning: '"on": every script answers "zurzeit gewartet"' },
  SERVER_CORS_ORIGINS: {
    default: '',
    meaning:
      'further allowed origins, comma-separated, beside https://localhost and app://localhost',
  },
  SERVER_DEMO: { default: 'on', meaning: '"off": no demo members are made and none answer' },
  SERVER_DEMO_PLACE: {
    default: '52.52,13.405',
    meaning: 'latitude,longitude the demo members live around',
  },
  SERVER_DEMO_PLACE_NAME: {
    default: 'Berlin',
    meaning: 'name of that place, the demo members\u2019 city',
  },
  SERVER_DEMO_COUNT: { default: '300', meaning: 'demo members made on first start' },
  SERVER_DEMO_SEED: {
    default: '1',
    meaning: 'seed of the demo members: the same seed, the same people',
  },
  SERVER_TIME_ZONE: { default: '', meaning: 'time zone of chat dates; empty: the system\u2019s' },
  SERVER_LOG_LEVEL: {
    default: 'warn',
    meaning: 'log level: fatal, error, warn, info (a line per request), debug or silent',
  },
  SERVER_DB_BUSY_MS: {
    default: '200',
    meaning:
      'milliseconds a write waits for a database lock held elsewhere; then 503, and writes answer 503 at once for a second',
  },
  SERVER_THUMB_CACHE_MB: {
    default: '256',
    meaning: 'megabytes of cached thumbnails; the least recently used go first',
  },
  SERVER_DECODE_AT_ONCE: { default: '2', meaning: 'uploaded pictures decoded at the same time' },
  SERVER_DECODE_WAITING: {
    default: '8',
    meaning: 'uploads that may wait for decoding; one more answers 503',
  },
  SERVER_PIXEL_LIMIT: {
    default: '24000000',
    meaning: 'largest picture accepted, in pixels (width times height)',
  },
  SERVER_LIMIT_NEW_DEVICES: {
    default: '20',
    meaning: 'new device identities per address and hour; 0: no limit',
  },
  SERVER_LIMIT_MESSAGES: {
    default: '30',
    meaning: 'messages per account and minute, four times as many per address; 0: no limit',
  },
  SERVER_LIMIT_REPORTS: {
    default: '10',
    meaning: 'reports per account and hour, four times as many per address; 0: no limit',
  },
  SERVER_LIMIT_PROFILES: {
    default: '240',
    meaning: 'profile views per address and minute; 0: no limit',
  },
  SERVER_LIMIT_SUGGESTIONS: {
    default: '5',
    meaning: 'survey suggestions per account and hour, four times as many per address; 0: no limit',
  },
  SERVER_CONTACT_EMAIL: {
    default: '',
    meaning: 'address that the account deletion page /konto-loeschen names; empty: none named',
  },
} as const;

/**
 * Taken from the table's keys, so a misspelled variable name passed to a parser fails to compile.
 */
type Name = keyof typeof serverVariables;
type Env = Partial<Record<string, string>>;

export interface ServerConfig {
  host: string;
  port: number;
  /**
   * This path and the two folders below are absolute: a relative setting is resolved against
   * `cwd`, an absolute one stays as given.
   */
  dbFile: string;
  mediaDir: string;
  clientDir: string;
  maintenance: boolean;
  /**
   * Blank entries are dropped, so "a, ,b" gives two origins and the empty default gives an empty
   * list.
   */
  corsOrigins: string[];
  /**
   * Undefined when the demo is switched off. The seed stays below 2 ** 32 because the generator
   * reduces it with `>>> 0`, where 2 ** 32 would give the same people as 0.
   */
  demo: { place: DemoPlace; count: number; seed: number } | undefined;
  timeZone: string | undefined;
  logLevel: LogLevel;
  busyTimeoutMs: number;
  /**
   * Set in megabytes but kept in bytes: the default 256 becomes 256 * 1024 * 1024 = 268435456.
   */
  thumbCacheBytes: number;
  /**
   * At least one decode must be able to run, while `waiting` may be 0.
   */
  decoding: { atOnce: number; waiting: number; pixelLimit: number };
  /**
   * Zero passes the range check here because it turns a limit off.
   */
  limits: RateLimits;
  contactEmail: string | undefined;
}

/**
 * A variable that is blank after trimming counts as unset, so an empty setting cannot override a
 * non-empty default.
 */
function value(env: Env, name: Name): string {
  const given = env[name]?.trim();
  return given !== undefined && given !== '' ? given : serverVariables[name].default;
}

function switchOf(env: Env, name: Name): boolean {
  const word = value(env, name).toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(word)) return true;
  if (['off', '0', 'false', 'no'].includes(word)) return false;
  // Any other word stops the start instead of counting as off, so a typo such as "onn" cannot
  // silently change a switch.
  throw new StartRefusal(`${name} must be "on" or "off", not "${word}"`);
}

function wholeNumber(env: Env, name: Name, min: number, max: number): number {
  const text = value(env, name);
  const number = Number(text);
  // The pattern is needed beside the range because `Number` also reads "1e3", "0x10" and "8.0". A
  // digit string too long for a number becomes Infinity and fails the upper bound.
  if (!/^[0-9]+$/.test(text) || number < min || number > max) {
    throw new StartRefusal(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return number;
}

function place(env: Env): DemoPlace {
  const text = value(env, 'SERVER_DEMO_PLACE');
  // "52.52,13.405" gives 52.52, 13.405 and an undefined `rest`. Decimal commas, as in
  // "52,52,13,405", fill `rest` and are refused.
  const [lat, long, rest] = text.split(',').map((part) => Number(part.trim()));
  // Latitude ends at 85 rather than 90 because placing demo members divides by its cosine, which
  // nears zero at the poles and would stretch the longitude offsets without bound.
  if (
    lat === undefined ||
    long === undefined ||
    rest !== undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(long) ||
    Math.abs(lat) > 85 ||
    Math.abs(long) > 180
  ) {
    throw new StartRefusal(`SERVER_DEMO_PLACE must be "latitude,longitude", not "${text}"`);
  }
  return { lat, long, name: value(env, 'SERVER_DEMO_PLACE_NAME') };
}

function logLevel(env: Env): LogLevel {
  const word = value(env, 'SERVER_LOG_LEVEL').toLowerCase();
  // `find` returns the list's own literal, which gives the `LogLevel` type without a cast; "WARN"
  // matches too, as the word was lowercased.
  const level = LOG_LEVELS.find((known) => known === word);
  if (level === undefined) {
    throw new StartRefusal(
      `SERVER_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, not "${word}"`,
    );
  }
  return level;
}

/**
 * With the demo off, its place, count and seed are not parsed, so a malformed one does not stop
 * the start.
 */
export function readServerEnv(env: Env, cwd = process.cwd()): ServerConfig {
  // An unset or blank zone ends as undefined rather than as an empty string.
  const zone = env.SERVER_TIME_ZONE?.trim();
  return {
    host: value(env, 'HOST'),
    port: wholeNumber(env, 'PORT', 0, 65535),
    dbFile: resolve(cwd, value(env, 'SERVER_DB')),
    mediaDir: resolve(cwd, value(env, 'SERVER_MEDIA_DIR')),
    clientDir: resolve(cwd, value(env, 'SERVER_CLIENT_DIR')),
    maintenance: switchOf(env, 'SERVER_MAINTENANCE'),
    corsOrigins: value(env, 'SERVER_CORS_ORIGINS')
      .split(',')
      .map((origin) => origin.trim())
      .filter((origin) => origin !== ''),
    demo: switchOf(env, 'SERVER_DEMO')
      ? {
          place: place(env),
          count: wholeNumber(env, 'SERVER_DEMO_COUNT', 0, 5000),
          seed: wholeNumber(env, 'SERVER_DEMO_SEED', 0, 2 ** 32 - 1),
        }
      : undefined,
    timeZone: zone === undefined || zone === '' ? undefined : zone,
    logLevel: logLevel(env),
    busyTimeoutMs: wholeNumber(env, 'SERVER_DB_BUSY_MS', 0, 10_000),
    thumbCacheBytes: wholeNumber(env, 'SERVER_THUMB_CACHE_MB', 1, 1_000_000) * 1024 * 1024,
    decoding: {
      atOnce: wholeNumber(env, 'SERVER_DECODE_AT_ONCE', 1, 64),
      waiting: wholeNumber(env, 'SERVER_DECODE_WAITING', 0, 10_000),
      pixelLimit: wholeNumber(env, 'SERVER_PIXEL_LIMIT', 1, 1_000_000_000),
    },
    limits: {
      newDevices: wholeNumber(env, 'SERVER_LIMIT_NEW_DEVICES', 0, 1_000_000),
      messages: wholeNumber(env, 'SERVER_LIMIT_MESSAGES', 0, 1_000_000),
      reports: wholeNumber(env, 'SERVER_LIMIT_REPORTS', 0, 1_000_000),
      suggestions: wholeNumber(env, 'SERVER_LIMIT_SUGGESTIONS', 0, 1_000_000),
      profiles: wholeNumber(env, 'SERVER_LIMIT_PROFILES', 0, 1_000_000),
    },
    contactEmail: contactEmail(env),
  };
}

function contactEmail(env: Env): string | undefined {
  const address = value(env, 'SERVER_CONTACT_EMAIL');
  if (address === '') return undefined;
  if (!/^[^\s@"'<>?&/:]+@[^\s@"'<>?&/:]+\.[^\s@"'<>?&/:]+$/.test(address)) {
    throw new StartRefusal(`SERVER_CONTACT_EMAIL must be a mail address, not "${address}"`);
  }
  return address;
}
