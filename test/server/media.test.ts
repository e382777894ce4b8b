/*
 * Follows a member's picture through the server: upload, conversion to a stored JPEG, cropping
 * into thumbnails, caching and deletion. Each test starts with a new server and one signed-up
 * member without a picture, kept in the shared variables server and me. The tests compare three
 * places that have to agree: the image column of the member, the files in the media directory, and
 * what the HTTP replies say. Uploads are built with sharp, and results are decoded with it again,
 * so the checks rest on real pixels and not on declared types.
 */
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT_BYTES } from '../../server/media/pictures';
import type { User } from './helpers';
import {
  BOUNDARY,
  bootstrap,
  jpeg,
  makeUser,
  post,
  upload,
  uploadPicture,
  useServer,
} from './helpers';

const server = useServer();
let me: User;
beforeEach(async () => {
  await server.start();
  me = await makeUser(server.app, '15dev');
});

/**
 * Read from the database on each call, since uploads and deletions change it. It is null while the
 * member has no picture.
 */
const imageOf = () =>
  (
    server.db.prepare('SELECT image FROM members WHERE uid = ?').get(me.uid) as {
      image: string | null;
    }
  ).image;
const stored = (name: string) => join(server.mediaDir, 'pictures', name);
/**
 * The query goes into the URL as it stands, so tests can send missing, odd or percent-encoded
 * values.
 */
const thumb = (query: string) =>
  server.app.inject({ method: 'GET', url: `/app/thumb.php?${query}` });
const deletePicture = (who: User) =>
  post(server.app, '/app/delfoto.php', [
    ['uid', String(who.uid)],
    ['uuid', who.uuid],
    ['was', 'gender'],
  ]);

describe('the account status with a picture', () => {
  it('moves from "neuanlage" to "ohne_bild" to complete and back after deletion', async () => {
    const uuid = '15fresh';
    // The first bootstrap creates the account but leaves it at sign-up, which is why the upload
    // that follows gets 409. makeUser then completes the same account, as it uses the same uuid.
    const fresh = { uid: Number((await bootstrap(server.app, uuid)).uid), uuid };
    expect((await uploadPicture(server.app, fresh, await jpeg(40, 30))).status).toBe(409);
    const user = await makeUser(server.app, uuid);
    expect(await bootstrap(server.app, uuid)).toMatchObject({ status: 'ohne_bild', acc_status: 1 });

    const reply = await uploadPicture(server.app, user, await jpeg(40, 30));
    expect([reply.status, reply.text]).toEqual([200, 'ok']);
    const status = await bootstrap(server.app, uuid);
    expect(status).toMatchObject({ status: 'aktiv', acc_status: 2 });

    // The name has to be fetched before the deletion, because afterwards the row no longer holds
    // it.
    const { image } = server.db
      .prepare('SELECT image FROM members WHERE uid = ?')
      .get(user.uid) as { image: string };
    expect(existsSync(stored(image))).toBe(true);
    // Requests the thumbnail once while the picture exists, so the same request after the deletion
    // also shows that nothing made earlier is served.
    expect((await thumb(`src=${image}&t=a&w=50&h=50`)).headers['cache-control']).toContain(
      'immutable',
    );

    expect((await deletePicture(user)).text).toBe('ok');
    expect(await bootstrap(server.app, uuid)).toMatchObject({ status: 'ohne_bild', acc_status: 1 });
    expect(existsSync(stored(image))).toBe(false);
    expect((await thumb(`src=${image}&t=a&w=50&h=50`)).headers['cache-control']).toBe('no-cache');
  });

  it('refuses a file part that comes before the identity fields', async () => {
    const reply = await uploadPicture(server.app, me, await jpeg(40, 30), { fileFirst: true });
    // The parts are handled in the order they arrive. When the file comes first the server does
    // not yet know whose it is, so it complains about the missing uid.
    expect([reply.status, reply.json()]).toEqual([400, { error: 'malformed_field', field: 'uid' }]);
    expect(imageOf()).toBeNull();
    expect(readdirSync(join(server.mediaDir, 'pictures'))).toEqual([]);
  });

  it.each([
    ['a made-up device', (who: User) => ({ ...who, uuid: '15stranger' }), 403],
    ['an account still at sign-up', (who: User) => who, 409],
  ])('takes no file from %s: refused before the file is read', async (_case, as, status) => {
    const fresh = {
      uid: Number((await bootstrap(server.app, '15unsigned')).uid),
      uuid: '15unsigned',
    };
    // The 403 case pairs an existing uid with a foreign uuid. The 409 case uses a true identity
    // whose sign-up is unfinished.
    const who = as(status === 409 ? fresh : me);
    const field = (name: string, value: string) =>
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    // Opens the file part by hand, because the body must be a stream whose progress can be
    // watched. The headers end with an empty line, and the chunks that follow are the file's
    // content.
    const head = Buffer.from(
      field('uid', String(who.uid)) +
        field('uuid', who.uuid) +
        `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n` +
        'Content-Type: image/jpeg\r\n\r\n',
    );
    // Grows only when the stream asks for another chunk, so it measures how much of the file was
    // pulled before the refusal.
    let pulled = 0;
    // Below the upload limit of 10 MB, so the size cannot be the cause of the refusal.
    const total = 8 * 1024 * 1024;
    const chunk = Buffer.alloc(64 * 1024, 0xab);
    const body = Readable.from(
      (function* () {
        yield head;
        while (pulled < total) {
          pulled += chunk.length;
          yield chunk;
        }
      })(),
    );
    const reply = await server.app.inject({
      method: 'POST',
      url: '/app/upload.php',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload: body,
    });
    expect(reply.statusCode).toBe(status);
    // Most of the body is still unsent, so the connection cannot be reused for another request.
    expect(reply.headers.connection).toBe('close');
    // A quarter of 8 MB is 2 MB or 32 chunks of 64 KB, so at most 31 may be pulled. Some
    // read-ahead by stream buffers is allowed for.
    expect(pulled).toBeLessThan(total / 4);
    expect(readdirSync(join(server.mediaDir, 'pictures'))).toEqual([]);
  });

  it('replaces an older picture and removes its file', async () => {
    await uploadPicture(server.app, me, await jpeg(40, 30));
    const first = String(imageOf());
    await uploadPicture(server.app, me, await jpeg(40, 30, { color: '#ff0000' }));
    expect(imageOf()).not.toBe(first);
    expect(existsSync(stored(first))).toBe(false);
    // Comparing the whole listing also catches temporary files left behind.
    expect(readdirSync(join(server.mediaDir, 'pictures'))).toEqual([imageOf()]);
  });
});

