// A burst of large uploads against the decoding queue: resident memory before, at its peak and
// after. Run alone: npx tsx bench/decode-memory.ts [uploads] [megapixels] [png|jpeg] [at once]
// (node --expose-gc --import tsx ... collects garbage before each reading; compare with and
// without MALLOC_MMAP_THRESHOLD_=131072 in the environment, which npm start sets)
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../server/app';
import { openDatabase } from '../server/db/database';
import { multipartBody } from '../test/server/helpers';

const uploads = Number(process.argv[2] ?? 48);
const megapixels = Number(process.argv[3] ?? 23);
const format = process.argv[4] === 'jpeg' ? 'jpeg' : 'png';
const atOnce = Number(process.argv[5] ?? 2);
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

const dir = mkdtempSync(join(tmpdir(), 'decode-bench-'));
const db = openDatabase(join(dir, 'app.sqlite'));
const app = await buildApp({
  db,
  mediaDir: join(dir, 'media'),
  decoding: { atOnce, waiting: uploads },
});
try {
  const post = (url: string, body: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
  const { item } = JSON.parse((await post('/getstamm.php', 'uuid=15bench&appversion=1')).body) as {
    item: { uid: number };
  };
  await post(
    '/change.php',
    `geschlecht=1&sucht=2&username=Bench&alter=30&agb=1&uid=${String(item.uid)}&uuid=15bench&was=gender`,
  );
  const edge = Math.floor(Math.sqrt(megapixels * 1e6));
  // Faint noise in a JPEG makes a camera-like file; a PNG stays small, yet decodes in full.
  const picture = await sharp({
    create: {
      width: edge,
      height: edge,
      channels: 3,
      background: '#8090a0',
      ...(format === 'jpeg' ? { noise: { type: 'gaussian' as const, mean: 128, sigma: 12 } } : {}),
    },
  })
    .toFormat(format, format === 'png' ? { compressionLevel: 9 } : { quality: 60 })
    .toBuffer();
  const body = multipartBody([
    { name: 'uid', value: String(item.uid) },
    { name: 'uuid', value: '15bench' },
    { name: 'file', value: picture, filename: 'photo.jpg', type: 'image/jpeg' },
  ]);

  const burst = () =>
    Promise.all(
      Array.from({ length: uploads }, () =>
        app.inject({
          method: 'POST',
          url: '/app/upload.php',
          headers: { 'content-type': 'multipart/form-data; boundary=----test-boundary-7d93' },
          payload: body,
        }),
      ),
    );
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 2000));
    global.gc?.();
    return process.memoryUsage().rss;
  };

  global.gc?.();
  const before = process.memoryUsage().rss;
  console.log(
    `${String(atOnce)} at once, ${String(uploads)} uploads of ${String(edge)}x${String(edge)} ${format} (${mb(picture.length)} each)`,
  );
  console.log(`resident memory before: ${mb(before)}`);
  // Three bursts: memory the allocator keeps after the first is reused, not added to.
  for (let round = 1; round <= 3; round++) {
    let peak = process.memoryUsage().rss;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    const started = Date.now();
    const replies = await burst();
    const took = Date.now() - started;
    clearInterval(sampler);
    const after = await settle();
    const answers = replies.reduce<Record<string, number>>((counts, reply) => {
      const key = `${String(reply.statusCode)} ${reply.body.slice(0, 20)}`;
      counts[key] = (counts[key] ?? 0) + 1;
      return counts;
    }, {});
    console.log(
      `burst ${String(round)}: ${String(took)} ms, answers ${JSON.stringify(answers)}, peak ${mb(peak)}, after ${mb(after)}`,
    );
  }
  const { heapUsed, external } = process.memoryUsage();
  console.log(`at the end: JavaScript heap ${mb(heapUsed)}, outside it ${mb(external)}`);
} finally {
  await app.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
}
