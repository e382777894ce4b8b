import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { readServerEnv } from '../../server/env';
import { bootstrap, post, useServer } from './helpers';

const server = useServer();

describe('another connection holding the database', () => {
  it('waits once, then answers writes 503 at once for a spell while reads go on', async () => {
    await server.start();
    expect(readServerEnv({}).busyTimeoutMs).toBe(200);
    expect(server.db.pragma('busy_timeout', { simple: true })).toBe(200);
    await bootstrap(server.app, '15known');
    const newDevice = (uuid: string) =>
      post(server.app, '/getstamm.php', [
        ['uuid', uuid],
        ['appversion', '7'],
      ]);

    // Another process or tool with a write transaction open, as a backup or a shell might.
    const holder = new Database(join(server.dir, 'app.sqlite'));
    holder.exec('BEGIN IMMEDIATE');
    try {
      const refused = await newDevice('15new-device');
      expect(refused.status).toBe(503);
      expect(refused.headers['retry-after']).toBe('1');
      expect(refused.json()).toEqual({ error: 'busy', field: 'database' });
      // Reads go on in WAL mode, and so does everything that is not the database.
      expect(await bootstrap(server.app, '15known')).toMatchObject({ uid: 101 });
      const script = await server.app.inject({ method: 'GET', url: '/cordova.js' });
      expect(script.statusCode).toBe(200);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    // The lock is gone, but within the spell a write is refused without asking SQLite.
    const paused = await newDevice('15new-device');
    expect(paused.status).toBe(503);
    expect(paused.headers['retry-after']).toBe('1');
    expect(server.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 1 });

    server.clock.advance(1000);
    expect((await newDevice('15new-device')).json()).toMatchObject({ item: { uid: 102 } });
  });
});