describe('/app/upload.php', () => {
  // The PNG has a half-transparent background, so the conversion also has to cope with an alpha
  // channel, which JPEG does not have.
  it.each([
    [
      'a PNG',
      () =>
        sharp({ create: { width: 30, height: 20, channels: 4, background: '#00ff0080' } })
          .png()
          .toBuffer(),
    ],
    [
      'a WebP',
      () =>
        sharp({ create: { width: 30, height: 20, channels: 3, background: '#0000ff' } })
          .webp()
          .toBuffer(),
    ],
  ])('stores %s declared as JPEG as a real JPEG', async (_case, make) => {
    expect((await uploadPicture(server.app, me, await make())).text).toBe('ok');
    // Reads the format from the bytes on disk, so renaming the upload to .jpg would not pass.
    const meta = await sharp(stored(String(imageOf()))).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 30, 20]);
  });

  it('turns the picture upright by its orientation tag and drops the tag', async () => {
    // Orientation 6: the camera was turned, the viewer shows it rotated by 90 degrees.
    await uploadPicture(server.app, me, await jpeg(40, 20, { orientation: 6 }));
    const meta = await sharp(stored(String(imageOf()))).metadata();
    // 40×20 becomes 20×40. If the tag stayed, a viewer would turn the already upright picture a
    // second time.
    expect([meta.width, meta.height, meta.orientation]).toEqual([20, 40, undefined]);
  });

  it('bounds the stored size', async () => {
    await uploadPicture(server.app, me, await jpeg(3000, 1500));
    const meta = await sharp(stored(String(imageOf()))).metadata();
    // The longer side shrinks from 3000 to 1280 and the other by the same factor: 1500 × 1280 /
    // 3000 = 640.
    expect([meta.width, meta.height]).toEqual([1280, 640]);
  });

  // The cut-off JPEG begins with a valid signature, so looking at the first bytes is not enough;
  // the picture has to be decoded to notice the damage.
  it.each([
    ['a text file', () => Promise.resolve(Buffer.from('just some text, not a picture\n'))],
    ['an empty file', () => Promise.resolve(Buffer.alloc(0))],
    [
      'an SVG document',
      () =>
        Promise.resolve(
          Buffer.from('<svg xmlns="http://www.w3.org/2000/svg" width="9" height="9"/>'),
        ),
    ],
    ['a cut-off JPEG', async () => (await jpeg(200, 200)).subarray(0, 300)],
  ])('answers "fail" for %s and keeps the account as it was', async (_case, make) => {
    const reply = await uploadPicture(server.app, me, await make());
    // An unusable picture is reported in the text of a 200 reply, unlike a wrong identity or a
    // malformed request, which get an error status.
    expect([reply.status, reply.text]).toEqual([200, 'fail']);
    expect(imageOf()).toBe(null);
    expect(await bootstrap(server.app, me.uuid)).toMatchObject({ status: 'ohne_bild' });
  });

  it('takes a picture up to 10 MB and answers "fail" past it', async () => {
    const picture = await jpeg(40, 30);
    // Bytes after the end of a JPEG are ignored by decoders, so only the size differs here.
    const padded = (size: number) => Buffer.concat([picture, Buffer.alloc(size - picture.length)]);
    // The limit itself is still accepted, and a single byte more is not.
    expect((await uploadPicture(server.app, me, padded(UPLOAD_LIMIT_BYTES))).text).toBe('ok');
    const before = imageOf();
    expect((await uploadPicture(server.app, me, padded(UPLOAD_LIMIT_BYTES + 1))).text).toBe('fail');
    // The rejected upload must leave the earlier picture in place, so the old file may be replaced
    // only after the new one is accepted.
    expect(imageOf()).toBe(before);
  });

  // The requests are wrapped in functions because the table is built while the tests are being
  // collected, before beforeEach has set me.
  it.each([
    [
      'a form body',
      () => post(server.app, '/app/upload.php', `uid=${me.uid}&uuid=${me.uuid}`),
      400,
    ],
    [
      'a file under another name',
      async () =>
        upload(server.app, [
          { name: 'uid', value: String(me.uid) },
          { name: 'uuid', value: me.uuid },
          { name: 'photo', value: await jpeg(10, 10), filename: 'a.jpg', type: 'image/jpeg' },
        ]),
      400,
    ],
    [
      'two files',
      async () =>
        upload(server.app, [
          { name: 'uid', value: String(me.uid) },
          { name: 'uuid', value: me.uuid },
          { name: 'file', value: await jpeg(10, 10), filename: 'a.jpg', type: 'image/jpeg' },
          { name: 'file', value: await jpeg(10, 10), filename: 'b.jpg', type: 'image/jpeg' },
        ]),
      413,
    ],
    [
      'no file',
      () =>
        upload(server.app, [
          { name: 'uid', value: String(me.uid) },
          { name: 'uuid', value: me.uuid },
        ]),
      400,
    ],
  ])('refuses %s', async (_case, send, status) => {
    expect((await send()).status).toBe(status);
    expect(imageOf()).toBe(null);
  });
});

