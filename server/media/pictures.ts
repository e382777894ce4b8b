import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, readdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import sharp from 'sharp';
import { isCachedBox, thumbCache } from './thumb-cache';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
export const THUMB_MIN = 16;
export const THUMB_MAX = 1024;
const STORED_EDGE = 1280;
const PICTURE_NAME = /^[0-9a-f]{32}\.jpg$/;
/** The box sizes in use are few; a bound keeps odd requests from filling memory. */
const PLACEHOLDER_SIZES_KEPT = 64;
/**
 * Decoding bombs stop here: above any phone camera's default picture, and a decoded picture
 * of this size still fits in about 100 MB.
 */
export const DEFAULT_PIXEL_LIMIT = 24_000_000;
// SVG is left out on purpose: it is a document, not a photo, and would have the server render it.
const ACCEPTED_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'heif', 'avif', 'tiff']);

/** Only names of the form this store hands out can name a file, so no `src` leaves the store. */
export function isPictureName(name: string): boolean {
  return PICTURE_NAME.test(name);
}

export function clampEdge(edge: number): number {
  return Math.min(THUMB_MAX, Math.max(THUMB_MIN, Math.round(edge)));
}

export interface PictureSettings {
  pixelLimit?: number;
  thumbCacheBytes?: number;
}

// libvips keeps decoded images for reuse; the server never decodes one upload twice, so that
// memory would only stay held after a burst.
sharp.cache(false);

export function pictureStore(mediaDir: string, settings: PictureSettings = {}) {
  const originals = join(mediaDir, 'pictures');
  const thumbs = join(mediaDir, 'thumbs');
  const pixelLimit = settings.pixelLimit ?? DEFAULT_PIXEL_LIMIT;
  const cache = thumbCache(thumbs, settings.thumbCacheBytes);
  const placeholders = new Map<string, Promise<Buffer>>();
  let ready: Promise<unknown> | undefined;
  const prepared = () =>
    (ready ??= Promise.all([
      mkdir(originals, { recursive: true }),
      mkdir(thumbs, { recursive: true }),
    ]));

  const temporaryBeside = (file: string) => `${file}.${randomBytes(6).toString('hex')}.tmp`;

  async function writeAtomically(file: string, data: Buffer): Promise<void> {
    const temporary = temporaryBeside(file);
    try {
      await writeFile(temporary, data);
      await rename(temporary, file);
    } catch (error) {
      // A full disk leaves a half-written file: it goes now, not at the next start.
      await rm(temporary, { force: true });
      throw error;
    }
  }

  /** The neutral picture of a member without one, or of a file that is gone or broken. */
  function placeholder(w: number, h: number): Promise<Buffer> {
    const key = `${w}x${h}`;
    let made = placeholders.get(key);
    if (made === undefined) {
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 100 100" preserveAspectRatio="xMidYMid slice">
        <rect width="100" height="100" fill="#d9dde3"/>
        <circle cx="50" cy="38" r="17" fill="#aab2bd"/>
        <path d="M16 100 C16 70 32 60 50 60 C68 60 84 70 84 100 Z" fill="#aab2bd"/>
      </svg>`;
      made = sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
      if (placeholders.size >= PLACEHOLDER_SIZES_KEPT) placeholders.clear();
      placeholders.set(key, made);
    }
    return made;
  }

  return {
    /**
     * An uploaded file streamed to a temporary file, with the size limit the parser enforces
     * while it reads: undefined, and nothing left behind, when the file was over the limit.
     */
    async receive(file: Readable & { truncated: boolean }): Promise<string | undefined> {
      await prepared();
      const temporary = temporaryBeside(join(originals, 'upload'));
      try {
        await pipeline(file, createWriteStream(temporary));
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      if (!file.truncated) return temporary;
      await rm(temporary, { force: true });
      return undefined;
    },

    /** Drops a file `receive` made, once it has been decoded or refused. */
    async discard(temporary: string): Promise<void> {
      await rm(temporary, { force: true });
    },

    /** The upload as a stored JPEG: turned upright, bounded in size, its metadata dropped. */
    async normalize(data: Buffer | string): Promise<Buffer | undefined> {
      try {
        // sharp's default refuses on decoder warnings too, so a truncated file is no picture.
        const image = sharp(data, { limitInputPixels: pixelLimit });
        const { format } = await image.metadata();
        if (!ACCEPTED_FORMATS.has(format)) return undefined;
        return await image
          .rotate()
          .resize({
            width: STORED_EDGE,
            height: STORED_EDGE,
            fit: 'inside',
            withoutEnlargement: true,
          })
          .flatten({ background: '#ffffff' })
          .jpeg({ quality: 85 })
          .toBuffer();
      } catch {
        return undefined;
      }
    },

    /** Stores a JPEG under a fresh name, so a new picture never hides behind a cached old one. */
    async save(jpeg: Buffer): Promise<string> {
      await prepared();
      const name = `${randomBytes(16).toString('hex')}.jpg`;
      await writeAtomically(join(originals, name), jpeg);
      return name;
    },

    /** False when the file could not be removed: the start-up sweep will try again. */
    async remove(name: string): Promise<boolean> {
      if (!isPictureName(name)) return true;
      try {
        await cache.forget(name);
        await rm(join(originals, name), { force: true });
        return true;
      } catch {
        return false;
      }
    },

    /** Removes pictures, thumbnails and half-written files that no member names. */
    async sweep(named: ReadonlySet<string>): Promise<number> {
      await prepared();
      let removed = 0;
      for (const file of await readdir(originals)) {
        if (named.has(file)) continue;
        await rm(join(originals, file), { recursive: true, force: true });
        removed++;
      }
      for (const folder of await readdir(thumbs)) {
        if (named.has(`${folder}.jpg`)) continue;
        await cache.forget(`${folder}.jpg`);
        await rm(join(thumbs, folder), { recursive: true, force: true });
        removed++;
      }
      return removed;
    },

    /**
     * A stored picture cropped to cover the box, from the disk cache when made before; only the
     * client's own boxes are cached. Undefined when the file is gone or broken.
     */
    async thumbnail(name: string, w: number, h: number): Promise<Buffer | undefined> {
      if (!isPictureName(name)) return undefined;
      await prepared();
      const kept = isCachedBox(w, h);
      const cached = kept ? await cache.read(name, w, h) : undefined;
      if (cached !== undefined) return cached;
      let body: Buffer;
      try {
        body = await sharp(join(originals, name))
          .resize(w, h, { fit: 'cover', position: 'centre' })
          .jpeg({ quality: 82 })
          .toBuffer();
      } catch {
        return undefined;
      }
      // A cache that cannot take the file (a full disk) still leaves the thumbnail to send.
      if (kept) await cache.store(name, w, h, body).catch(() => undefined);
      return body;
    },

    placeholder,
  };
}

export type PictureStore = ReturnType<typeof pictureStore>;
