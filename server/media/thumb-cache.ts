import { randomBytes } from 'node:crypto';
import { readFile as readFileWithCallback } from 'node:fs';
import { mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import { promisify } from 'node:util';

// A third faster than the promise API's readFile on Node 20, which reads through a file handle.
const readFile = promisify(readFileWithCallback);

/**
 * The boxes the client shows pictures in: the member card (300 by 370), the visit tiles and the
 * default box (140), the conversation header (112) and the chat-list rows (50), each also at
 * twice the size for dense screens. Only these are kept on disk; any other size is made afresh.
 */
const CLIENT_BOXES: readonly (readonly [number, number])[] = [
  [300, 370],
  [140, 140],
  [112, 112],
  [50, 50],
];
const CACHED = new Set(CLIENT_BOXES.flatMap(([w, h]) => [`${w}x${h}`, `${w * 2}x${h * 2}`]));

export const DEFAULT_THUMB_CACHE_BYTES = 256 * 1024 * 1024;
/**
 * Pictures dropped lately, so that a thumbnail still being made of one does not bring its
 * folder back. Names are never reused; one in flight this many drops ago is not expected.
 */
const FORGOTTEN_KEPT = 4096;

export function isCachedBox(w: number, h: number): boolean {
  return CACHED.has(`${String(w)}x${String(h)}`);
}

/** One folder per picture, so that deleting a picture drops all of its sizes at once. */
export function thumbFolder(thumbsDir: string, picture: string): string {
  return join(thumbsDir, picture.slice(0, -4));
}

export interface ThumbCache {
  read(picture: string, w: number, h: number): Promise<Buffer | undefined>;
  store(picture: string, w: number, h: number, body: Buffer): Promise<void>;
  /** Drops every size of a picture. */
  forget(picture: string): Promise<void>;
  /** Bytes held now, as far as the index knows. */
  size(): Promise<number>;
}

/**
 * Cached thumbnails under a total size cap. The least recently used go first; the order is
 * kept in memory and rebuilt from the files' times when the server starts.
 */
export function thumbCache(thumbsDir: string, capBytes = DEFAULT_THUMB_CACHE_BYTES): ThumbCache {
  // Map order is use order: the first entry is the least recently used.
  const entries = new Map<string, number>();
  let total = 0;
  const forgotten = new Set<string>();
  let indexed: Promise<void> | undefined;

  const fileOf = (picture: string, w: number, h: number) =>
    join(thumbFolder(thumbsDir, picture), `${String(w)}x${String(h)}.jpg`);

  async function index(): Promise<void> {
    await mkdir(thumbsDir, { recursive: true });
    const found: { file: string; size: number; used: number }[] = [];
    for (const folder of await readdir(thumbsDir, { withFileTypes: true })) {
      if (!folder.isDirectory()) continue;
      const dir = join(thumbsDir, folder.name);
      for (const name of await readdir(dir).catch(() => [])) {
        if (!name.endsWith('.jpg')) continue;
        const file = join(dir, name);
        const info = await stat(file).catch(() => undefined);
        if (info !== undefined) found.push({ file, size: info.size, used: info.mtimeMs });
      }
    }
    found.sort((a, b) => a.used - b.used);
    for (const entry of found) add(entry.file, entry.size);
    await evict();
  }
  const ready = () => (indexed ??= index());

  function add(file: string, size: number): void {
    total -= entries.get(file) ?? 0;
    entries.delete(file);
    entries.set(file, size);
    total += size;
  }

  async function evict(): Promise<void> {
    for (const [file, size] of entries) {
      if (total <= capBytes) break;
      entries.delete(file);
      total -= size;
      await rm(file, { force: true });
    }
  }

  return {
    async read(picture, w, h) {
      await ready();
      const file = fileOf(picture, w, h);
      const size = entries.get(file);
      if (size === undefined) return undefined;
      try {
        const body = await readFile(file);
        add(file, size);
        return body;
      } catch {
        entries.delete(file);
        total -= size;
        return undefined;
      }
    },

    async store(picture, w, h, body) {
      await ready();
      if (forgotten.has(picture)) return;
      const folder = thumbFolder(thumbsDir, picture);
      const file = fileOf(picture, w, h);
      await mkdir(folder, { recursive: true });
      const temporary = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(temporary, body);
        await rename(temporary, file);
      } catch (error) {
        await rm(temporary, { force: true });
        throw error;
      }
      // Dropped while this one was written: the folder goes again.
      if (forgotten.has(picture)) {
        await rm(folder, { recursive: true, force: true });
        return;
      }
      add(file, body.length);
      await evict();
    },

    async forget(picture) {
      if (forgotten.size >= FORGOTTEN_KEPT) forgotten.clear();
      forgotten.add(picture);
      await ready();
      const folder = thumbFolder(thumbsDir, picture);
      for (const [file, size] of entries) {
        if (file.startsWith(folder + sep)) {
          entries.delete(file);
          total -= size;
        }
      }
      await rm(folder, { recursive: true, force: true });
    },

    async size() {
      await ready();
      return total;
    },
  };
}
