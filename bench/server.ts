import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { openDatabase } from '../server/db/database';
import { pictureStore } from '../server/media/pictures';
import type { Figures, Load } from './load';
import { measure, serve } from './load';
import { CITY, PARTNER, USER, seedDatabase } from './seed';

export interface Row {
  name: string;
  figure: string;
  baseline: string;
  ratio: number;
  goal: string;
  met: boolean;
}

/** Rounds of each case against its baseline; the median ratio is reported. */
const ROUNDS = 3;

interface Rounds {
  /** The round with the median ratio. */
  baseline: Figures;
  figures: Figures;
  ratio: number;
  /** Every round's ratio, lowest first. */
  spread: string;
  errors: number;
}

/**
 * The baseline is measured right before each round of a case, so that a change in the machine's
 * load moves both alike; on a shared machine it moves by half within minutes.
 */
async function inRounds(
  baseline: () => Promise<Figures>,
  measured: () => Promise<Figures>,
  ratioOf: (figures: Figures, baseline: Figures) => number,
): Promise<Rounds> {
  const rounds: { baseline: Figures; figures: Figures; ratio: number }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const before = await baseline();
    const figures = await measured();
    rounds.push({ baseline: before, figures, ratio: ratioOf(figures, before) });
  }
  rounds.sort((a, b) => a.ratio - b.ratio);
  const middle = rounds[Math.floor(rounds.length / 2)];
  if (middle === undefined) throw new Error('no rounds');
  return {
    ...middle,
    spread: rounds.map((each) => each.ratio.toFixed(2)).join(', '),
    errors: rounds.reduce((sum, each) => sum + each.figures.errors, 0),
  };
}

const throughput = (figures: Figures, baseline: Figures) =>
  figures.requestsPerSecond / baseline.requestsPerSecond;

/** The seeded files of this run; `removeWork` deletes them at the end. */
const work = mkdtempSync(join(tmpdir(), 'bench-'));

export function removeWork(): void {
  rmSync(work, { recursive: true, force: true });
}
const identity = `uid=${String(USER.uid)}&uuid=${USER.uuid}`;
const rps = (figures: Figures) =>
  `${Math.round(figures.requestsPerSecond).toLocaleString('en')} req/s`;
const ms = (value: number) => `${value.toFixed(value < 10 ? 2 : 1)} ms`;

function nearby(): string {
  const lat = CITY.lat + (Math.random() - 0.5) * 0.6;
  const long = CITY.long + (Math.random() - 0.5) * 0.9;
  return `uid=0&lat=${lat.toFixed(5)}&long=${long.toFixed(5)}&geschlecht=1&sucht=2`;
}

/** A picture of the partner with its thumbnail made, so the load reads the cached file. */
async function givePicture(dbFile: string, mediaDir: string): Promise<string> {
  const jpeg = await sharp({
    create: { width: 800, height: 600, channels: 3, background: '#3080c0' },
  })
    .jpeg()
    .toBuffer();
  const pictures = pictureStore(mediaDir);
  const name = await pictures.save(jpeg);
  const db = openDatabase(dbFile);
  db.prepare('UPDATE members SET image = :name WHERE uid = :uid').run({ name, uid: PARTNER });
  db.close();
  await pictures.thumbnail(name, 140, 140);
  return name;
}

/** Requests per second of the server's scripts against node:http alone, in the same run. */
export async function scriptsAgainstBare(): Promise<Row[]> {
  const dbFile = join(work, 'scripts.sqlite');
  const mediaDir = join(work, 'media');
  seedDatabase(dbFile, { members: 1_000, chats: 1, messagesPerChat: 200 });
  const picture = await givePicture(dbFile, mediaDir);

  const cases: [string, Load, number][] = [
    [
      '/lademitglied.php',
      {
        path: '/lademitglied.php',
        body: `user=${String(PARTNER)}&lat=${String(CITY.lat)}&long=${String(CITY.long)}&acc_status=2&${identity}`,
      },
      0.2,
    ],
    ['/lademitglieder.php', { path: '/lademitglieder.php', bodies: nearby }, 0.1],
    [
      '/ladechatanzeige.php (200 messages)',
      { path: '/ladechatanzeige.php', body: `mit=${String(PARTNER)}&${identity}` },
      0.2,
    ],
    [
      '/schreibenachricht.php',
      {
        path: '/schreibenachricht.php',
        body: `schreibenan=${String(PARTNER)}&nachricht=Hello+there%21&${identity}`,
      },
      0.1,
    ],
    [
      'a cached thumbnail',
      { path: `/app/thumb.php?src=${picture}&w=140&h=140`, method: 'GET' },
      0.2,
    ],
  ];
  const servers = {
    bare: await serve('bare'),
    fastify: await serve('fastify'),
    app: await serve('app', dbFile, mediaDir),
  };
  const rows: Row[] = [];
  try {
    const all: [string, string, Load, number][] = [
      ['bare Fastify', servers.fastify.url, { path: '/json', body: identity }, 0.9],
      ...cases.map(([name, load, goal]): [string, string, Load, number] => [
        name,
        servers.app.url,
        load,
        goal,
      ]),
    ];
    for (const [name, url, load, goal] of all) {
      const rounds = await inRounds(
        () => measure(servers.bare.url, { path: '/json', body: identity }),
        () => measure(url, load),
        throughput,
      );
      rows.push({
        name,
        figure:
          `${rps(rounds.figures)} (rounds ${rounds.spread})` +
          (rounds.errors > 0 ? ` (${String(rounds.errors)} errors)` : ''),
        baseline: `${rps(rounds.baseline)} node:http`,
        ratio: rounds.ratio,
        goal: `≥ ${String(goal)}x`,
        met: rounds.ratio >= goal && rounds.errors === 0,
      });
    }
  } finally {
    await Promise.all(Object.values(servers).map((server) => server.stop()));
  }
  return rows;
}

