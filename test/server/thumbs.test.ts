/*
 * Checks the thumbnail cache at two levels: through requests to a started server whose cache
 * folder is then listed, and by calling the cache functions directly. The requests show which
 * sizes end up on disk. The direct calls store and read in a chosen order under a cap of three
 * files, so that it is known in advance which entry has to go.
 */
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isCachedBox, thumbCache } from '../../server/media/thumb-cache';
import { jpeg, makeUser, useServer } from './helpers';

const server = useServer();

function cachedFiles(mediaDir: string): string[] {
  const thumbs = join(mediaDir, 'thumbs');
  // Cached files lie one folder deep and are returned as `folder/file`. `readdirSync` throws if
  // `thumbs` does not exist.
  return readdirSync(thumbs).flatMap((folder) =>
    readdirSync(join(thumbs, folder)).map((file) => `${folder}/${file}`),
  );
}

describe('the thumbnail cache', () => {
  it('keeps only the boxes of the client and their double size', () => {
    const kept = [
      [300, 370],
      [600, 740],
      [140, 140],
      [280, 280],
      [112, 112],
      [224, 224],
      [50, 50],
      [100, 100],
    ];
    // The defaults only satisfy the type, since `kept` is a plain `number[][]`; the second list is
    // `as const` and needs none.
    for (const [w = 0, h = 0] of kept) expect(isCachedBox(w, h), `${w}x${h}`).toBe(true);
    for (const [w, h] of [
      [370, 300],
      [141, 141],
      [16, 16],
      [1024, 1024],
      [51, 50],
    ] as const) {
      expect(isCachedBox(w, h), `${w}x${h}`).toBe(false);
    }
  });

  it('makes 60 odd sizes without storing them, and still answers each with a crop', async () => {
    const test = await server.start();
    const me = await makeUser(test.app, '15thumbs', { picture: true });
    const { image } = test.db.prepare('SELECT image FROM members WHERE uid = ?').get(me.uid) as {
      image: string;
    };
    for (const box of ['w=300&h=370', 'w=140&h=140', 'w=50&h=50']) {
      await test.app.inject({ method: 'GET', url: `/app/thumb.php?src=${image}&t=a&${box}` });
    }
    const before = cachedFiles(test.mediaDir).length;
    expect(before).toBe(3);
    for (let i = 0; i < 60; i++) {
      // Edges run from 17 to 784 (17 + 59 * 13). The height is one more than the width, which is
      // true of none of the cached boxes, so no request can hit one by chance.
      const edge = 17 + i * 13;
      const reply = await test.app.inject({
        method: 'GET',
        url: `/app/thumb.php?src=${image}&t=a&w=${String(edge)}&h=${String(edge + 1)}`,
      });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('image/jpeg');
    }
    // At most six files may exist after 60 further answers, so storing each of them would fail
    // here.
    expect(cachedFiles(test.mediaDir).length).toBeLessThanOrEqual(before + 3);
  });

  it('stays under its size cap by dropping the least recently used', async () => {
    const test = await server.start();
    const dir = join(test.dir, 'cache');
    const body = await jpeg(40, 40);
    // Every entry has the same body, so three fill the cap exactly and the fourth forces one out.
    const cap = body.length * 3;
    const cache = thumbCache(dir, cap);
    const names = ['1', '2', '3', '4'].map((digit) => `${digit.repeat(32)}.jpg`);
    const [a = '', b = '', c = '', d = ''] = names;
    await cache.store(a, 50, 50, body);
    await cache.store(b, 50, 50, body);
    await cache.store(c, 50, 50, body);
    // a is used again, so b is now the least recently used and goes first.
    expect(await cache.read(a, 50, 50)).toBeDefined();
    await cache.store(d, 50, 50, body);
    expect(await cache.read(b, 50, 50)).toBeUndefined();
    for (const name of [a, c, d]) expect(await cache.read(name, 50, 50)).toBeDefined();
    expect(await cache.size()).toBeLessThanOrEqual(cap);
    // Adds up the sizes on disk, so the result does not rest on the cache's own count.
    const total = readdirSync(dir)
      .flatMap((folder) => readdirSync(join(dir, folder)).map((file) => join(dir, folder, file)))
      .reduce((sum, file) => sum + statSync(file).size, 0);
    expect(total).toBeLessThanOrEqual(cap);

    // A new start finds the files left and keeps to a smaller cap from the oldest on.
    const smaller = thumbCache(dir, body.length);
    // Three files are left from above and the new cap holds one, so at least two must have been
    // dropped.
    expect(await smaller.size()).toBeLessThanOrEqual(body.length);
  });
});
