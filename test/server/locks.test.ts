import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { readServerEnv } from '../../server/env';
import type { TestServer } from './helpers';
import { bootstrap, makeServer, post } from './helpers';

let server: TestServer;
afterEach(async () => {
  await server.close();
});

describe('another connection holding the database', () => {
  it('keeps the wait short and answers 503 with Retry-After, then serves again', async () => {
    server = await makeServer();
    expect(readServerEnv({}).busyTimeoutMs).toBe(200);
    expect(server.db.pragma('busy_timeout', { simple: true })).toBe(200);
    await bootstrap(server.app, '15known');

    // Another process or tool with a write transaction open, as a backup or a shell might.
    const holder = new Database(join(server.dir, 'app.sqlite'));
    holder.exec('BEGIN IMMEDIATE');
    try {
      const refused = await post(server.app, '/getstamm.php', [
        ['uuid', '15new-device'],
        ['appversion', '7'],
      ]);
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
    expect(await bootstrap(server.app, '15new-device')).toMatchObject({ uid: 102 });
  });
});