interface Sized {
  name: string;
  /** How the baseline column names the first file. */
  label: string;
  dbFile: string;
  /** What the row says after its figures, such as the seeding time. */
  note: string;
  met: boolean;
}

/**
 * Each seeded file served at once, and each after the first measured in rounds against it: the
 * first file's server is the baseline.
 */
async function bySize(
  files: readonly Sized[],
  load: Load,
  figure: (figures: Figures) => string,
  ratioOf: (figures: Figures, baseline: Figures) => number,
  goal: number,
): Promise<Row[]> {
  const served = await Promise.all(
    files.map(async (file) => ({
      file,
      server: await serve('app', file.dbFile, join(work, 'media')),
    })),
  );
  const rows: Row[] = [];
  try {
    const [first, ...others] = served;
    if (first === undefined) return [];
    const baseline = () => measure(first.server.url, load);
    for (const { file, server } of others) {
      const rounds = await inRounds(baseline, () => measure(server.url, load), ratioOf);
      rows.push({
        name: file.name,
        figure: `${figure(rounds.figures)} (rounds ${rounds.spread})${file.note}`,
        baseline: `${figure(rounds.baseline)} ${first.file.label}`,
        ratio: rounds.ratio,
        goal: `≤ ${String(goal)}x`,
        met: rounds.ratio <= goal && rounds.errors === 0 && file.met,
      });
    }
  } finally {
    await Promise.all(served.map(({ server }) => server.stop()));
  }
  return rows;
}

/** p99 of the nearby list at a thousand members against larger cities, 10 clients. */
export async function nearbyBySize(sizes = [1_000, 100_000, 1_000_000]): Promise<Row[]> {
  const files = sizes.map((size): Sized => {
    const dbFile = join(work, `nearby-${String(size)}.sqlite`);
    const seeded = seedDatabase(dbFile, { members: size });
    return {
      name: `/lademitglieder.php at ${size.toLocaleString('en')} members, p99`,
      label: `at ${size.toLocaleString('en')} members`,
      dbFile,
      note: `; seeded in ${(seeded / 1000).toFixed(1)} s`,
      met: seeded < 60_000,
    };
  });
  return bySize(
    files,
    { path: '/lademitglieder.php', bodies: nearby },
    (figures) => `${ms(figures.p99)} (mean ${ms(figures.mean)}, ${rps(figures)})`,
    (figures, baseline) => figures.p99 / Math.max(baseline.p99, 0.001),
    2,
  );
}

/** Mean latency of the chat list at 500 chats, and amid a long history, against 50 chats. */
export async function chatListBySize(): Promise<Row[]> {
  const plans = [
    { name: '50 chats, 2,000 messages', chats: 50, messagesPerChat: 40, otherMessages: 0 },
    { name: '500 chats, 20,000 messages', chats: 500, messagesPerChat: 40, otherMessages: 0 },
    {
      name: '500 chats amid 10,000,000 messages',
      chats: 500,
      messagesPerChat: 40,
      otherMessages: 9_980_000,
    },
  ];
  const files = plans.map((plan): Sized => {
    const dbFile = join(work, `chats-${String(plan.chats)}-${String(plan.otherMessages)}.sqlite`);
    seedDatabase(dbFile, { members: 10_000, ...plan });
    return {
      name: `/ladechatverlauf.php, ${plan.name}, mean`,
      label: `at ${plan.name}`,
      dbFile,
      note: '',
      met: true,
    };
  });
  return bySize(
    files,
    { path: '/ladechatverlauf.php', body: `start=0&${identity}` },
    (figures) => `${ms(figures.mean)} (p99 ${ms(figures.p99)}, ${rps(figures)})`,
    (figures, baseline) => figures.mean / Math.max(baseline.mean, 0.001),
    1.5,
  );
}
