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

/** Rounds of each server script against its baseline; the median ratio is reported. */
const ROUNDS = 3;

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

async function withServer<T>(dbFile: string, mediaDir: string, run: (url: string) => Promise<T>) {
  const server = await serve('app', dbFile, mediaDir);
  try {
    return await run(server.url);
  } finally {
    await server.stop();
  }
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
  await pictures.thumbnail(name, true, 140, 140);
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
      0.5,
    ],
    ['/lademitglieder.php', { path: '/lademitglieder.php', bodies: nearby }, 0.25],
    [
      '/ladechatanzeige.php (200 messages)',
      { path: '/ladechatanzeige.php', body: `mit=${String(PARTNER)}&${identity}` },
      0.15,
    ],
    [
      '/schreibenachricht.php',
      {
        path: '/schreibenachricht.php',
        body: `schreibenan=${String(PARTNER)}&nachricht=Hello+there%21&${identity}`,
      },
      0.3,
    ],
    [
      'a cached thumbnail',
      { path: `/app/thumb.php?src=${picture}&w=140&h=140`, method: 'GET' },
      0.5,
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
    // The baseline is measured right before each round of a case, so that a change in the
    // machine's load moves both alike; the median of the rounds' ratios is the figure.
    for (const [name, url, load, goal] of all) {
      const rounds: { bare: Figures; figures: Figures; ratio: number }[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        const bare = await measure(servers.bare.url, { path: '/json', body: identity });
        const figures = await measure(url, load);
        rounds.push({ bare, figures, ratio: figures.requestsPerSecond / bare.requestsPerSecond });
      }
      rounds.sort((a, b) => a.ratio - b.ratio);
      const middle = rounds[Math.floor(rounds.length / 2)];
      if (middle === undefined) continue;
      const errors = rounds.reduce((sum, each) => sum + each.figures.errors, 0);
      const spread = rounds.map((each) => each.ratio.toFixed(2)).join(', ');
      rows.push({
        name,
        figure:
          `${rps(middle.figures)} (rounds ${spread})` +
          (errors > 0 ? ` (${String(errors)} errors)` : ''),
        baseline: `${rps(middle.bare)} node:http`,
        ratio: middle.ratio,
        goal: `≥ ${String(goal)}x`,
        met: middle.ratio >= goal && errors === 0,
      });
    }
  } finally {
    await Promise.all(Object.values(servers).map((server) => server.stop()));
  }
  return rows;
}

/** p99 of the nearby list at a thousand members against larger cities, 10 clients. */
export async function nearbyBySize(sizes = [1_000, 100_000, 1_000_000]): Promise<Row[]> {
  const rows: Row[] = [];
  let smallest: Figures | undefined;
  for (const size of sizes) {
    const dbFile = join(work, `nearby-${String(size)}.sqlite`);
    const seeded = seedDatabase(dbFile, { members: size });
    const figures = await withServer(dbFile, join(work, 'media'), (url) =>
      measure(url, { path: '/lademitglieder.php', bodies: nearby }),
    );
    smallest ??= figures;
    const ratio = figures.p99 / Math.max(smallest.p99, 0.001);
    rows.push({
      name: `/lademitglieder.php at ${size.toLocaleString('en')} members, p99`,
      figure: `${ms(figures.p99)} (mean ${ms(figures.mean)}, ${rps(figures)}; seeded in ${(seeded / 1000).toFixed(1)} s)`,
      baseline: `${ms(smallest.p99)} at ${sizes[0]?.toLocaleString('en') ?? ''}`,
      ratio,
      goal: size === sizes[0] ? '1x' : '≤ 2x',
      met: ratio <= 2 && figures.errors === 0 && seeded < 60_000,
    });
  }
  return rows;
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
  const rows: Row[] = [];
  let first: Figures | undefined;
  for (const plan of plans) {
    const dbFile = join(work, `chats-${String(plan.chats)}-${String(plan.otherMessages)}.sqlite`);
    seedDatabase(dbFile, { members: 10_000, ...plan });
    const figures = await withServer(dbFile, join(work, 'media'), (url) =>
      measure(url, { path: '/ladechatverlauf.php', body: `start=0&${identity}` }),
    );
    first ??= figures;
    const ratio = figures.mean / Math.max(first.mean, 0.001);
    rows.push({
      name: `/ladechatverlauf.php, ${plan.name}, mean`,
      figure: `${ms(figures.mean)} (p99 ${ms(figures.p99)}, ${rps(figures)})`,
      baseline: `${ms(first.mean)} at 50 chats`,
      ratio,
      goal: plan === plans[0] ? '1x' : '≤ 1.5x',
      met: ratio <= 1.5 && figures.errors === 0,
    });
  }
  return rows;
}
