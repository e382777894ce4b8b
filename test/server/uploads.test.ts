/*
 * Checks picture uploads from the request down to the files: how unreadable multipart bodies are
 * refused, whether the media folder agrees with the members' rows after races, failures and
 * restarts, and how decoding is limited in number and size. The server tests send requests and
 * then compare two views, the folder listing from `files` and the image name from `imageOf`. Where
 * the server's own reaction matters, captured log lines are a third view. The work queue and the
 * pixel limit are also exercised without a server.
 */
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable, Writable } from 'node:stream';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { buildApp } from '../../server/app';
import { logSink } from '../../server/log';
import { pictureStore } from '../../server/media/pictures';
import type { WorkQueue } from '../../server/media/queue';
import { workQueue } from '../../server/media/queue';
import type { User } from './helpers';
import { BOUNDARY, jpeg, makeUser, post, uploadPicture, useServer } from './helpers';

/** Log lines as objects, to see what the server wrote. */
function capturedLog() {
  const lines: { level: number; msg?: string; err?: unknown }[] = [];
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      // One chunk can carry several log lines, and its final newline leaves an empty piece that
      // `JSON.parse` would reject. Each line must arrive whole within its chunk.
      for (const line of chunk.toString().split('\n')) {
        if (line.trim() !== '') lines.push(JSON.parse(line) as (typeof lines)[number]);
      }
      // Without this call the stream would hand over no further chunks.
      done();
    },
  });
  return { lines, sink: logSink(stream) };
}

const server = useServer();
const start = (options: Parameters<typeof server.start>[0] = {}) => server.start(options);

const files = (folder: 'pictures' | 'thumbs') => {
  // A folder that does not exist counts as empty. Sorting makes comparisons independent of the
  // order in which the system lists the entries.
  try {
    return readdirSync(join(server.mediaDir, folder)).sort();
  } catch {
    return [];
  }
};
/**
 * The result is null for a member without a picture. The member's row must exist, because `get`
 * returns undefined otherwise and the property access would throw.
 */
const imageOf = (user: User) =>
  (
    server.db.prepare('SELECT image FROM members WHERE uid = ?').get(user.uid) as {
      image: string | null;
    }
  ).image;
const deletePicture = (who: User) =>
  post(server.app, '/app/delfoto.php', [
    ['uid', String(who.uid)],
    ['uuid', who.uuid],
    ['was', 'gender'],
  ]);

