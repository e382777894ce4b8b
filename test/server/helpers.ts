import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { afterEach } from 'vitest';
import { formFields } from '../../src/core/fields';
import { itemOf as readItem, type Fields } from '../../src/core/replies';
import type { AppOptions } from '../../server/app';
import { buildApp } from '../../server/app';
import type { Scheduler } from '../../server/clock';
import type { Db } from '../../server/db/database';
import { openDatabase } from '../../server/db/database';

/**
 * Months count from 0, so this is 5 January 2025, 14:03 UTC.
 */
export const START = Date.UTC(2025, 0, 5, 14, 3);

export interface ManualClock {
  now(): number;
  advance(ms: number): void;
}

/** Every reading is a millisecond later, so rows written in one test never share a time. */
export function manualClock(start = START): ManualClock {
  let time = start;
  return {
    // Returns the time and then moves it on: the first reading is exactly `start`, the next
    // `start` + 1.
    now: () => time++,
    advance: (ms) => {
      time += ms;
    },
  };
}

/** Demo work that a test runs when it says so, in the order of its delays. */
export interface ManualScheduler extends Scheduler {
  readonly pending: { delayMs: number; task: () => void }[];
  runAll(): void;
}

export function manualScheduler(): ManualScheduler {
  const pending: { delayMs: number; task: () => void }[] = [];
  // `pending` is handed out as the live array. The methods change it in place, because a replaced
  // array would leave the property pointing at the old one.
  return {
    pending,
    schedule(delayMs, task) {
      pending.push({ delayMs, task });
    },
    cancelAll() {
      pending.length = 0;
    },
    runAll() {
      // A task may queue further tasks, so the list is sorted anew before each pick and the loop
      // lasts until none are left. Delays are compared as given, not added up: a task queued
      // during the run with 1000 goes before one waiting with 3000. Equal delays keep their queue
      // order.
      while (pending.length > 0) {
        pending.sort((a, b) => a.delayMs - b.delayMs);
        // Taken off the list before it runs, so a task that throws is not run again.
        pending.shift()?.task();
      }
    },
  };
}

export interface TestServer {
  app: FastifyInstance;
  db: Db;
  dir: string;
  mediaDir: string;
  clock: ManualClock;
  close(): Promise<void>;
}

