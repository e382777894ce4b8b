import { resolve } from 'node:path';
import type { DemoPlace } from './demo/seed';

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
    default: 'info',
    meaning: 'log level: fatal, error, warn, info, debug or silent',
  },
} as const;

type Name = keyof typeof serverVariables;
type Env = Partial<Record<string, string>>;

export interface ServerConfig {
  host: string;
  port: number;
  dbFile: string;
  mediaDir: string;
  clientDir: string;
  maintenance: boolean;
  corsOrigins: string[];
  demo: { place: DemoPlace; count: number; seed: number } | undefined;
  timeZone: string | undefined;
  logLevel: string;
}

function value(env: Env, name: Name): string {
  const given = env[name]?.trim();
  return given !== undefined && given !== '' ? given : serverVariables[name].default;
}

function switchOf(env: Env, name: Name): boolean {
  const word = value(env, name).toLowerCase();
  if (['on', '1', 'true', 'yes'].includes(word)) return true;
  if (['off', '0', 'false', 'no'].includes(word)) return false;
  throw new Error(`${name} must be "on" or "off", not "${word}"`);
}

function wholeNumber(env: Env, name: Name, min: number, max: number): number {
  const text = value(env, name);
  const number = Number(text);
  if (!/^[0-9]+$/.test(text) || number < min || number > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return number;
}

function place(env: Env): DemoPlace {
  const text = value(env, 'SERVER_DEMO_PLACE');
  const [lat, long, rest] = text.split(',').map((part) => Number(part.trim()));
  if (
    lat === undefined ||
    long === undefined ||
    rest !== undefined ||
    !Number.isFinite(lat) ||
    !Number.isFinite(long) ||
    Math.abs(lat) > 85 ||
    Math.abs(long) > 180
  ) {
    throw new Error(`SERVER_DEMO_PLACE must be "latitude,longitude", not "${text}"`);
  }
  return { lat, long, name: value(env, 'SERVER_DEMO_PLACE_NAME') };
}

export function readServerEnv(env: Env, cwd = process.cwd()): ServerConfig {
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
    logLevel: value(env, 'SERVER_LOG_LEVEL'),
  };
}