describe('a multipart body the parser cannot read', () => {
  // Hides the imported `BOUNDARY` within this group; the tests further down use the imported one.
  const BOUNDARY = 'xyz-boundary';
  // Each field opens with the delimiter and ends with a line break, so a body made of fields alone
  // lacks the closing `--xyz-boundary--`.
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

  // A type of `undefined` stands for a header that names the matching boundary, which leaves the
  // body as the only fault. The first row does the reverse and sends a header without a boundary.
  it.each([
    ['without a boundary', 'multipart/form-data', field('uid', '101'), 'malformed_upload'],
    ['that ends before its closing boundary', undefined, field('uid', '101'), 'malformed_upload'],
    [
      'whose part ends inside its headers',
      undefined,
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="uid"\r\n`,
      'malformed_upload',
    ],
    [
      'whose file ends early',
      undefined,
      `${field('uid', '101')}${field('uuid', '15early')}--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\xff\xd8\xff`,
      'malformed_upload',
    ],
    ['of noise', undefined, '\u0000\u0001 not a form at all', 'malformed_upload'],
    // A part without a name is read, then refused as a field of no known form.
    [
      'with a header line of noise',
      undefined,
      `--${BOUNDARY}\r\n::::\r\n\r\nx\r\n--${BOUNDARY}--`,
      'malformed_field',
    ],
  ])('%s: a 400 with its refusal code, and no error logged', async (_case, type, body, code) => {
    const log = capturedLog();
    await start({ logger: { level: 'info', stream: log.sink } });
    // A member whose upload gets as far as its file.
    await makeUser(server.app, '15early');
    // `latin1` turns each character into one byte, so `\xff\xd8\xff` arrives as three bytes; UTF-8
    // would make six of them.
    const reply = await server.app.inject({
      method: 'POST',
      url: '/app/upload.php',
      headers: { 'content-type': type ?? `multipart/form-data; boundary=${BOUNDARY}` },
      payload: Buffer.from(body, 'latin1'),
    });
    expect(reply.statusCode).toBe(400);
    expect(JSON.parse(reply.body)).toMatchObject({ error: code });
    // On this numeric log scale 40 is a warning and 50 an error, so a refused body may leave lines
    // below 50.
    expect(log.lines.filter((line) => line.level >= 50)).toEqual([]);
    // Searching the serialized lines also finds a stack trace logged at a lower level or nested
    // inside another field.
    expect(JSON.stringify(log.lines)).not.toContain('stack');
  });
});

describe('picture files and the rows that name them', () => {
  it('after uploads at once by one account: only the picture the row names', async () => {
    await start();
    const me = await makeUser(server.app, '15racer');
    // Six different colors give six different pictures, so no two uploads carry the same content.
    const colors = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#00ffff', '#ff00ff'];
    const pictures = await Promise.all(colors.map((color) => jpeg(80, 60, { color })));
    const replies = await Promise.all(
      pictures.map((picture) => uploadPicture(server.app, me, picture)),
    );
    expect(replies.map((reply) => reply.text)).toEqual(colors.map(() => 'ok'));
    // All six uploads were answered with "ok", yet five of their files must be gone, whichever one
    // the row ended up naming.
    expect(files('pictures')).toEqual([imageOf(me)]);
  });

  it('after uploads racing deletions: exactly the files the rows name', async () => {
    await start();
    const me = await makeUser(server.app, '15racer');
    const picture = await jpeg(80, 60);
    for (let round = 0; round < 5; round++) {
      // The four requests can finish in different orders, so a round may end with or without a
      // picture. The check below accepts both, as long as the folder agrees with the row.
      await Promise.all([
        uploadPicture(server.app, me, picture),
        deletePicture(me),
        uploadPicture(server.app, me, picture),
        deletePicture(me),
      ]);
      const image = imageOf(me);
      expect(files('pictures')).toEqual(image === null ? [] : [image]);
    }
  });

  it('thumbnails still being made when their picture goes or is replaced leave no folder', async () => {
    await start();
    const me = await makeUser(server.app, '15fast-changer');
    const picture = await jpeg(400, 300);
    for (let round = 0; round < 30; round++) {
      // This upload is awaited so that each round begins with a picture whose name is known.
      expect((await uploadPicture(server.app, me, picture)).text).toBe('ok');
      const image = imageOf(me) ?? '';
      const thumb = (size: number) =>
        server.app.inject({
          method: 'GET',
          url: `/app/thumb.php?src=${image}&w=${String(size)}&h=${String(size)}`,
        });
      // Even rounds delete the picture and odd rounds replace it while two thumbnails may still be
      // in the making. A thumbnail written after the removal would bring back a folder for a
      // picture that no longer exists.
      await Promise.all([
        thumb(140),
        thumb(280),
        round % 2 === 0 ? deletePicture(me) : uploadPicture(server.app, me, picture),
      ]);
      const kept = imageOf(me);
      // A thumbnail folder bears the picture's name without `.jpg`. If `kept` is null, no folder
      // matches and every one found counts as left over.
      expect(files('thumbs').filter((folder) => `${folder}.jpg` !== kept)).toEqual([]);
    }
  });

  it('an upload cut short in its file leaves no temporary file behind', async () => {
    await start();
    const me = await makeUser(server.app, '15cut-short');
    const field = (name: string, value: string) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // The head stops right after the headers of the file part, so all bytes pushed later count as
    // file content.
    const head = Buffer.from(
      field('uid', String(me.uid)) +
        field('uuid', me.uuid) +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n`,
    );
    // `read` does nothing because the data is pushed by hand. As null is not pushed, the body
    // stays open until it is destroyed.
    const body = new Readable({ read() {} });
    body.push(head);
    body.push(Buffer.alloc(256 * 1024, 0xab));
    // Not awaited here: the request cannot complete while its body is still open.
    const sent = server.app.inject({
      method: 'POST',
      url: '/app/upload.php',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body,
    });
    // Once the file is being written, the sender goes away.
    while (!files('pictures').some((file) => file.endsWith('.tmp'))) {
      // The server runs in this same process, so the loop has to yield for the upload to make any
      // progress.
      await new Promise((resolve) => setImmediate(resolve));
    }
    body.destroy(new Error('connection lost'));
    // Whether the broken request resolves or rejects does not matter here, only what it leaves on
    // disk.
    await sent.catch(() => undefined);
    // The handler finishes after the sender is gone; its file goes then, not at the next start.
    await vi.waitFor(() => {
      expect(files('pictures')).toEqual([]);
    });
  });

  it('a deletion whose file cannot go answers "ok"; the next start removes the file', async () => {
    const log = capturedLog();
    await start({ logger: { level: 'warn', stream: log.sink } });
    const me = await makeUser(server.app, '15stuck', { picture: true });
    const image = imageOf(me) ?? '';
    // A folder in the file's place cannot be removed as a file.
    const file = join(server.mediaDir, 'pictures', image);
    rmSync(file);
    mkdirSync(file);
    // With something inside, the folder could not be removed as an empty directory either.
    writeFileSync(join(file, 'inside'), 'x');

    const reply = await deletePicture(me);
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
    // The row is cleared although the file stays, so nothing refers to the leftover any more.
    expect(imageOf(me)).toBeNull();
    expect(log.lines.some((line) => line.level === 40)).toBe(true);
    expect(files('pictures')).toEqual([image]);

    // Half-written files of an upload cut short are swept as well.
    writeFileSync(join(server.mediaDir, 'pictures', `${'a'.repeat(32)}.jpg.0123.tmp`), 'x');
    // Building a second app over the same database and media folder acts as a restart; its
    // start-up sweep has to be done by the time `close` resolves.
    const again = await buildApp({ db: server.db, mediaDir: server.mediaDir });
    await again.close();
    expect(files('pictures')).toEqual([]);
  });

  it('a start-up sweep keeps what rows name and the thumbnails of those', async () => {
    await start();
    const me = await makeUser(server.app, '15keeper', { picture: true });
    const image = imageOf(me) ?? '';
    // Requesting a cached size creates the thumbnail folder that the sweep is expected to keep.
    await server.app.inject({ method: 'GET', url: `/app/thumb.php?src=${image}&w=50&h=50` });
    // Saving through the store directly writes a file without a row that names it, which makes it
    // an orphan.
    const orphan = await pictureStore(server.mediaDir).save(await jpeg(10, 10));
    // `slice(0, -4)` cuts off `.jpg`, which gives the name of the orphan's thumbnail folder.
    mkdirSync(join(server.mediaDir, 'thumbs', orphan.slice(0, -4)), { recursive: true });
    const again = await buildApp({ db: server.db, mediaDir: server.mediaDir });
    await again.close();
    expect(files('pictures')).toEqual([image]);
    expect(files('thumbs')).toEqual([image.slice(0, -4)]);
  });
});

