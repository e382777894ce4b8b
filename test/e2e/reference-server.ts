import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, type DemoOptions } from '../../server/app';
import { openDatabase } from '../../server/db/database';
import { createStore } from '../../server/db/store';
import { seedDemoMembers } from '../../server/demo/seed';
import { pictureStore } from '../../server/media/pictures';
import { APP_ORIGIN } from './harness';

export interface ReferenceServer {
  /** Base address to hand to `openApp` as `server`. */
  url: string;
  close(): Promise<void>;
}

export interface ReferenceServerOptions {
  /** Demo members made around the demo place; they need no position of the test's device. */
  demoMembers?: number;
  /** Demo behaviour: answers and visits, with their delays in ms. */
  demo?: DemoOptions | false;
  maintenance?: () => boolean;
}

/** The reference server on a fresh database in a temporary folder, on a free loopback port. */
export async function startReferenceServer(
  options: ReferenceServerOptions = {},
): Promise<ReferenceServer> {
  const folder = mkdtempSync(join(tmpdir(), 'reference-server-'));
  const db = openDatabase(join(folder, 'app.sqlite'));
  const mediaDir = join(folder, 'media');
  const count = options.demoMembers ?? 40;
  if (count > 0) {
    await seedDemoMembers(createStore(db), pictureStore(mediaDir), {
      place: { lat: 52.52, long: 13.405, name: 'Berlin' },
      count,
      seed: 1,
      now: Date.now(),
    });
  }
  const app = await buildApp({
    db,
    mediaDir,
    corsOrigins: [APP_ORIGIN],
    demo: options.demo ?? false,
    ...(options.maintenance === undefined ? {} : { maintenance: options.maintenance }),
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const bound = app.server.address();
  const port = typeof bound === 'object' && bound !== null ? bound.port : 0;
  return {
    url: `http://127.0.0.1:${String(port)}/`,
    async close() {
      await app.close();
      db.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}
