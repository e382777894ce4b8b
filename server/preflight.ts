import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import type { Db } from './db/database';
import { openDatabase } from './db/database';

/** A reason the server cannot start, in one sentence for whoever starts it; no stack needed. */
export class StartRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefusal';
  }
}

const reason = (error: unknown) =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String(error.code)
    : error instanceof Error
      ? error.message
      : String(error);

export function portInUse(host: string, port: number): StartRefusal {
  return new StartRefusal(
    `Port ${String(port)} on ${host} is in use by another program: stop it, or choose another port, for example PORT=${String(port + 1)} npm start.`,
  );
}

/** Refuses before anything is made when the port cannot be had. Port 0 is always free. */
export async function checkPort(host: string, port: number): Promise<void> {
  if (port === 0) return;
  await new Promise<void>((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error: NodeJS.ErrnoException) => {
      reject(
        error.code === 'EADDRINUSE'
          ? portInUse(host, port)
          : new StartRefusal(
              `The server cannot listen on ${host}:${String(port)} (${reason(error)}): set HOST and PORT to an address of this machine and a free port.`,
            ),
      );
    });
    probe.listen({ host, port, exclusive: true }, () => {
      probe.close(() => {
        resolve();
      });
    });
  });
}

/** The media folder and its two stores must take files, or no upload could ever succeed. */
export function checkMediaFolder(mediaDir: string): void {
  for (const dir of [mediaDir, join(mediaDir, 'pictures'), join(mediaDir, 'thumbs')]) {
    const probe = join(dir, `.write-check-${randomBytes(6).toString('hex')}`);
    try {
      mkdirSync(dir, { recursive: true });
      writeFileSync(probe, '');
      rmSync(probe);
    } catch (error) {
      throw new StartRefusal(
        `The media folder ${dir} cannot be written (${reason(error)}): set SERVER_MEDIA_DIR to a folder the server may write.`,
      );
    }
  }
}

/** The database, opened and proven writable; a read-only file or folder is refused here. */
export function openWritableDatabase(file: string, busyTimeoutMs: number): Db {
  const refusal = (cause: string) =>
    new StartRefusal(
      `The database ${file} cannot be written (${cause}): set SERVER_DB to a file in a folder the server may write.`,
    );
  let db: Db;
  try {
    db = openDatabase(file, busyTimeoutMs);
  } catch (error) {
    throw refusal(reason(error));
  }
  try {
    if (db.readonly) throw refusal('read-only');
    // Writing the version it already has proves the file, its journal and its folder take writes.
    const version = db.pragma('user_version', { simple: true }) as number;
    db.pragma(`user_version = ${String(version)}`);
    return db;
  } catch (error) {
    db.close();
    throw error instanceof StartRefusal ? error : refusal(reason(error));
  }
}