describe('decoding', () => {
  it('runs a few at once, lets a few wait in order, and refuses the rest', async () => {
    const queue = workQueue({ atOnce: 2, waiting: 2 });
    let running = 0;
    let most = 0;
    const releases: (() => void)[] = [];
    const job = () =>
      queue.run(async () => {
        running++;
        most = Math.max(most, running);
        // Each job hangs here until the test calls its release function, so the test decides when
        // a place becomes free.
        await new Promise<void>((resolve) => releases.push(resolve));
        running--;
      });
    // Two of these run and two wait, so the queue is full and the fifth job below is refused.
    const jobs = [job(), job(), job(), job()];
    await expect(job()).rejects.toMatchObject({ code: 'busy' });
    expect([queue.running, queue.queued]).toEqual([2, 2]);
    // `releases` can be empty for a moment while one job ends and the next begins, hence the
    // second condition and the optional call. The short timer gives the queue time to start a
    // waiting job.
    while (releases.length > 0 || queue.running > 0) {
      releases.shift()?.();
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    await Promise.all(jobs);
    // The peak is recorded over the whole run, so it also covers the jobs that started from the
    // waiting places.
    expect(most).toBe(2);
  });

  it('answers 503 with Retry-After to an upload that finds the queue full', async () => {
    const queue = workQueue({ atOnce: 1, waiting: 1 });
    let release = () => {};
    // Occupies the only running place. `release` receives its real function when the queue starts
    // this job; until then calling it does nothing.
    const blocker = queue.run(() => new Promise<void>((resolve) => (release = resolve)));
    let queued = () => {};
    const inQueue = new Promise<void>((resolve) => (queued = resolve));
    // Passes everything on to the real queue and signals when an upload has handed in its job. The
    // getters read the current numbers at each access, where plain properties would keep the ones
    // from the start.
    const watched: WorkQueue = {
      run: (job) => {
        // The job must be handed over before the signal, or the test could go on before it counts
        // as waiting.
        const ran = queue.run(job);
        queued();
        return ran;
      },
      get running() {
        return queue.running;
      },
      get queued() {
        return queue.queued;
      },
    };
    await start({ decoding: watched });
    const me = await makeUser(server.app, '15queued');
    const picture = await jpeg(40, 30);
    const waiting = uploadPicture(server.app, me, picture);
    await inQueue;
    expect(queue.queued).toBe(1);
    // One job is running and one is waiting, so this upload finds no place left.
    const refused = await uploadPicture(server.app, me, picture);
    expect(refused.status).toBe(503);
    expect(refused.headers['retry-after']).toBe('1');
    expect(refused.json()).toMatchObject({ error: 'busy' });
    // Ends the blocker, which lets the waiting upload run and succeed.
    release();
    await blocker;
    expect((await waiting).text).toBe('ok');
  });

  it('refuses a picture over 24 megapixels before decoding it, and takes one under a lower limit', async () => {
    // 5000 x 4900 is 24,500,000 pixels, just above the limit.
    const large = await sharp({
      create: { width: 5000, height: 4900, channels: 3, background: '#808080' },
    })
      .png({ compressionLevel: 1 })
      .toBuffer();
    // `normalize` works on the buffer it is given, so the folder does not have to exist.
    expect(await pictureStore('/nonexistent').normalize(large)).toBeUndefined();
    const small = await jpeg(100, 100);
    // 100 x 100 is 10,000 pixels: refused under a limit of 5,000, and accepted under one of
    // exactly 10,000, so the limit itself is still allowed.
    const strict = pictureStore('/nonexistent', { pixelLimit: 5_000 });
    expect(await strict.normalize(small)).toBeUndefined();
    expect(
      await pictureStore('/nonexistent', { pixelLimit: 10_000 }).normalize(small),
    ).toBeDefined();
  });
});