describe('/app/thumb.php', () => {
  let image: string;
  // Runs after the outer beforeEach, so the server and the member are there. The 64×48 source is
  // smaller than some boxes below, which therefore also need enlarging.
  beforeEach(async () => {
    await uploadPicture(server.app, me, await jpeg(64, 48));
    image = String(imageOf());
  });

  // Each side is clamped on its own to between 16 and 1024: w=5000&h=20 gives 1024×20. Without a
  // box both sides are 140.
  it.each([
    ['the member card box', 'w=300&h=370', 300, 370],
    ['the chat-list box', 'w=50&h=50', 50, 50],
    ['a box below the bounds', 'w=1&h=0', 16, 16],
    ['a box above the bounds', 'w=5000&h=20', 1024, 20],
    ['no box', '', 140, 140],
  ])('crops the picture to cover %s', async (_case, box, width, height) => {
    const reply = await thumb(`src=${image}&t=a&${box}`);
    expect([reply.statusCode, reply.headers['content-type']]).toEqual([200, 'image/jpeg']);
    const meta = await sharp(reply.rawPayload).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', width, height]);
  });

  it('crops rather than squeezes or pads: a tall box of a wide picture shows only its middle', async () => {
    const stripe = (color: string) =>
      sharp({ create: { width: 100, height: 150, channels: 3, background: color } })
        .png()
        .toBuffer();
    // Three stripes of 100 pixels, red, green and blue. Covering 50×100 scales 300×150 down to
    // 200×100 and keeps the middle 50 columns, which are columns 112 to 187 of the source and so
    // all green.
    const wide = await sharp({
      create: { width: 300, height: 150, channels: 3, background: '#000' },
    })
      .composite([
        { input: await stripe('#ff0000'), left: 0, top: 0 },
        { input: await stripe('#00ff00'), left: 100, top: 0 },
        { input: await stripe('#0000ff'), left: 200, top: 0 },
      ])
      .jpeg()
      .toBuffer();
    await uploadPicture(server.app, me, wide);
    const reply = await thumb(`src=${String(imageOf())}&t=a&w=50&h=100`);
    const { data, info } = await sharp(reply.rawPayload)
      .raw()
      .toBuffer({ resolveWithObject: true });
    expect([info.width, info.height]).toEqual([50, 100]);
    // Points near the four corners: squeezing would bring red and blue to the sides, and padding
    // would leave bars at the edges.
    for (const [x, y] of [
      [1, 1],
      [48, 1],
      [1, 98],
      [48, 98],
    ] as const) {
      // Raw pixels lie row by row. With three channels the point (48, 1) starts at (1 × 50 + 48) ×
      // 3 = 294.
      const at = (y * info.width + x) * info.channels;
      const [r = 0, g = 0, b = 0] = data.subarray(at, at + 3);
      // JPEG is lossy, so the colour is tested with a margin and not for exactly 0, 255, 0.
      expect(g > 200 && r < 60 && b < 60, `pixel ${x},${y} is ${r},${g},${b}`).toBe(true);
    }
  });

  it('keeps each size on disk and answers it again from there', async () => {
    const first = await thumb(`src=${image}&t=a&w=112&h=112`);
    // The last four characters are ".jpg", so the sizes of one picture share a directory named
    // after it. That lets a deletion find them all.
    const cached = join(server.mediaDir, 'thumbs', image.slice(0, -4), '112x112.jpg');
    expect(existsSync(cached)).toBe(true);
    const second = await thumb(`src=${image}&t=a&w=112&h=112`);
    expect(second.rawPayload.equals(first.rawPayload)).toBe(true);
    await deletePicture(me);
    expect(existsSync(cached)).toBe(false);
  });

  it.each([
    ['an unknown name of the right form', 'f'.repeat(32) + '.jpg'],
    ['a path up to the database', '../app.sqlite'],
    ['an absolute path', '/etc/passwd'],
    ['an encoded path', '%2e%2e%2f%2e%2e%2fapp.sqlite'],
    ['a path into the store', 'pictures/x.jpg'],
    ['an empty name', ''],
  ])('gives the neutral placeholder for %s', async (_case, src) => {
    const reply = await thumb(`src=${src}&t=a&w=50&h=50`);
    // Without src the server gives the placeholder for the same box. Equal bytes mean the reply
    // reveals nothing about whether the path exists.
    const placeholder = await thumb('t=a&w=50&h=50');
    expect([reply.statusCode, reply.headers['cache-control']]).toEqual([200, 'no-cache']);
    expect(reply.rawPayload.equals(placeholder.rawPayload)).toBe(true);
  });

  it.each([
    ['a width that is no number', `w=abc&h=50`],
    ['another kind of thumbnail', `t=b&w=50&h=50`],
  ])('refuses %s', async (_case, query) => {
    expect((await thumb(`src=${image}&${query}`)).statusCode).toBe(400);
  });

  // Asks the way a browser does that already holds a copy and wants to know if it is still good.
  const revalidate = (query: string, etag: string) =>
    server.app.inject({
      method: 'GET',
      url: `/app/thumb.php?${query}`,
      headers: { 'if-none-match': etag },
    });

  it('names each picture size with an ETag and answers a browser that has it with 304', async () => {
    const first = await thumb(`src=${image}&t=a&w=50&h=50`);
    const etag = String(first.headers.etag);
    // The tag is built from the picture's name and the box. A new upload gets a new name, so a
    // thumbnail under one tag does not change.
    expect(etag).toBe(`"${image.slice(0, -4)}-50x50"`);
    // The lifetime is 365 days in seconds. It can be that long because a changed picture comes
    // under another URL.
    expect(first.headers['cache-control']).toBe('public, max-age=31536000, immutable');

    const again = await revalidate(`src=${image}&t=a&w=50&h=50`, etag);
    expect([again.statusCode, again.rawPayload.length]).toEqual([304, 0]);
    expect([again.headers.etag, again.headers['cache-control']]).toEqual([
      etag,
      'public, max-age=31536000, immutable',
    ]);

    // Sends the tag of the 50×50 thumbnail for another box, which must not match, or the browser
    // would show the small picture in the large place.
    const otherSize = await revalidate(`src=${image}&t=a&w=300&h=370`, etag);
    expect([otherSize.statusCode, otherSize.headers.etag]).toEqual([
      200,
      `"${image.slice(0, -4)}-300x370"`,
    ]);
    expect(otherSize.rawPayload.length).toBeGreaterThan(0);
  });

  it('answers the same bytes from memory as from disk, and nothing once the picture is gone', async () => {
    const query = `src=${image}&t=a&w=64&h=64`;
    const made = await thumb(query);
    const kept = await thumb(query);
    expect(kept.rawPayload.equals(made.rawPayload)).toBe(true);
    const etag = String(made.headers.etag);

    await deletePicture(me);
    // Uses the same box as the deleted picture, since placeholders of different sizes would differ
    // in their bytes.
    const placeholder = await thumb('t=a&w=64&h=64');
    // Covers both ways a deleted picture could linger: a thumbnail kept in memory, and a 304 that
    // tells the browser to go on using its own copy. The placeholder carries no ETag.
    for (const reply of [await thumb(query), await revalidate(query, etag)]) {
      expect([reply.statusCode, reply.headers['cache-control'], reply.headers.etag]).toEqual([
        200,
        'no-cache',
        undefined,
      ]);
      expect(reply.rawPayload.equals(placeholder.rawPayload)).toBe(true);
    }
  });
});