export async function makeServer(options: Partial<AppOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'server-test-'));
  const db = openDatabase(join(dir, 'app.sqlite'));
  const clock = manualClock();
  const mediaDir = join(dir, 'media');
  // Options come last and override the defaults, but the returned database, folder and clock are
  // still the ones made here.
  const app = await buildApp({ db, mediaDir, clock, timeZone: 'UTC', ...options });
  return {
    app,
    db,
    dir,
    mediaDir,
    clock,
    close: async () => {
      // The app closes first, while its database is still open, and the folder goes only after the
      // database has let go of its file.
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The server of the running test, made by `start` and closed after the test. */
export interface UsedServer extends Omit<TestServer, 'close'> {
  /** A fresh app on a new database; a server the test started before is closed first. */
  start(options?: Partial<AppOptions>): Promise<TestServer>;
}

/** One server per test that starts one, closed after it: the set-up every server test shares. */
export function useServer(): UsedServer {
  let current: TestServer | undefined;
  afterEach(async () => {
    const closing = current;
    // Cleared before closing, so a close that fails does not leave the old server to the next
    // test.
    current = undefined;
    await closing?.close();
  });
  const started = (): TestServer => {
    if (current === undefined) throw new Error('this test started no server');
    return current;
  };
  return {
    async start(options = {}) {
      await current?.close();
      current = await makeServer(options);
      return current;
    },
    // Getters, so each access reaches the current server. Destructuring them before `start` throws
    // at once.
    get app() {
      return started().app;
    },
    get db() {
      return started().db;
    },
    get dir() {
      return started().dir;
    },
    get mediaDir() {
      return started().mediaDir;
    },
    get clock() {
      return started().clock;
    },
  };
}

export interface Reply {
  status: number;
  text: string;
  headers: Record<string, unknown>;
  json(): unknown;
}

export type Pieces = readonly (readonly [string, string])[];

export interface EncodeOptions {
  /** The leading "&" some scripts' bodies start with. */
  leadingAmp?: boolean;
}

/** A form body as the client writes it. */
export function encode(pieces: Pieces, options: EncodeOptions = {}): string {
  // Spaces in values become "+", and a real plus is already %2B by then, so '1 + 1' is sent as
  // '1+%2B+1'.
  const body = pieces
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value).replace(/%20/g, '+')}`,
    )
    .join('&');
  return options.leadingAmp === true ? `&${body}` : body;
}

/**
 * A string body is sent untouched, which lets a test choose the exact bytes. Extra headers are
 * spread last and can replace the content type.
 */
export async function post(
  app: FastifyInstance,
  url: string,
  body: Pieces | string,
  headers: Record<string, string> = {},
): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: typeof body === 'string' ? body : encode(body),
  });
  return {
    status: response.statusCode,
    text: response.body,
    headers: response.headers,
    // Parsed only on demand, since many replies are plain text such as 'ok'.
    json: () => JSON.parse(response.body) as unknown,
  };
}

export interface Forms {
  geschlecht?: string;
  sucht?: string;
  username?: string;
  alter?: string;
  bio?: string;
  schreibenan?: string;
  nachricht?: string;
}

/** Every field of every form of the page, in page order, as the form bodies begin. */
export function forms(values: Forms = {}): Pieces {
  // Only a missing value gets its default; an empty string is sent as it is. The defaults alone
  // are enough for a sign-up to be accepted.
  return [
    [formFields.geschlecht, values.geschlecht ?? '1'],
    [formFields.sucht, values.sucht ?? '2'],
    [formFields.username, values.username ?? 'Tester'],
    [formFields.alter, values.alter ?? '30'],
    [formFields.bio, values.bio ?? ''],
    [formFields.schreibenan, values.schreibenan ?? ''],
    [formFields.nachricht, values.nachricht ?? ''],
  ];
}

export interface User {
  uid: number;
  uuid: string;
}

/**
 * The first call with a uuid creates the account and later ones return it, so tests also use this
 * to read its current state.
 */
export async function bootstrap(
  app: FastifyInstance,
  uuid: string,
): Promise<Record<string, unknown>> {
  const reply = await post(app, '/getstamm.php', [
    ['uuid', uuid],
    ['appversion', '7'],
  ]);
  return (reply.json() as { item: Record<string, unknown> }).item;
}

/** A signed-up account, optionally at a position and with a picture. */
export async function makeUser(
  app: FastifyInstance,
  uuid: string,
  values: Forms & { long?: number; lat?: number; picture?: boolean } = {},
): Promise<User> {
  // The uid has to come from the server first, because every later request names it together with
  // the uuid.
  const uid = Number((await bootstrap(app, uuid)).uid);
  const reply = await post(app, '/change.php', [
    ...forms(values),
    ['agb', '1'],
    ['uid', String(uid)],
    ['uuid', uuid],
    ['was', 'gender'],
  ]);
  // Stops here with the server's own words, since a test running on with a half-made account would
  // fail somewhere misleading.
  if (reply.text !== 'ok') throw new Error(`sign-up refused: ${reply.text}`);
  // One coordinate is enough to send a position; the other is then 0.
  if (values.long !== undefined || values.lat !== undefined) {
    await post(app, '/change.php', [
      ['uid', String(uid)],
      ['uuid', uuid],
      ['was', 'lola'],
      ['long', String(values.long ?? 0)],
      ['lat', String(values.lat ?? 0)],
    ]);
  }
  if (values.picture === true) {
    const upload = await uploadPicture(app, { uid, uuid }, await jpeg(64, 48));
    if (upload.text !== 'ok') throw new Error(`upload refused: ${upload.text}`);
  }
  return { uid, uuid };
}

export function identity(user: User): Pieces {
  return [
    ['uid', String(user.uid)],
    ['uuid', user.uuid],
  ];
}

/**
 * A picture of a single colour. The orientation is only written as a tag: the stored pixels keep
 * the given width and height, and turning them is left to the reader.
 */
export async function jpeg(
  width: number,
  height: number,
  options: { orientation?: number; color?: string } = {},
): Promise<Buffer> {
  const image = sharp({
    create: { width, height, channels: 3, background: options.color ?? '#3080c0' },
  }).jpeg();
  return options.orientation === undefined
    ? image.toBuffer()
    : image.withMetadata({ orientation: options.orientation }).toBuffer();
}

export interface Part {
  /**
   * Names and file names are put between quotes without escaping, so a quote in one reaches the
   * server as it is.
   */
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/**
 * Must not occur inside a part's value, or the body would be split there.
 */
export const BOUNDARY = '----test-boundary-7d93';

export function multipartBody(parts: readonly Part[]): Buffer {
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition =
      part.filename === undefined
        ? `form-data; name="${part.name}"`
        : `form-data; name="${part.name}"; filename="${part.filename}"`;
    // When there is no type the line vanishes entirely, and the break that follows still forms the
    // blank line ending the part's headers.
    const type = part.type === undefined ? '' : `Content-Type: ${part.type}\r\n`;
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${type}\r\n`));
    // Picture bytes are added as a Buffer; passing them through a string would corrupt them.
    chunks.push(typeof part.value === 'string' ? Buffer.from(part.value) : part.value);
    chunks.push(Buffer.from('\r\n'));
  }
  // The two extra hyphens mark the end of the whole body.
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(chunks);
}

export async function upload(app: FastifyInstance, parts: readonly Part[]): Promise<Reply> {
  const response = await app.inject({
    method: 'POST',
    url: '/app/upload.php',
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: multipartBody(parts),
  });
  return {
    status: response.statusCode,
    text: response.body,
    headers: response.headers,
    json: () => JSON.parse(response.body) as unknown,
  };
}

/** The upload as the phone sends it: the picture declared as JPEG whatever it is. */
export function uploadPicture(
  app: FastifyInstance,
  user: User,
  file: Buffer,
  order: { fileFirst?: boolean } = {},
) {
  const fields: Part[] = [
    { name: 'uid', value: String(user.uid) },
    { name: 'uuid', value: user.uuid },
  ];
  const filePart: Part = { name: 'file', value: file, filename: 'photo.jpg', type: 'image/jpeg' };
  // With `fileFirst` the picture arrives before the fields that say whose it is, an order the form
  // format allows.
  return upload(app, order.fileFirst === true ? [filePart, ...fields] : [...fields, filePart]);
}

/** The item of a reply as the client reads it: a reply the client would find none in fails here. */
export function itemOf(reply: Reply): Fields {
  // Reads with the client's own parser instead of JSON.parse, so the test sees what the app would.
  const item = readItem(reply.text);
  if (item === undefined) throw new Error(`no item the client can read in: ${reply.text}`);
  return item;
}
